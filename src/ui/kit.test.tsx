/*
 * Renders small interface parts and checks them by what is on screen, what screen readers are
 * given and which timers are pending. Small owner components hold the parts, so that a test can
 * change, dismiss or unmount them as a screen would. The overlay and snack-bar cases render inside
 * an `OverlayHost`, and time moves only when a test advances the fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Chip } from './Chip';
import { OverlayHost, Portal } from './Portal';
import { Snackbar, SNACK_SHORT_MS } from './Snackbar';
import { stateLayerOpacity } from './StateLayer';
import { appTheme } from './theme';

// Set before the render, so a timer started on mounting lands on the fake clock, where it can be
// advanced and counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the overlay layer', () => {
  function Owner({ label }: { label: string }) {
    return (
      <View testID="owner">
        <Portal>
          <Text>{label}</Text>
        </Portal>
      </View>
    );
  }

  it('draws a portal above the app, not inside its owner, follows its changes and goes with it', () => {
    const view = render(
      <OverlayHost>
        <Owner label="first" />
      </OverlayHost>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(within(screen.getByTestId('owner')).queryByText('first')).toBeNull();

    view.rerender(
      <OverlayHost>
        <Owner label="second" />
      </OverlayHost>,
    );
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // The host stays mounted and only the owner goes, so the text must leave through the portal's
    // own unmounting.
    view.rerender(<OverlayHost>{null}</OverlayHost>);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps overlays in the order they came', () => {
    render(
      <OverlayHost>
        <Owner label="under" />
        <Owner label="over" />
      </OverlayHost>,
    );
    // Matches come in tree order, and of overlapping siblings the later is drawn on top, so "over"
    // must be last.
    expect(screen.getAllByText(/under|over/).map((t) => t.props.children)).toEqual(['under', 'over']);
  });
});

describe('the snack-bar', () => {
  function Shown({ onDismiss }: { onDismiss: () => void }) {
    const [text, setText] = useState<string | null>('Saved');
    return (
      <OverlayHost>
        {text !== null && (
          <Snackbar
            onDismiss={() => {
              onDismiss();
              setText(null);
            }}
          >
            {text}
          </Snackbar>
        )}
      </OverlayHost>
    );
  }

  it('is a polite live region that goes by itself once its time is up', async () => {
    const onDismiss = jest.fn();
    render(<Shown onDismiss={onDismiss} />);
    // The message's box is the live region: screen readers read what changes in it.
    let bar = screen.getByText('Saved').parent;
    // Climbs to the element with the status role; with none, `bar` ends as null and the next check
    // fails.
    while (bar !== null && bar.props.role !== 'status') bar = bar.parent;
    expect(bar?.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });

    // One millisecond short must not dismiss and the next one must, which pins the limit exactly.
    await act(() => jest.advanceTimersByTimeAsync(SNACK_SHORT_MS - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when its owner goes first', () => {
    const view = render(<Shown onDismiss={jest.fn()} />);
    // The clock was never advanced, so the timer is still pending here unless unmounting clears
    // it.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a choice chip', () => {
  it('tells screen readers whether it is chosen, and is pressed as a whole', () => {
    const onPress = jest.fn();
    render(
      <>
        <Chip selected onPress={() => undefined}>
          bug
        </Chip>
        <Chip onPress={onPress}>crash</Chip>
      </>,
    );
    expect(screen.getByRole('radio', { name: 'bug' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'crash' })).not.toBeChecked();
    // Pressed on the label, not the chip: the event climbs to the nearest press handler above the
    // text.
    fireEvent.press(screen.getByText('crash'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the state layer', () => {
  it.each<[string, { pressed: boolean; hovered?: boolean; focused?: boolean }, number]>([
    ['at rest', { pressed: false }, 0],
    ['hovered', { pressed: false, hovered: true }, 0.08],
    ['focused (the focus ring shows focus)', { pressed: false, focused: true }, 0],
    ['pressed (tests run off Android, where no ripple draws it)', { pressed: true, hovered: true }, 0.1],
  ])('is %s at its opacity', (_case, state, opacity) => {
    // Pressed and hovered together give 0.1, not 0.18: the opacities don't add up.
    expect(stateLayerOpacity(appTheme, state)).toBe(opacity);
  });
});
