import { act, fireEvent, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { createTimers } from '../platform/catchUpTimers';
import { expectNoTimerLeft } from '../test/noTimerLeft';
import { renderInApp } from '../test/renderApp';
import { TopBar } from '../ui/TopBars';
import { _RecorderOverlay } from './RecorderOverlay';

/**
 * Merges nested style arrays into one object, later entries winning, so a test reads the value
 * that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Does nothing until `Owner` draws, which puts its own state setter here.
 */
let setSeconds: (seconds: number) => void = () => undefined;

// The owner's count, as the tile keeps it; the overlay is drawn only when it moves.
const Owner = memo(function Owner({
  first,
  onStop,
  verified,
}: {
  first: number;
  onStop: () => void;
  verified: boolean;
}) {
  // `first` is only the starting value; later changes go through `setSeconds`.
  const [seconds, set] = useState(first);
  setSeconds = set;
  return (
    <TopBar>
      <_RecorderOverlay appName="Notes" seconds={seconds} requiredSeconds={300} onStop={onStop} verified={verified} />
    </TopBar>
  );
});

/**
 * Hands `onStop` back with the view, so a test that relies on the default mock can still check its
 * calls.
 */
async function showOverlay(seconds: number, onStop: () => void = jest.fn(), verified = false) {
  const timers = createTimers();
  const view = renderInApp(<Owner first={seconds} onStop={onStop} verified={verified} />, { timers });
  // Icons load their font after the first drawing.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...view, onStop };
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The testing library has unmounted the overlay by now.
afterEach(() => {
  // Has to come before the real timers return, while the fake clock can still be asked what is
  // pending.
  expectNoTimerLeft();
  jest.useRealTimers();
});

describe('the recorder overlay', () => {
  const waiting = '5:00 counted. Waiting for the server to confirm…';
  it.each<[number, boolean, string, string, string | null, string, number]>([
    [0, false, 'Notes', '00:00', '-05:00', '#7C3AED', 0.4],
    [180, false, 'Notes', '03:00', '-02:00', '#7C3AED', 0.4],
    [181, false, 'Notes', '03:01', '-01:59', '#60A5FA', 0.4],
    [299, false, 'Notes', '04:59', '-00:01', '#60A5FA', 0.4],
    // Counted on the phone, not yet confirmed: no "Verified" and not its look (green, a still dot)
    // until the backend says so.
    [300, false, waiting, '05:00', null, '#60A5FA', 0.4],
    [301, false, waiting, '05:01', null, '#60A5FA', 0.4],
    [300, true, 'Session Verified ✓', '05:00', null, '#34D399', 1],
    [301, true, 'Session Verified ✓', '05:01', null, '#34D399', 1],
  ])(
    'at %i s (verified by the backend: %s) shows %s, %s and %s in %s',
    async (secs, verified, title, time, remaining, colour, dotOpacity) => {
      await showOverlay(secs, jest.fn(), verified);
      if (!verified) expect(screen.queryByText('Session Verified ✓')).toBeNull();
      const titleText = screen.getByText(title);
      expect(flat(titleText.props.style).color).toBe(verified ? colour : '#FFFFFF');
      // The name on one line; an outcome wraps rather than being cut.
      expect(titleText.props.numberOfLines).toBe(title === 'Notes' ? 1 : undefined);
      // The count is text on the dark bar: the brand violet's light tone stands in for it.
      expect(flat(screen.getByText(time).props.style).color).toBe(colour === '#7C3AED' ? '#D2BCFD' : colour);
      if (remaining === null) expect(screen.queryByText(/^-/)).toBeNull();
      else expect(screen.getByText(remaining)).toBeTruthy();
      expect(flat(screen.getByTestId('recorder-overlay').props.style).borderColor).toBe(colour);
      expect(flat(screen.getByTestId('recorder-dot').props.style)).toMatchObject({
        backgroundColor: colour,
        opacity: dotOpacity,
      });
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({
        min: 0,
        max: 100,
        now: Math.round(Math.min(100, (secs / 300) * 100)),
      });
    },
  );

  it('lies in the bars across the top, named with its app', async () => {
    await showOverlay(0);
    // The test safe area reports no insets.
    expect(flat(screen.getByTestId('top-bars').props.style)).toMatchObject({
      paddingTop: 8,
      paddingLeft: 16,
      paddingRight: 16,
    });
    expect(screen.getByRole('button', { name: 'Stop recording Notes' })).toBeTruthy();
  });

  it('offers a stop control to screen readers', async () => {
    const { onStop } = await showOverlay(0);
    fireEvent.press(screen.getByRole('button', { name: /^Stop recording/ }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('shows the count it is given and runs no timer of its own but the pulse, which stops when it closes', async () => {
    // Native-driven animations run no JavaScript timers here, so the loop's stop is watched.
    const realLoop = Animated.loop;
    const loops: Animated.CompositeAnimation[] = [];
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      // Calls the function saved before the spy was set; `Animated.loop` here would call the mock
      // again without end.
      const loop = realLoop(...args);
      // A plain spy still runs the real `stop`, so the animation does end while the call is
      // recorded.
      jest.spyOn(loop, 'stop');
      loops.push(loop);
      return loop;
    });
    const { unmount } = await showOverlay(0);
    const drawn = screen.getByTestId('recorder-overlay');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Time alone draws nothing: the count did not move.
    expect(screen.getByText('00:00')).toBeTruthy();
    // The same instance as before the five seconds, so the bar was not mounted anew.
    expect(screen.getByTestId('recorder-overlay')).toBe(drawn);

    // Moves the count as the owner would: 300 - 42 leaves 258 s, shown as "-04:18".
    await act(async () => setSeconds(42));
    expect(screen.getByText('00:42')).toBeTruthy();
    expect(screen.getByText('-04:18')).toBeTruthy();

    // Closed by hand, ahead of the library's own cleanup, so that the stop can be checked within
    // the test.
    unmount();
    expectNoTimerLeft();
    // One loop in all: the redraw at 42 s did not start a second pulse.
    expect(loops).toHaveLength(1);
    expect(loops[0].stop).toHaveBeenCalled();
  });
});
