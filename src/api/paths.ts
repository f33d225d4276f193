/**
 * The dashboard's first request: the web page's boot script starts it for a stored token before
 * the app has run (scripts/build-web.ts tells the page), and the app's first call takes it over.
 */
export const ASSIGNED_APPS_PATH = '/api/ostrel/assigned-apps';
