/**
 * `next`, with every part equal to the same part of `prev` taken from `prev`: a reply read again
 * that says what the last one said gives the values already shown, which no view draws again.
 * For data read from JSON: plain objects, arrays and primitives.
 */
export function keepUnchanged<T>(prev: T, next: T): T {
  if (Object.is(prev, next)) return prev;
  if (typeof prev !== 'object' || typeof next !== 'object' || prev === null || next === null) return next;
  if (Array.isArray(prev) !== Array.isArray(next)) return next;
  if (Array.isArray(prev) && Array.isArray(next)) {
    const kept = next.map((item, i) => keepUnchanged(prev[i], item));
    return (kept.length === prev.length && kept.every((item, i) => item === prev[i]) ? prev : kept) as T;
  }
  if (Object.getPrototypeOf(prev) !== Object.prototype || Object.getPrototypeOf(next) !== Object.prototype) return next;
  const before = prev as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const keys = Object.keys(after);
  const kept: Record<string, unknown> = {};
  let same = keys.length === Object.keys(before).length;
  for (const key of keys) {
    kept[key] = key in before ? keepUnchanged(before[key], after[key]) : after[key];
    if (kept[key] !== before[key] || !(key in before)) same = false;
  }
  return (same ? prev : kept) as T;
}
