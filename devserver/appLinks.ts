// The Digital Asset Links file that lets Android verify the app's App Link on this origin: the
// phone then opens /pair/open in the app, without asking which app should.
import { Hono } from 'hono';

/** The app's Android package, as app.config.ts names it (app.config.test.ts checks they agree). */
export const ANDROID_PACKAGE = 'com.trelvane.ostrel';

export interface AppLinkOptions {
  packageName?: string;
  /** SHA-256 fingerprints of the certificates the app is signed with; none serves no file. */
  signingFingerprints?: readonly string[];
}

/**
 * A fingerprint as the file must carry it: 32 bytes in upper-case hex, colon-separated. Accepts it
 * with or without colons, in either case; anything else is a wrong setting and stops the server.
 */
export function normaliseFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`Not a SHA-256 certificate fingerprint: ${JSON.stringify(text)}`);
  return hex.match(/../g)!.join(':');
}

/** The fingerprints of a setting such as APP_SIGNING_SHA256: comma-separated, blanks ignored. */
export function fingerprintsSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(normaliseFingerprint);
}

export function appLinkRoutes({ packageName = ANDROID_PACKAGE, signingFingerprints = [] }: AppLinkOptions): Hono {
  const fingerprints = signingFingerprints.map(normaliseFingerprint);
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
  const r = new Hono();
  r.get('/.well-known/assetlinks.json', (c) => {
    if (fingerprints.length === 0)
      return c.json({ error: 'No signing fingerprint is set: start the server with APP_SIGNING_SHA256' }, 404);
    c.header('Cache-Control', 'no-cache');
    return c.json(statements);
  });
  return r;
}
