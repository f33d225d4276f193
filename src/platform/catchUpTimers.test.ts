/*
 * Drives `createTimers` on a fake clock and compares the delivered tick numbers with those due
 * since each timer's start. `lagBehind` moves the clock on without running the pending wake-up,
 * which still needs its remaining time advanced. The catch-up then shows either at that wake-up or
 * through `flushDue`.
 */
import { fakeTimersWithLateWakeUps } from '../test/lateWakeUps';
import { createTimers } from './catchUpTimers';

let lagBehind: (ms: number) => void;

beforeEach(() => {
  lagBehind = fakeTimersWithLateWakeUps();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('periodic', () => {
  test('a coalescing timer delivers only the last due tick after a late wake-up', () => {
    const timers = createTimers();
    const ticks: number[] = [];
    timers.periodic(1000, (tick) => ticks.push(tick), { coalesce: true });
    jest.advanceTimersByTime(1000);
    // The wake-up set for 2000 still has 1000 ms to run when the clock jumps to 5500, so it fires
    // at 6500: six ticks are due, `delivered` is set to 5 and tick 6 alone goes out.
    lagBehind(4500);
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([1, 6]);
    jest.advanceTimersByTime(500);
    expect(ticks).toEqual([1, 6, 7]);
  });

  test('a late wake-up delivers every missed tick in order, then keeps the grid', () => {
    const timers = createTimers();
    const ticks: number[] = [];
    timers.periodic(1000, (tick) => ticks.push(tick));

    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([1]);

    lagBehind(4500);
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([1, 2, 3, 4, 5, 6]);

    // Due times stay on start + n × 1000: the clock reads 6500 now, tick 7 falls due at 7000.
    jest.advanceTimersByTime(499);
    expect(ticks).toHaveLength(6);
    jest.advanceTimersByTime(1);
    expect(ticks).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test('cancel stops the timer and releases its platform timer', () => {
    const timers = createTimers();
    const onTick = jest.fn();
    const timer = timers.periodic(1000, onTick);
    jest.advanceTimersByTime(2000);
    timer.cancel();
    jest.advanceTimersByTime(5000);
    timers.flushDue();
    expect(onTick).toHaveBeenCalledTimes(2);
    // With no timer running the earliest due time is Infinity, so `arm` clears the timeout and
    // sets none.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['its own timer', 'self'],
    ['another timer', 'other'],
  ] as const)('a tick that cancels %s stops the catch-up at once', (_name, whom) => {
    const timers = createTimers();
    const seen: string[] = [];
    const other = timers.periodic(1000, (tick) => seen.push(`other ${tick}`));
    const self = timers.periodic(1000, (tick) => {
      seen.push(`self ${tick}`);
      // `self` can be read here because `periodic` returns before its first tick.
      if (tick === 2) (whom === 'self' ? self : other).cancel();
    });
    lagBehind(5000);
    // `flushDue` takes the timers in the order they were added, so `other` has had its five ticks
    // before `self` cancels it.
    timers.flushDue();
    const expected =
      whom === 'self'
        ? ['other 1', 'other 2', 'other 3', 'other 4', 'other 5', 'self 1', 'self 2']
        : ['other 1', 'other 2', 'other 3', 'other 4', 'other 5', 'self 1', 'self 2', 'self 3', 'self 4', 'self 5'];
    expect(seen).toEqual(expected);

    // Only the still running timer goes on.
    seen.length = 0;
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([whom === 'self' ? 'other 6' : 'self 6']);
  });

  test('timers of different phases share one wake-up of the platform, each on its own grid', () => {
    const timers = createTimers();
    const seen: string[] = [];
    timers.periodic(1000, (tick) => seen.push(`a${tick}`));
    jest.advanceTimersByTime(300);
    timers.periodic(1000, (tick) => seen.push(`b${tick}`));
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1700);
    expect(seen).toEqual(['a1', 'b1', 'a2']);

    // A late wake-up: each timer's missed ticks, timer by timer, the one that fell due first first.
    seen.length = 0;
    // The clock goes from 2000 to 4500 while the wake-up for b2 is 300 ms away, so it fires at
    // 4800. b2 fell due at 2300 and a3 at 3000, which puts b first.
    lagBehind(2500);
    jest.advanceTimersByTime(300);
    expect(seen).toEqual(['b2', 'b3', 'b4', 'a3', 'a4']);
    seen.length = 0;
    jest.advanceTimersByTime(300);
    expect(seen).toEqual(['a5']);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('flushDue delivers only what is due, and the next wake-up does not repeat it', () => {
    const timers = createTimers();
    const ticks: number[] = [];
    timers.periodic(1000, (tick) => ticks.push(tick));
    lagBehind(2999);
    timers.flushDue();
    expect(ticks).toEqual([1, 2]);
    // Tick 3 falls due at 3000, and `flushDue` has moved the wake-up there from 1000.
    jest.advanceTimersByTime(1);
    expect(ticks).toEqual([1, 2, 3]);
  });

  test('a tick that throws does not stop the timer', () => {
    const timers = createTimers();
    const ticks: number[] = [];
    timers.periodic(1000, (tick) => {
      ticks.push(tick);
      if (tick === 1) throw new Error('tick failed');
    });
    // A tick is counted before `onTick` runs, and `wake` arms again before it rethrows, so tick 1
    // is not repeated and tick 2 still comes.
    expect(() => jest.advanceTimersByTime(1000)).toThrow('tick failed');
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([1, 2]);
  });

  test.each([0, -5, Number.NaN])('refuses the interval %p, which would tick without end', (interval) => {
    expect(() => createTimers().periodic(interval, jest.fn())).toThrow(RangeError);
  });
});

test('delay runs once and can be cancelled before it runs', () => {
  const timers = createTimers();
  const ran = jest.fn();
  const kept = jest.fn();
  timers.delay(700, kept);
  timers.delay(700, ran).cancel();
  jest.advanceTimersByTime(700);
  expect(kept).toHaveBeenCalledTimes(1);
  expect(ran).not.toHaveBeenCalled();
  // A delay has a platform timeout of its own: one was cleared by `cancel`, the other has run.
  expect(jest.getTimerCount()).toBe(0);
});
