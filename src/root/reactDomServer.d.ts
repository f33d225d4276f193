// The one call of React DOM's server renderer that the build's pre-render makes (the package
// ships no types of its own, and the app needs no more of it).
declare module 'react-dom/server' {
  export function renderToString(node: import('react').ReactNode): string;
}
