import { ANDROID_PACKAGE, fingerprintsSetting } from './appLinks';
import { testServer } from './testkit';

const HEX = 'ab'.repeat(32);
const COLONS = Array(32).fill('AB').join(':');

async function assetLinks(signingFingerprints?: readonly string[]) {
  const t = testServer({ appLinks: { signingFingerprints } });
  const res = await t.server.fetch(new Request('http://dev.test/.well-known/assetlinks.json'));
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as unknown };
}

describe('the App Link file', () => {
  it('vouches for the app package with the signing fingerprint of the setting', async () => {
    expect(await assetLinks([HEX])).toEqual({
      status: 200,
      type: 'application/json',
      body: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [COLONS] },
        },
      ],
    });
  });

  it('is not served without a fingerprint, and says which setting is missing', async () => {
    expect(await assetLinks()).toMatchObject({
      status: 404,
      body: { error: expect.stringContaining('APP_SIGNING_SHA256') },
    });
  });

  test.each([
    ['one, without colons', HEX, [COLONS]],
    [
      'two, a release and a debug key',
      ` ${COLONS.toLowerCase()} ,${'01'.repeat(32)}`,
      [COLONS, Array(32).fill('01').join(':')],
    ],
    ['unset', undefined, []],
    ['blank', ' ', []],
  ])('the setting: %s', (_case, value, fingerprints) => {
    expect(fingerprintsSetting(value)).toEqual(fingerprints);
  });

  test.each(['AB:CD', 'zz'.repeat(32), `${HEX}00`])('a wrong fingerprint %j stops the server', (value) => {
    expect(() => testServer({ appLinks: { signingFingerprints: [value] } })).toThrow(
      'Not a SHA-256 certificate fingerprint',
    );
  });
});
