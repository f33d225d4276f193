/** Each screen's title: the document title on the web, and what screen readers hear on arrival. */
export const SCREEN_TITLES = {
  start: 'Trelvane Ostrel',
  signIn: 'Sign in',
  dashboard: 'Dashboard',
  qrScan: 'Scan QR Code',
  pairLink: 'Connect your phone',
} as const;

/** The page's title for a screen's own. */
export const documentTitle = (title: string | undefined) =>
  title === undefined || title === SCREEN_TITLES.start ? SCREEN_TITLES.start : `${title} – ${SCREEN_TITLES.start}`;
