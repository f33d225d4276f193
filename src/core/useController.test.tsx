/*
 * Renders small views over test controllers to check when a state change is drawn and how a
 * controller's running follows its view. Lifecycle events go through a fake lifecycle into a
 * connected visibility, which the views read from context; presses and direct calls change the
 * state. Stops and visibility changes arrive in a microtask, so the tests that depend on them
 * await an async `act` before they look. One test drives a controller without a view, on fake
 * timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, type ReactElement } from 'react';
import { Pressable } from 'react-native';

import { createTimers } from '../platform/catchUpTimers';
import { fakeLifecycle } from '../test/fakes';
import { Controller } from './Controller';
import { useController, useSnapshot, useSnapshotValue, VisibilityContext } from './useController';
import { createVisibility } from './visibility';
import { AppText } from '../ui/AppText';

/**
 * Gets an entry at each start of a Counter, so a restarted one is listed twice and one that was
 * created but never started is absent. Shared by the tests, so it is emptied before each use.
 */
const started: Counter[] = [];

class Counter extends Controller<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }

  protected override onStart(): void {
    started.push(this);
  }

  add(n = 1): void {
    this.setState({ count: this.snapshot.count + n });
  }
}

/**
 * `wrap` puts the view inside another element, such as StrictMode. The counter and the render
 * count are handed back as functions because each render assigns them again; plain values would
 * stay as they were at the first draw.
 */
function setup(wrap: (node: ReactElement) => ReactElement = (node) => node) {
  started.length = 0;
  const lifecycle = fakeLifecycle();
  const visibility = createVisibility(lifecycle);
  // Without this the visibility would keep its first value and ignore the emitted lifecycle
  // states.
  const disconnect = visibility.connect();
  let counter!: Counter;
  let renders = 0;
  function View() {
    counter = useController(() => new Counter());
    renders += 1;
    return (
      <Pressable accessibilityRole="button" onPress={() => counter.add()}>
        <AppText>count {useSnapshot(counter).count}</AppText>
      </Pressable>
    );
  }
  const view = render(wrap(<VisibilityContext.Provider value={visibility}>{<View />}</VisibilityContext.Provider>));
  return { lifecycle, counter: () => counter, renders: () => renders, view, disconnect };
}

