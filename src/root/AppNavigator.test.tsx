/*
 * Renders the whole app over a fake backend and in-memory preferences, and follows which screens
 * are visible, mounted but hidden, or gone. Two things are stubbed at the platform's edge: the
 * scanner, whose report callback the tests call themselves, and the back button's subscription,
 * whose handlers they run by hand. The first group covers moves within the signed-out stack, the
 * second the replacement of one stack by another when the sign-in changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { ApiException } from '../api/apiCall';
import type { ScanReport } from '../platform/qrScanner';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

// The camera view hands its reports to whoever the test is.
const camera: { report?: (report: ScanReport) => void } = {};
// Access is granted from the first render, so the scanner screen mounts its view at once. The view
// draws nothing and stores its latest `onReport`, which makes `camera.report` usable only after
// the scanner has been shown.
jest.mock('../platform/qrScanner', () => ({
  useCameraAccess: () => ({ access: 'granted', retry: () => undefined, problem: null }),
  QrScannerView: ({ onReport }: { onReport: (report: ScanReport) => void }) => {
    camera.report = onReport;
    return null;
  },
}));

const SIGN_IN = 'Trusted Android Testing Platform';
const SCANNER = 'Point camera at the QR code on the Trelvane website';

// The phone's back button, as the platform calls the app's handlers: the latest first, until one takes it.
function watchBackButton() {
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    // Resolves to true when a handler took the press and false when none did, the case in which
    // the phone acts itself. The list is copied before reversing, as a handler may unsubscribe
    // while the press is being handled.
    press: () =>
      act(() =>
        [...handlers].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true),
      ),
  };
}

const DASHBOARD = 'Join a Room';
const noRoom = { room: null, assigned_apps: [] };

/**
 * Asks for visible text only, so a screen kept mounted beneath another counts as not shown.
 */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;

describe('the navigator', () => {
  // Gives `BackHandler.addEventListener` its real implementation back, so handlers collected in
  // one test do not reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('keeps sign-in mounted and hidden under the scanner, and the back button returns to it as it was', async () => {
    const back = watchBackButton();
    renderApp();
    await screen.findByText(SIGN_IN);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByText('Scan QR to Connect'));
    expect(await screen.findByText(SCANNER)).toBeTruthy();
    expect([shown(SCANNER), shown(SIGN_IN)]).toEqual([true, false]);

    expect(await back.press()).toBe(true);
    expect(screen.queryByText(SCANNER)).toBeNull();
    expect(shown(SIGN_IN)).toBe(true);
    // The typed address survives only because the screen stayed mounted; a remounted form would
    // start empty.
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
  });

  it('leaves the back button to the phone when only one screen is left', async () => {
    const back = watchBackButton();
    renderApp();
    await screen.findByText(SIGN_IN);
    fireEvent.press(screen.getByText('Scan QR to Connect'));
    await screen.findByText(SCANNER);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByText(SCANNER)).toBeNull();
    // The on-screen Back has already removed the scanner, so no handler may claim this press.
    expect(await back.press()).toBe(false);
    expect(shown(SIGN_IN)).toBe(true);
  });
});

describe('screens that follow the sign-in', () => {
  it('pairs by the scanner into the dashboard, with sign-in and the scanner gone', async () => {
    jest.useFakeTimers();
    try {
      const preferences = memoryPreferences();
      // Only the pairing request gets a token; every other call is answered with an empty room,
      // which leads the dashboard to its join view.
      const { api } = fakeApi((call) =>
        call.path === '/api/mobile/connect' ? { token: 'paired', room: { id: 'r1' } } : noRoom,
      );
      renderApp({ api, preferences });
      await screen.findByText(SIGN_IN);
      fireEvent.press(screen.getByText('Scan QR to Connect'));
      await screen.findByText(SCANNER);
      await act(async () => camera.report?.({ codes: [{ rawValue: 'https://x.example/pair?token=t1' }] }));
      // The report is handed over in an `act` of its own, so its effects settle before the fake
      // clock moves on by 700 ms.
      await act(async () => jest.advanceTimersByTime(700));
      expect(await screen.findByText(DASHBOARD)).toBeTruthy();
      // Not hidden beneath: gone, so neither Back nor the browser's Forward brings them again.
      expect(screen.queryByText(SIGN_IN, { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByText(SCANNER, { includeHiddenElements: true })).toBeNull();
      expect(preferences.values.get('token')).toBe('paired');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      jest.useRealTimers();
    }
  });

  // A null `press` means the user does nothing: the rejected request alone must end the sign-in.
  // An empty `banner` means no explanation may appear, since the user chose to leave.
  it.each([
    ['sign-out', () => noRoom, 'Sign out', ''],
    [
      'a 401',
      () => Promise.reject(new ApiException('Unauthorized', 401)),
      null,
      'Your sign-in has expired. Please sign in again.',
    ],
  ])('after %s shows sign-in alone, saying why', async (_case, answer, press, banner) => {
    const preferences = memoryPreferences({ token: 'abc', roomId: 'r1' });
    renderApp({ api: fakeApi(answer).api, preferences });
    if (press !== null) {
      await screen.findByText(DASHBOARD);
      fireEvent.press(screen.getByLabelText('Menu'));
      fireEvent.press(await screen.findByText(press));
    }
    expect(await screen.findByText(SIGN_IN)).toBeTruthy();
    expect(screen.queryByLabelText('Menu', { includeHiddenElements: true })).toBeNull();
    // Both seeded keys, `token` and `roomId`, must be gone. `outbox` is exempt from clearing, but
    // this store was not seeded with it.
    expect([...preferences.values.keys()]).toEqual([]);
    // The absence check matches part of the text, so the message is caught even inside a longer
    // sentence.
    if (banner !== '') expect(screen.getByText(banner)).toBeTruthy();
    else expect(screen.queryByText('Your sign-in has expired.', { exact: false })).toBeNull();
  });
});
