/**
 * Runs the app's start: on the phone at once, as its system asks for the root as soon as the
 * bundle has run; on the web in a task of its own after the bundle's.
 */
export declare function afterBundle(run: () => void): void;
