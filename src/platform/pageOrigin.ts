/** The origin of the page that runs the app: the web build's own origin; null on a phone. */
export declare function pageOrigin(): string | null;
