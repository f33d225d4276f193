import { Linking } from 'react-native';

import { schemeCheckedLauncher, WEB_LINK_SCHEMES } from './linkSchemes';
import type * as contract from './urlLauncher';

// A tab opened by this page starts with the page's origin, so a `javascript:` or `data:` link from
// the backend would run with access to the stored token. Linking opens a web link in a new tab,
// without a handle back to this page.
export const urlLauncher = schemeCheckedLauncher(WEB_LINK_SCHEMES, Linking) satisfies typeof contract.urlLauncher;
