/**
 * Calls `onArrow` with -1 (left, up) or +1 (right, down) for an arrow key pressed while focus is
 * inside `host`, a host view; gives the release. The phone's screen readers move by their own gestures.
 */
export declare function watchArrowKeys(host: unknown, onArrow: (step: -1 | 1) => void): () => void;
