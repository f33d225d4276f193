/*
 * Pins down how the banner looks and behaves for its two kinds. Styles are flattened to plain
 * objects, so that an error and a notice can be compared key by key. The action is then pressed
 * through its button role and its colour matched to the message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Banner } from './Banner';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function drawn(isError: boolean) {
  render(<Banner text="Request failed" isError={isError} />);
  const box = flat(screen.getByTestId(isError ? 'banner-error' : 'banner-notice').props.style);
  const text = flat(screen.getByText('Request failed').props.style);
  return { box, text };
}

describe('the banner', () => {
  it('is an alert that an error and a notice tell apart only by their colours', () => {
    const error = drawn(true);
    expect(screen.getByTestId('banner-error').props.accessibilityRole).toBe('alert');
    screen.unmount();
    const notice = drawn(false);
    // `toEqual` ignores undefined keys, so blanking the colours leaves layout and font to compare:
    // a differing padding or weight fails here.
    const strip = ({ box, text }: typeof error) => ({
      box: { ...box, backgroundColor: undefined, borderColor: undefined },
      text: { ...text, color: undefined },
    });
    expect(strip(notice)).toEqual(strip(error));
    // Needed beside the comparison above, which would also pass if both kinds had the same
    // colours.
    for (const key of ['backgroundColor', 'borderColor'] as const) expect(notice.box[key]).not.toBe(error.box[key]);
    expect(notice.text.color).not.toBe(error.text.color);
  });

  it('offers its action as a button in the text colour', () => {
    const onPress = jest.fn();
    render(<Banner text="No connection" isError action={{ label: 'Retry', onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Retry').props.style).color).toBe(
      flat(screen.getByText('No connection').props.style).color,
    );
  });
});
