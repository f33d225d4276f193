/**
 * Fake timers, and a way to play a platform that wakes the app late (background app, hidden tab):
 * the monotonic clock moves on while no timer fires. Fake timers fire exactly on time, so the lag
 * is added to their clock. Call in `beforeEach`; the returned function adds lag.
 */
export function fakeTimersWithLateWakeUps(): (ms: number) => void {
  jest.useFakeTimers();
  let lagMs = 0;
  const fakeNow = performance.now.bind(performance);
  jest.spyOn(performance, 'now').mockImplementation(() => fakeNow() + lagMs);
  return (ms) => {
    lagMs += ms;
  };
}
