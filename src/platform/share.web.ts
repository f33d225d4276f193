import type * as contract from './share';

// Desktop browsers on some systems have no share sheet; a share may also be refused outside a
// member's tap. Both fall back to copying. Closing the sheet rejects with an AbortError.
export const shareSheet = {
  async shareText(text) {
    const data = { text };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  },
} satisfies typeof contract.shareSheet;
