/*
 * Pins down when `keepUnchanged` gives back the previous value and when the next one, at the top
 * level and inside nested data. Identity (`toBe`) matters as much as content here, since equal
 * data must come back as the very object already held.
 */
import { keepUnchanged } from './keepUnchanged';

/**
 * Each call builds a new object and a new `tags` array, so an identity match can only come from
 * reusing the previous value.
 */
const app = (id: number, tested = false) => ({ id, name: `App ${id}`, tags: ['a'], testedToday: tested });

describe('keepUnchanged', () => {
  it.each([
    ['an equal object', { a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } }],
    ['an equal list of records', [app(1), app(2)], [app(1), app(2)]],
    ['null for null', null, null],
  ])('gives the value already there for %s', (_, prev, next) => {
    expect(keepUnchanged(prev, next)).toBe(prev);
  });

  it.each([
    ['a changed field', { a: 1, b: 2 }, { a: 1, b: 3 }],
    ['a field gone', { a: 1, b: 2 }, { a: 1 }],
    ['a field added', { a: 1 }, { a: 1, b: undefined }],
    ['a longer list', [1, 2], [1, 2, 3]],
    ['a shorter list', [1, 2, 3], [1, 2]],
    ['a list for an object', { 0: 1 }, [1]],
    ['an object for null', null, { a: 1 }],
    ['null for an object', { a: 1 }, null],
    ['another number', 1, 2],
  ])('gives the new value for %s', (_, prev, next) => {
    const kept = keepUnchanged<unknown>(prev, next);
    // `toEqual` ignores undefined fields, so for the added `b: undefined` only this identity check
    // tells the two values apart.
    expect(kept).not.toBe(prev);
    expect(kept).toEqual(next);
  });

  it('keeps the unchanged records of a changed list, and only those', () => {
    const prev = [app(1), app(2), app(3)];
    const kept = keepUnchanged(prev, [app(1), app(2, true), app(3)]);
    expect(kept).not.toBe(prev);
    expect(kept).toEqual([app(1), app(2, true), app(3)]);
    expect(kept.map((a, i) => a === prev[i])).toEqual([true, false, true]);
    // Inside the changed record too: its unchanged parts are the ones already there.
    expect(kept[1].tags).toBe(prev[1].tags);
  });

  it('takes a value that is not plain data as it comes', () => {
    const date = new Date(0);
    // Both dates hold the same time, but a Date has no enumerable fields to compare, so the new
    // one must come back.
    expect(keepUnchanged(new Date(0), date)).toBe(date);
  });
});
