/*
 * Renders the app through renderApp with a fake API and in-memory preferences, then acts on it as
 * a member would: typing, pressing and reading what is drawn. showSignIn opens the tests and hands
 * back the API fake together with the store, so a test can check both afterwards. The camera
 * module is mocked, and module-level variables carry state between that mock and the tests. These
 * outlive a single test, as does the fake clock, so the tests that change the camera access or the
 * clock put them back in their last line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import type { QrScannerViewProps, ScanReport } from '../platform/qrScanner';
import { deferred, fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

// The camera is replaced by a view whose reports the test sends.
let mockSendReport: ((report: ScanReport) => void) | null = null;
/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other code and refuses a factory
 * that uses outer variables named otherwise. The value is read at each drawing, so a test sets it
 * before opening the scanner.
 */
let mockCameraAccess = 'granted';
const mockRetryCamera = jest.fn();
jest.mock('../platform/qrScanner', () => ({
  useCameraAccess: () => ({ access: mockCameraAccess, retry: mockRetryCamera, problem: null }),
  // Each drawing stores the callback it was given, so a report goes to the latest one.
  QrScannerView: ({ onReport }: QrScannerViewProps) => {
    mockSendReport = onReport;
    return null;
  },
}));

/**
 * Waiting for the subtitle makes sure the form is drawn before a test touches it.
 */
async function showSignIn(answer?: () => JsonObject | Promise<JsonObject>) {
  const api = fakeApi(answer);
  const preferences = memoryPreferences();
  renderApp({ api: api.api, preferences });
  await screen.findByText('Trusted Android Testing Platform');
  return { ...api, preferences };
}

/**
 * The order comes from this list and not from the screen, so a comparison tells which fields are
 * shown, not how they are placed.
 */
const fieldLabels = () => ['Full Name', 'Email', 'Password'].filter((l) => screen.queryByLabelText(l) !== null);

describe('AuthScreen', () => {
  it('switches between login and registration, keeping the texts', async () => {
    await showSignIn();
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    expect(screen.getByTestId('submit')).toHaveTextContent('Login');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');

    fireEvent.press(screen.getByText('Register'));
    expect(fieldLabels()).toEqual(['Full Name', 'Email', 'Password']);
    expect(screen.getByTestId('submit')).toHaveTextContent('Create Account');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ann Lee');

    // The mode switch is drawn above the submit button, so the first match is the segment, even in
    // a mode where the button reads Login too.
    fireEvent.press(screen.getAllByText('Login')[0]);
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    fireEvent.press(screen.getByText('Register'));
    // The name field was unmounted in login mode; its text survives because the controller's state
    // holds it.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ann Lee');
  });

  it('tells autofill what each field holds: a saved password at login, a new one at registration', async () => {
    await showSignIn();
    const autoComplete = (label: string) => screen.getByLabelText(label).props.autoComplete;
    expect(['Email', 'Password'].map(autoComplete)).toEqual(['email', 'current-password']);
    fireEvent.press(screen.getByText('Register'));
    expect(['Full Name', 'Email', 'Password'].map(autoComplete)).toEqual(['name', 'email', 'new-password']);
  });

  it('shows a spinner on the disabled button during the request, then the failure in the banner', async () => {
    // Stays pending until the test settles it, which holds the form in its submitting state.
    const reply = deferred<JsonObject>();
    await showSignIn(() => reply.promise);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByTestId('submit'));
    // Found by its test ID, since the visible label is an empty string while submitting.
    const button = screen.getByTestId('submit');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => reply.reject(new ApiException('Invalid email or password')));
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(screen.getByTestId('submit')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
  });

  it('goes to the dashboard after a login, storing the token, and back after sign-out', async () => {
    const { preferences } = await showSignIn(() => ({ token: 'session-1' }));
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByLabelText('Menu')).toBeTruthy();
    expect(preferences.values.get('token')).toBe('session-1');
    // Replaced, not pushed: the sign-in screen is gone from the stack.
    expect(screen.queryByText('Trusted Android Testing Platform')).toBeNull();

    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
    expect(preferences.values.size).toBe(0);
  });

  it('pairs through the QR screen and lands on the dashboard', async () => {
    // Switched on before the app is drawn, so that timers set by its screens run on the fake
    // clock.
    jest.useFakeTimers();
    const { preferences, calls } = await showSignIn(() => ({ token: 'paired', room: { id: 'room-7' } }));
    fireEvent.press(screen.getByText('Scan QR to Connect'));
    expect(await screen.findByText('Point camera at the QR code on the Trelvane website')).toBeTruthy();
    // If the scanner was not drawn, the optional call does nothing and the check of the requests
    // fails.
    await act(async () => mockSendReport?.({ codes: [{ rawValue: 'http://127.0.0.1:8787/pair/open?token=abc' }] }));
    expect(calls.map((c) => c.path)).toEqual(['/api/mobile/connect']);
    await act(async () => jest.advanceTimersByTime(700));
    expect(await screen.findByLabelText('Menu')).toBeTruthy();
    expect(Object.fromEntries(preferences.values)).toEqual({ token: 'paired', roomId: 'room-7' });
    jest.useRealTimers();
  });

  it('explains a refused camera and offers to ask again or go back', async () => {
    mockCameraAccess = 'refused';
    await showSignIn();
    fireEvent.press(screen.getByText('Scan QR to Connect'));
    expect(await screen.findByText('Camera access is needed to scan the pairing QR code.')).toBeTruthy();
    fireEvent.press(screen.getByText('Allow camera'));
    // The mocked retry leaves the access refused, so the explanation stays up and "Go back" can
    // still be pressed.
    expect(mockRetryCamera).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Go back'));
    expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
    mockCameraAccess = 'granted';
  });
});
