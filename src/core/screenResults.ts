// A pushed screen hands its result to the screen it was opened from, found by that screen's route
// key. Route params become the address on the web, so no callback or id travels in them; and a
// wait outlives the pushed screen, which Forward in the browser may bring back to finish it.
const waiting = new Map<string, (value: unknown) => void>();

/**
 * Opens a screen from the screen `openerKey` and waits for its result. The wait ends with nothing
 * when the same screen opens another one, or goes away (`endScreenWait`).
 */
export function waitForScreenResult<T>(openerKey: string, open: () => void): Promise<T | undefined> {
  endScreenWait(openerKey);
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(openerKey, resolve as (value: unknown) => void);
  });
  open();
  return result;
}

/** Hands `value` to the screen waiting under `openerKey`; without a wait it goes nowhere. */
export function settleScreenResult(openerKey: string, value: unknown): void {
  const resolve = waiting.get(openerKey);
  if (resolve === undefined) return;
  waiting.delete(openerKey);
  resolve(value);
}

/** Ends the wait of the screen `openerKey` with nothing. */
export function endScreenWait(openerKey: string): void {
  settleScreenResult(openerKey, undefined);
}
