/** The one text of the blank screen, which the benchmark waits for. */
export const BLANK_SCREEN_TEXT = 'Blank screen';
