// An image file imported by the bundler: an asset the platform's Image draws.
declare module '*.png' {
  import type { ImageRequireSource, ImageURISource } from 'react-native';

  // An asset number on the phone, the file's address and size on the web.
  const source: ImageRequireSource | ImageURISource;
  export default source;
}
