/*
 * Checks how bars mounted deep in the tree take room at the top of the app and how that changes
 * what a screen reads as its inset and starting height. `Owners` mounts one bar for each name and
 * publishes its state setter, through which the tests add, drop and reorder bars from outside.
 * `show` must come first, since the setter does nothing until `Owners` has mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlayHost } from './Portal';
import { AppThemeProvider } from './theme';
import { TopBar, useScreenTop } from './TopBars';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

// What a screen under the bars sees of the window's top.
function Screen() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text testID="screen">{`inset ${top}, bottom ${bottom}, starts at ${useScreenTop()}`}</Text>;
}

let setBars: (names: string[]) => void = () => undefined;

function Owners() {
  const [names, set] = useState<string[]>([]);
  // Rendering flushes this effect, so the real setter is in place once `show` returns.
  useEffect(() => {
    setBars = set;
  }, []);
  return (
    <>
      {names.map((name) => (
        <TopBar key={name}>
          <View testID="bar">
            <Text>{name}</Text>
          </View>
        </TopBar>
      ))}
      <Screen />
    </>
  );
}

function show() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>
        <OverlayHost>
          <Owners />
        </OverlayHost>
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Names come in tree order, so the first one is the topmost bar.
 */
const barNames = () =>
  screen.queryAllByTestId('bar').map((bar) => (bar.children[0] as { props: { children: string } }).props.children);

describe('the bars across the top of the app', () => {
  it('take their own room under the status bar, newest on top, and give the screens the rest', () => {
    show();
    expect(screen.queryByTestId('top-bars')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('inset 24, bottom 16, starts at 24');

    setBarsInAct(['Notes']);
    setBarsInAct(['Notes', 'Weather']);
    expect(barNames()).toEqual(['Weather', 'Notes']);
    // 8 under the status bar and 16 in from the sides; the screen below has no top inset left.
    expect(StyleSheet.flatten(screen.getByTestId('top-bars').props.style)).toMatchObject({
      paddingTop: 32,
      paddingLeft: 16,
      paddingRight: 16,
    });
    // The test renderer computes no layout, so the bars' measured height has to be reported by
    // hand; the screen then starts at that 132.
    fireEvent(screen.getByTestId('top-bars'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 132 } },
    });
    expect(screen.getByTestId('screen')).toHaveTextContent('inset 0, bottom 16, starts at 132');

    // A bar that goes leaves the others in their order.
    setBarsInAct(['Weather']);
    expect(barNames()).toEqual(['Weather']);
    setBarsInAct([]);
    expect(screen.queryByTestId('top-bars')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('inset 24, bottom 16, starts at 24');
  });

  it('keep a redrawn bar in its place', () => {
    show();
    setBarsInAct(['Notes']);
    setBarsInAct(['Notes', 'Weather']);
    // Notes draws anew (its count moved): it stays under the newer Weather.
    setBarsInAct(['Weather', 'Notes']);
    // Keys keep both bars mounted through the reorder, so age still decides: taking the last name
    // as newest would give Notes, Weather.
    expect(barNames()).toEqual(['Weather', 'Notes']);
  });
});

/**
 * `act` flushes the renders and effects the change sets off, so assertions right after it see the
 * settled tree.
 */
function setBarsInAct(names: string[]) {
  act(() => setBars(names));
}
