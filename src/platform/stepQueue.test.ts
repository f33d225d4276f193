/*
 * Holds the first step open with a deferred promise to show that later steps wait for it, and that
 * a failing step rejects for its own caller without stopping the next.
 */
import { deferred } from '../test/fakeApi';
import { StepQueue } from './stepQueue';

describe('steps one at a time', () => {
  it('start in order, each after the one before ended, a failure included, and give their own results', async () => {
    const queue = new StepQueue();
    const first = deferred<string>();
    const started: string[] = [];
    const a = queue.run(() => (started.push('a'), first.promise));
    const b = queue.run(async () => {
      started.push('b');
      throw new Error('b failed');
    });
    const c = queue.run(async () => (started.push('c'), 'c'));
    // `run` starts even the first step in a microtask, so one turn lets `a` begin while `b` still
    // waits on `first`.
    await Promise.resolve();
    expect(started).toEqual(['a']);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(started).toEqual(['a', 'b', 'c']);
  });
});
