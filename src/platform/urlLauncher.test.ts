import { Linking } from 'react-native';

import { urlLauncher as nativeLauncher } from './urlLauncher.native';
import { urlLauncher as webLauncher } from './urlLauncher.web';

const launchers = { native: nativeLauncher, web: webLauncher };

// Whether each launcher may hand the link on: [link, native, web].
const links: [string, boolean, boolean][] = [
  ['https://play.example.com/store/apps/details?id=com.a', true, true],
  ['HTTPS://PLAY.EXAMPLE.COM/a', true, true],
  ['http://127.0.0.1:8787/dev/install/com.a', true, true],
  ['market://details?id=com.a', true, false],
  ['javascript:alert(document.cookie)', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['intent://details#Intent;scheme=market;package=com.a;end', false, false],
  ['file:///sdcard/a.apk', false, false],
  // A URL parser drops the tab and the leading space and would read https and javascript.
  ['ht\ttps://play.example.com/a', false, false],
  [' javascript:alert(1)', false, false],
  ['not a link', false, false],
  ['', false, false],
];

// Linking is the preset's mock: every link is handled by some app unless a test says otherwise.
const openURL = jest.mocked(Linking.openURL);
beforeEach(() => openURL.mockClear());

describe.each(Object.entries(launchers))('%s url launcher', (platform, launcher) => {
  const cases = links.map(([url, native, web]) => [url, platform === 'native' ? native : web] as const);

  test.each(cases)('%j can be opened: %p', async (url, openable) => {
    await expect(launcher.canOpen(url)).resolves.toBe(openable);
  });

  test.each(cases)('%j is handed to Linking: %p', async (url, openable) => {
    const opening = launcher.open(url);
    if (openable) await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow(/^Only .* links can be opened$/);
    expect(openURL.mock.calls).toEqual(openable ? [[url]] : []);
  });
});

test('a link of an allowed scheme that no app on the phone handles cannot be opened', async () => {
  jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
  await expect(nativeLauncher.canOpen('market://details?id=com.a')).resolves.toBe(false);
});
