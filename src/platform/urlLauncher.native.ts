import { Linking } from 'react-native';

import { ANDROID_LINK_SCHEMES, schemeCheckedLauncher } from './linkSchemes';
import type * as contract from './urlLauncher';

// Android resolves the link to an external app (browser, store); `openURL` never uses an in-app
// view. A link of any other scheme would go to whatever app claims that scheme.
export const urlLauncher = schemeCheckedLauncher(ANDROID_LINK_SCHEMES, Linking) satisfies typeof contract.urlLauncher;
