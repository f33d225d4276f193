// A pushed screen hands its result back through here: route params must stay serialisable, so
// the waiting promise is kept by id instead of passing a callback to the screen.
const pending = new Map<number, (value: unknown) => void>();
let lastId = 0;

/** Opens a screen with a fresh result id and waits until that screen settles it. */
export function waitForScreenResult<T>(open: (resultId: number) => void): Promise<T | undefined> {
  const id = ++lastId;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(id, resolve as (value: unknown) => void);
  });
  open(id);
  return result;
}

/** Settles the wait for `id`; only the first call counts, so a screen may settle again as it closes. */
export function settleScreenResult(id: number, value: unknown): void {
  const resolve = pending.get(id);
  if (resolve === undefined) return;
  pending.delete(id);
  resolve(value);
}
