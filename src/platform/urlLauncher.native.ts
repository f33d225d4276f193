import { Linking } from 'react-native';

import type * as contract from './urlLauncher';

// Android resolves the link to an external app (browser, store); `openURL` never uses an in-app view.
export const urlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
} satisfies typeof contract.urlLauncher;
