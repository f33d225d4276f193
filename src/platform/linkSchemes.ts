import type { UrlLauncher } from './urlLauncher';

/** Web links: the only ones a browser page may open, since a new tab starts with the page's origin. */
export const WEB_LINK_SCHEMES = ['https', 'http'] as const;

/** On the phone a store link (`market:`) opens the store app too. */
export const ANDROID_LINK_SCHEMES = [...WEB_LINK_SCHEMES, 'market'] as const;

// The scheme is read from the text exactly as it is handed on: a parser that first trims spaces or
// drops tabs (as URL does) could approve a text that the opener reads differently.
function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

function hasScheme(url: string, schemes: readonly string[]): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && schemes.includes(scheme);
}

type Opener = { canOpenURL(url: string): Promise<boolean>; openURL(url: string): Promise<unknown> };

/**
 * A launcher that hands on only links of the given schemes: a `javascript:`, `data:`, `intent:` or
 * `file:` link from the backend is one the launcher cannot open.
 */
export function schemeCheckedLauncher(schemes: readonly string[], opener: Opener): UrlLauncher {
  return {
    canOpen: async (url) => hasScheme(url, schemes) && opener.canOpenURL(url),
    async open(url) {
      if (!hasScheme(url, schemes)) throw new Error(`Only ${schemes.join(', ')} links can be opened`);
      await opener.openURL(url);
    },
  };
}
