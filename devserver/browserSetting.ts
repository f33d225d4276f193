// Whether `npm run dev` lets the bundler open a browser. On Linux it opens one with xdg-open,
// which on a machine without a desktop fails and takes the bundler down with a stack trace; there
// the browser stays closed (BROWSER=none) and the printed address is the way in. A BROWSER set
// by the member is theirs and is kept.

/** The BROWSER value the bundler is given, or undefined to leave the environment as it is. */
export function browserSetting(env: Record<string, string | undefined>, platform: NodeJS.Platform): string | undefined {
  if (env.BROWSER !== undefined && env.BROWSER.trim() !== '') return undefined;
  if (platform !== 'linux') return undefined;
  const desktop = [env.DISPLAY, env.WAYLAND_DISPLAY].some((v) => v !== undefined && v !== '');
  return desktop ? undefined : 'none';
}
