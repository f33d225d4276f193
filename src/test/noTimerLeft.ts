/**
 * Under fake timers, after a view was unmounted: its controllers go in a microtask, and the
 * toolkit's own animations (presses, fades) end within a few frames; a timer of ours would still be
 * there after that.
 */
export function expectNoTimerLeft(): void {
  jest.runAllTicks();
  jest.advanceTimersByTime(300);
  expect(jest.getTimerCount()).toBe(0);
}
