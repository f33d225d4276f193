import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _banner } from './Banner';

function drawn(isError: boolean) {
  render(_banner('Request failed', isError));
  const box = StyleSheet.flatten(screen.getByTestId(isError ? 'banner-error' : 'banner-notice').props.style);
  const text = StyleSheet.flatten(screen.getByText('Request failed').props.style);
  return { box, text };
}

describe('_banner', () => {
  it.each([
    [true, 'rgba(220, 38, 38, 0.12)', 'rgba(220, 38, 38, 0.35)', '#C62828'],
    [false, 'rgba(5, 150, 105, 0.12)', 'rgba(5, 150, 105, 0.35)', '#2E7D32'],
  ])('error=%s uses its own colours', (isError, background, border, colour) => {
    const { box, text } = drawn(isError);
    expect(box).toMatchObject({ backgroundColor: background, borderColor: border, borderWidth: 1, borderRadius: 10 });
    expect(text).toMatchObject({ color: colour, fontSize: 13, fontWeight: '600' });
  });

  it('differs between the kinds only in colour', () => {
    const strip = ({ box, text }: ReturnType<typeof drawn>) => ({
      box: { ...box, backgroundColor: undefined, borderColor: undefined },
      text: { ...text, color: undefined },
    });
    const error = strip(drawn(true));
    screen.unmount();
    expect(strip(drawn(false))).toEqual(error);
  });
});
