/**
 * What has the keyboard's (or the screen reader's) focus now, to give it back later; null when
 * the platform cannot tell (the phone: its screen reader keeps its own place).
 */
export declare function focusedNow(): unknown;

/** Moves focus to a host view or input (a ref's current value); false when it is gone from the screen. */
export declare function moveFocus(target: unknown): boolean;
