import { Linking } from 'react-native';

import { urlLauncher } from './urlLauncher.web';

describe('web url launcher', () => {
  test.each([
    ['https://play.example.com/store/apps/details?id=com.a', true],
    ['http://127.0.0.1:8787/dev/install/com.a', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a link', false],
  ])('%s can be opened: %p', async (url, openable) => {
    await expect(urlLauncher.canOpen(url)).resolves.toBe(openable);
  });

  test('opens web links through Linking and refuses script links', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await urlLauncher.open('https://play.example.com/a');
    await expect(urlLauncher.open('javascript:alert(1)')).rejects.toThrow('Only http and https links can be opened');
    expect(openURL.mock.calls).toEqual([['https://play.example.com/a']]);
  });
});
