import { Share } from 'react-native';

import type * as contract from './share';

// Android reports every closing of its chooser as shared; only a failure to open it is told apart.
export const shareSheet = {
  async shareText(message) {
    try {
      const result = await Share.share({ message });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies typeof contract.shareSheet;
