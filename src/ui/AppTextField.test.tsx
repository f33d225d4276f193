/*
 * Exercises the text field through what a caller or screen reader can reach: its label, the ref it
 * hands out and the events it passes on. The first test drives focus and Enter with fired events,
 * while the second only inspects the rendered props and roles.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { renderInApp } from '../test/renderApp';
import { AppTextField } from './AppTextField';

describe('AppTextField', () => {
  it('hands its input to a ref, focuses it on a tap anywhere in its box, and reports Enter', () => {
    const ref = createRef<TextInput>();
    const submitted = jest.fn();
    renderInApp(
      <AppTextField
        ref={ref}
        label="Email"
        value=""
        onChangeText={() => undefined}
        returnKeyType="next"
        onSubmitEditing={submitted}
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(ref.current).not.toBeNull();
    expect(input.props.returnKeyType).toBe('next');

    // The spy works because the ref yields the same input instance whose `focus` the box calls on
    // release; a wrapper object in the ref would leave it uncalled.
    const focus = jest.spyOn(ref.current as TextInput, 'focus');
    fireEvent(screen.getByTestId('app-text-field'), 'responderRelease');
    expect(focus).toHaveBeenCalledTimes(1);

    fireEvent(input, 'submitEditing', { nativeEvent: { text: '' } });
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('hides a password, with no control that shows it', () => {
    renderInApp(<AppTextField label="Password" value="secret" onChangeText={() => undefined} secureTextEntry />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
