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
