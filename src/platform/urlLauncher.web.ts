import { Linking } from 'react-native';

import type * as contract from './urlLauncher';

// A tab opened by this page starts with the page's origin, so a `javascript:` or `data:` link from
// the backend would run with access to the stored token. Only web links leave the page.
function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// Linking opens the link in a new tab, without a handle back to this page.
export const urlLauncher = {
  canOpen: async (url) => isWebLink(url),
  async open(url) {
    if (!isWebLink(url)) throw new Error('Only http and https links can be opened');
    await Linking.openURL(url);
  },
} satisfies typeof contract.urlLauncher;
