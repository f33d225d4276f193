/*
 * Starts the app over an in-memory store and checks where the token lookup leads. The store opens
 * on demand, so the spinner can be seen before sign-in or the dashboard takes its place.
 */
import { screen } from '@testing-library/react-native';

import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

describe('start routing', () => {
  it.each([
    ['nothing stored', 'sign-in', {}],
    ['a token', 'dashboard', { token: 'abc' }],
    ['an empty token', 'dashboard', { token: '' }],
    ['a room id without a token', 'sign-in', { roomId: 'r1' }],
  ])('with %s shows the spinner, then %s', async (_case, expected, stored) => {
    // Set once the app asks for its preferences; calling it then resolves that pending promise.
    let open!: () => void;
    const preferences = memoryPreferences(stored);
    renderApp({ openPreferences: () => new Promise((resolve) => (open = () => resolve(preferences))) });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Trusted Android Testing Platform')).toBeNull();
    open();
    if (expected === 'sign-in') expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
    else expect(await screen.findByLabelText('Menu')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows sign-in when the store cannot be opened', async () => {
    renderApp({ openPreferences: () => Promise.reject(new Error('no store')) });
    expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
  });
});
