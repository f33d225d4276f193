/**
 * What has the keyboard's (or the screen reader's) focus now, to give it back later; null when
 * the platform cannot tell (the phone: its screen reader keeps its own place).
 */
export declare function focusedNow(): unknown;

/**
 * Moves focus to a host view or input (a ref's current value); false when it is gone from the
 * screen. A heading takes it for reading only, staying out of the Tab order.
 */
export declare function moveFocus(target: unknown): boolean;

/**
 * Makes everything but the layer that holds `layer` (a host view inside it) inert while the layer
 * is open: neither focus nor screen readers reach what lies behind it. Gives the release. The
 * phone's layers are windows of their own, which already hide what lies behind them.
 */
export declare function inertBehind(layer: unknown): () => void;
