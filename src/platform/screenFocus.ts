/**
 * Focus that follows the screens of the stack. `frame` is the host view a screen is drawn in.
 * Keeps note of the control last focused inside the frame; gives the release.
 */
export declare function trackFocus(frame: unknown): () => void;

/**
 * A screen came to the top: focus goes back to the control it was left from, else to its heading
 * or first control (once drawn, for a screen that loads first), and screen readers hear its title.
 * Gives the release, for a screen that goes before its heading came.
 */
export declare function focusScreen(frame: unknown, title: string): () => void;
