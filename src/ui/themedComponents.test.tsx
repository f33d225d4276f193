/*
 * Renders the kit's components under the theme provider and checks the styles and props that reach
 * the drawn elements. The provider is given no theme, so `appTheme` applies. Expected colours are
 * written out as literals instead of being read from the palette, so a changed palette value shows
 * up here as a failure.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch } from 'react-native';

import { AppButton } from './AppButton';
import { AppCard } from './AppCard';
import { AppSwitch } from './AppSwitch';
import { AppTextField } from './AppTextField';
import { AppThemeProvider } from './theme';

/**
 * A style may be a nested array; flattening merges it, later entries winning, into one object
 * whose values can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// What every screen gets without asking: drawn, not read from constants.
describe('components in the app theme', () => {
  const inTheme = (node: React.ReactNode) => render(<AppThemeProvider>{node}</AppThemeProvider>);

  it('draws a filled button without a colour of its own in violet with white text, and a disabled one greyed', () => {
    inTheme(
      <>
        <AppButton mode="contained" testID="b" onPress={() => undefined}>
          Go
        </AppButton>
        <AppButton mode="contained" testID="off" disabled onPress={() => undefined}>
          Wait
        </AppButton>
      </>,
    );
    expect(flat(screen.getByTestId('b').props.style).backgroundColor).toBe('#7C3AED');
    expect(flat(screen.getByText('Go').props.style).color).toBe('#FFFFFF');
    expect(screen.getByTestId('off')).toBeDisabled();
    // The theme's `#E2E8F0` at the disabled opacity: 0.38 × 255 = 96.9 rounds to 97, hex 61.
    expect(flat(screen.getByText('Wait').props.style).color).toBe('#E2E8F061');
  });

  it('draws a text field filled, outlined in 1 pixel of #1E2530 with radius 10', () => {
    inTheme(<AppTextField label="Room Code" value="" onChangeText={() => undefined} />);
    const outline = screen.getByTestId('app-text-field');
    // `toMatchObject` lets the field carry further styles; only these four are held fixed.
    expect(flat(outline.props.style)).toMatchObject({
      borderRadius: 10,
      borderWidth: 1,
      borderColor: '#1E2530',
      backgroundColor: '#161B22',
    });
  });

  it('draws a card flat, radius 16, with a 1-pixel #1E2530 border on #0D1117', () => {
    inTheme(
      <AppCard>
        <></>
      </AppCard>,
    );
    const card = flat(screen.getByTestId('app-card').props.style);
    expect(card).toMatchObject({
      backgroundColor: '#0D1117',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: '#1E2530',
      elevation: 0,
    });
  });

  // The browser's switch draws its thumb teal when on, unless told a colour of its own.
  it.each([
    ['on', true, '#FFFFFF'],
    ['off', false, '#E2E8F0'],
  ])(
    'draws a switch %s with a %s thumb, its track the brand violet when on and the outline grey when off',
    (_state, value, thumb) => {
      // No change handler is passed, as only the drawing for a given value is checked.
      inTheme(<AppSwitch value={value} />);
      // What the platform's switch is given: the phone's and the browser's props alike.
      const drawn = screen.UNSAFE_getByType(Switch).props as Record<string, unknown>;
      // `thumbColor` differs between the rows, while `activeThumbColor` is white in both: the
      // browser uses it only when the switch is on.
      expect(drawn).toMatchObject({
        thumbColor: thumb,
        activeThumbColor: '#FFFFFF',
        trackColor: { true: '#7C3AED', false: '#64748B' },
      });
    },
  );
});
