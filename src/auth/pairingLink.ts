/** The app's own scheme: `trelvaneostrel://pair/open?token=…` reaches the app from other apps. */
export const PAIR_LINK_SCHEME = 'trelvaneostrel';

/** The pairing link's path after the backend's origin, and after the scheme's "//". */
export const PAIR_LINK_PATH = 'pair/open';

/**
 * Where pairing links come from, as navigation-link prefixes: the backend's origin (the website's
 * QR code and links in the phone's browser) and the app's own scheme.
 */
export function pairingLinkPrefixes(apiBaseUrl: string): string[] {
  return [...(apiBaseUrl === '' ? [] : [`${apiBaseUrl}/`]), `${PAIR_LINK_SCHEME}://`];
}

/**
 * The one-time token of a pairing link, or null for a link that is none: another origin, another
 * path, no "token" or an empty one. All of them get the QR screen's "Invalid QR code". The link is
 * matched by its prefix, as the navigator matches it, so "https://origin.evil.example/…" is another host.
 */
export function pairingLinkToken(url: string, apiBaseUrl: string): string | null {
  const prefix = pairingLinkPrefixes(apiBaseUrl).find((p) => url.startsWith(p));
  if (prefix === undefined) return null;
  const [path, query = ''] = url.slice(prefix.length).split('#')[0].split(/\?(.*)/s);
  if (path !== PAIR_LINK_PATH) return null;
  const token = new URLSearchParams(query).get('token');
  return token === null || token === '' ? null : token;
}