describe('views and the app lifecycle', () => {
  it('keeps the last drawn state while hidden and draws the latest on coming back', async () => {
    const { lifecycle, counter, renders } = setup();
    await act(async () => counter().add());
    expect(screen.getByText('count 1')).toBeTruthy();

    await act(async () => lifecycle.emit('hidden'));
    // Read after the hiding has been handled, so a render caused by the change itself would not be
    // charged to the two adds below.
    const drawnBefore = renders();
    await act(async () => {
      counter().add();
      counter().add();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(renders()).toBe(drawnBefore);

    // Coming back draws the latest snapshot in one go: 1 drawn before, two adds while hidden, so
    // 3.
    await act(async () => lifecycle.emit('resumed'));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('still draws while merely inactive', async () => {
    const { lifecycle, counter } = setup();
    await act(async () => lifecycle.emit('inactive'));
    await act(async () => counter().add(5));
    expect(screen.getByText('count 5')).toBeTruthy();
  });

  it('stops following the lifecycle once disconnected', async () => {
    const { lifecycle, counter, disconnect } = setup();
    disconnect();
    expect(lifecycle.isListening()).toBe(false);
    // The visibility no longer hears this and still says visible, so the next add is drawn.
    await act(async () => lifecycle.emit('hidden'));
    await act(async () => counter().add());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('drawing part of the state', () => {
  class Clocked extends Controller<{ count: number; now: number }> {
    constructor() {
      super({ count: 0, now: 0 });
    }

    tick(): void {
      this.setState({ now: this.snapshot.now + 1 });
    }

    add(): void {
      this.setState({ count: this.snapshot.count + 1 });
    }
  }

  it("a view that ignores the clock is not drawn at its tick, the clock's own reader is", async () => {
    const clocked = new Clocked();
    const drawn = { screen: 0, clock: 0 };
    function Clock() {
      drawn.clock += 1;
      return <AppText>now {useSnapshotValue(clocked, (s) => s.now)}</AppText>;
    }
    function Screen() {
      drawn.screen += 1;
      // A change of `now` alone gives back the snapshot drawn before, so `s.now` may be behind
      // here; only `count` is safe to draw from it.
      const s = useSnapshot(clocked, ['now']);
      return <AppText>count {s.count}</AppText>;
    }
    render(
      <>
        <Screen />
        <Clock />
      </>,
    );
    await act(async () => clocked.tick());
    expect(screen.getByText('now 1')).toBeTruthy();
    // Each view drew once at first; the tick from 0 to 1 then drew the clock alone.
    expect(drawn).toEqual({ screen: 1, clock: 2 });
    await act(async () => clocked.add());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(drawn.screen).toBe(2);
  });
});

describe('the controller follows its view', () => {
  it('starts once, and is disposed with its view', async () => {
    const { counter, view } = setup();
    const c = counter();
    expect(started).toEqual([c]);
    // The stop is queued as a microtask by the effect's cleanup, so the unmount has to be awaited
    // before `running` turns false.
    await act(async () => view.unmount());
    expect(c.running).toBe(false);
    // A stopped controller is expected to drop changes, so the count stays 0.
    c.add();
    expect(c.snapshot.count).toBe(0);
  });

  it('stays alive under StrictMode, whose effects run twice', async () => {
    const { counter, view } = setup((node) => <StrictMode>{node}</StrictMode>);
    // Lets the stop queued by StrictMode's extra cleanup run; by then the effect has come back and
    // cleared `leaving`, so nothing is stopped.
    await act(async () => undefined);
    const live = counter();
    // Started once, alive, and the one the view draws: the effect's second run kept it.
    expect(started).toEqual([live]);
    expect(live.running).toBe(true);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('count 2')).toBeTruthy();
    await act(async () => view.unmount());
    expect(live.running).toBe(false);
  });
});

describe('a controller that starts again', () => {
  class Ticking extends Controller<{ ticks: number; runs: number }> {
    stops = 0;
    private readonly timers = createTimers();

    constructor() {
      super({ ticks: 0, runs: 0 });
    }

    protected override onStart(): void {
      this.setState({ runs: this.snapshot.runs + 1 });
      // Set up in `onStart` rather than the constructor, so each run gets its own timer after the
      // stop released the last one.
      this.periodic(this.timers, 1000, () => this.setState({ ticks: this.snapshot.ticks + 1 }));
    }

    protected override onStop(): void {
      this.stops += 1;
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('releases its timers at stop and takes them up again at the next start, keeping its state', () => {
    const c = new Ticking();
    c.start();
    jest.advanceTimersByTime(2000);
    expect(c.snapshot).toEqual({ ticks: 2, runs: 1 });

    c.stop();
    expect(c.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // Time that passes while stopped is not made up later: after the restart one more second gives
    // 3 ticks, not 8.
    jest.advanceTimersByTime(5000);
    expect(c.snapshot.ticks).toBe(2);

    c.start();
    expect(c.running).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(c.snapshot).toEqual({ ticks: 3, runs: 2 });
    // One run at a time: starting a running controller, or stopping a stopped one, does nothing.
    c.start();
    expect(c.snapshot.runs).toBe(2);
    c.stop();
    c.stop();
    // Three calls to `stop()` since the first start's end, but only two ended a run: the one after
    // 2 ticks and the first of this pair.
    expect(c.stops).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("keeps a view's presses working after an <Activity> hides and shows it", async () => {
    // Undoes the fake timers of this block's `beforeEach`, as this test waits for drawn text in
    // real time.
    jest.useRealTimers();
    started.length = 0;
    let counter!: Counter;
    function View() {
      counter = useController(() => new Counter());
      return (
        <Pressable accessibilityRole="button" onPress={() => counter.add()}>
          <AppText>count {useSnapshot(counter).count}</AppText>
        </Pressable>
      );
    }
    // Both modes give the same tree, so a rerender updates the view in place; another shape would
    // mount a new view with a new controller.
    const shown = (mode: 'visible' | 'hidden') => (
      <StrictMode>
        <Activity mode={mode}>
          <View />
        </Activity>
      </StrictMode>
    );
    const view = render(shown('visible'));
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('count 1')).toBeTruthy();
    const first = counter;

    // Hiding runs the effect's cleanup but keeps the view's state, which is where the controller
    // is held.
    await act(async () => view.rerender(shown('hidden')));
    expect(first.running).toBe(false);
    await act(async () => view.rerender(shown('visible')));
    // The same controller, started again: the count it kept, and presses that still count.
    expect(counter).toBe(first);
    expect(first.running).toBe(true);
    // One entry for the first showing, despite StrictMode, and one for the second.
    expect(started).toEqual([first, first]);
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('count 2')).toBeTruthy();
  });
});
