/*
 * Checks the hub that turns a platform's states into lifecycle reports, then runs the browser and
 * phone sources through the same hub. manualSource() lets a test emit states by hand, and record()
 * writes flushes and states into one list so that their order can be compared. The hub listens to
 * its source only while it has a subscriber, so a test subscribes before it emits.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createTimers } from './catchUpTimers';
import type { LifecycleState } from './lifecycle';
import { appStateSource } from './lifecycle.native';
import { visibilitySource } from './lifecycle.web';
import { createLifecycleFrom, type LifecycleSource } from './lifecycleHub';

/**
 * The callback that the hub passes to listen() is kept in `report`: emit() calls it, and does
 * nothing once the hub has stopped listening. current() keeps giving the initial state whatever is
 * emitted.
 */
function manualSource(initial: LifecycleState = 'resumed') {
  let report: ((state: LifecycleState) => void) | null = null;
  const source: LifecycleSource = {
    current: () => initial,
    listen: jest.fn((next: (state: LifecycleState) => void) => {
      report = next;
      return () => {
        report = null;
      };
    }),
  };
  return { source, emit: (state: LifecycleState) => report?.(state), isListening: () => report !== null };
}

describe('createLifecycleFrom', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ticks that fell due in the background are delivered before resumed is reported', () => {
    const timers = createTimers();
    const { source, emit } = manualSource();
    const lifecycle = createLifecycleFrom(source, timers);
    let count = 0;
    const seen: string[] = [];
    timers.periodic(1000, () => {
      count += 1;
    });
    lifecycle.subscribe((state) => seen.push(`${state} at ${count}`));

    emit('hidden');
    emit('paused');
    // The platform held the timer back for the whole stay in the background.
    const fakeNow = performance.now.bind(performance);
    // The clock jumps by 7000 while the fake timers stand still, so seven ticks are due but no
    // wake-up has run. Only the flush on resuming can deliver them, which is why the count is 7
    // when 'resumed' arrives. fakeNow was taken before the spy, so the replacement does not call
    // itself.
    jest.spyOn(performance, 'now').mockImplementation(() => fakeNow() + 7000);
    emit('resumed');

    expect(seen).toEqual(['hidden at 0', 'paused at 0', 'resumed at 7']);
    expect(lifecycle.current()).toBe('resumed');
  });

  test('a repeated state is not reported again', () => {
    const { source, emit } = manualSource();
    const flushDue = jest.fn();
    const seen: LifecycleState[] = [];
    createLifecycleFrom(source, { flushDue }).subscribe((state) => seen.push(state));
    // The source starts as resumed, so this first emit is already a repeat and causes neither a
    // report nor a flush. The one real return, from paused, accounts for the single flush.
    emit('resumed');
    emit('paused');
    emit('paused');
    emit('resumed');
    emit('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(flushDue).toHaveBeenCalledTimes(1);
  });

  test('listens to the platform only while someone subscribes', () => {
    const { source, emit, isListening } = manualSource();
    const lifecycle = createLifecycleFrom(source, { flushDue: jest.fn() });
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = lifecycle.subscribe(first);
    const stopSecond = lifecycle.subscribe(second);
    expect(source.listen).toHaveBeenCalledTimes(1);

    stopFirst();
    // Stopping twice must not count as two subscribers leaving, or the hub would drop the platform
    // listener while `second` still needs it.
    stopFirst();
    expect(isListening()).toBe(true);
    emit('paused');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('paused');

    stopSecond();
    expect(isListening()).toBe(false);
  });

  test('a listener that unsubscribes another during a report keeps that one from hearing it', () => {
    const { source, emit } = manualSource();
    const lifecycle = createLifecycleFrom(source, { flushDue: jest.fn() });
    const later = jest.fn();
    let stopLater = () => {};
    // Goes through the variable because the second subscription does not exist yet. `later` is
    // still subscribed when the report begins, so the hub must leave it out in the middle of that
    // report.
    lifecycle.subscribe(() => stopLater());
    stopLater = lifecycle.subscribe(later);
    emit('hidden');
    expect(later).not.toHaveBeenCalled();
  });
});

/**
 * The flush is a stub that writes to the same list as the subscriber, which makes its place before
 * 'resumed' visible.
 */
function record(source: LifecycleSource) {
  const order: string[] = [];
  const lifecycle = createLifecycleFrom(source, { flushDue: () => order.push('flush') });
  const stop = lifecycle.subscribe((state) => order.push(state));
  return { order, stop };
}

describe('visibilitySource', () => {
  function browser() {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const page = new EventTarget();
    // Sets the property before sending the event, as a browser does, so a listener that reads it
    // then sees the new state.
    const setVisibility = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    const pageHide = (persisted: boolean) => page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
    return { source: visibilitySource(doc, page as Window), doc, page, setVisibility, pageHide };
  }

  test('a hidden tab passes through inactive, hidden and paused; coming back flushes, then resumes', () => {
    const { source, setVisibility, pageHide } = browser();
    const { order } = record(source);
    setVisibility('hidden');
    pageHide(true);
    setVisibility('visible');
    pageHide(false);
    // The pagehide with `persisted` true adds no 'detached', since such a page may be shown again;
    // the last one, with false, does.
    expect(order).toEqual(['inactive', 'hidden', 'paused', 'flush', 'resumed', 'detached']);
  });

  test('removes its page listeners when the last subscriber leaves', () => {
    const { source, doc, page, setVisibility } = browser();
    const docRemove = jest.spyOn(doc, 'removeEventListener');
    const pageRemove = jest.spyOn(page, 'removeEventListener');
    const { order, stop } = record(source);
    stop();
    setVisibility('hidden');
    // The matchers below accept any function, so this empty list is what shows that the listener
    // in use was the one removed.
    expect(order).toEqual([]);
    expect(docRemove).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    expect(pageRemove).toHaveBeenCalledWith('pagehide', expect.any(Function));
  });
});

describe('appStateSource', () => {
  test.each<[AppStateStatus, string[]]>([
    ['background', ['hidden', 'paused']],
    ['inactive', ['inactive']],
    ['active', ['flush', 'resumed']],
  ])('AppState %s is reported as %p', (status, expected) => {
    // The hub drops a state equal to its current one, so AppState must start somewhere else. For
    // 'active' it starts in the background, which the source reads as paused, and the change
    // brings the flush before 'resumed'.
    (AppState as { currentState: AppStateStatus }).currentState = status === 'active' ? 'background' : 'active';
    const remove = jest.fn();
    let onChange: (status: AppStateStatus) => void = () => {};
    // Keeps the listener that the source registers, so that the test can send the platform's
    // report itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener;
      return { remove };
    });
    const { order, stop } = record(appStateSource);
    onChange(status);
    expect(order).toEqual(expected);
    stop();
    // The only subscriber has left, so the hub has released the source and with it the AppState
    // subscription.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
