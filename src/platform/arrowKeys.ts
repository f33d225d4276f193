/**
 * Calls `onArrow` with -1 (left, up) or +1 (right, down) for an arrow key pressed while focus is
 * inside `host`, a host view; gives the release. The phone's screen readers move by their own gestures.
 */
export declare function watchArrowKeys(host: unknown, onArrow: (step: -1 | 1) => void): () => void;

/** Where a key moves focus in a menu: by one (arrows, Tab), or to its first or last item (Home, End). */
export type MenuMove = -1 | 1 | 'first' | 'last';

/**
 * A menu's keys while focus is inside `host`: the arrows and Tab (back with Shift) move by one, so
 * that Tab never leaves an open menu, and Home and End go to its ends. Gives the release.
 */
export declare function watchMenuKeys(host: unknown, onMove: (move: MenuMove) => void): () => void;
