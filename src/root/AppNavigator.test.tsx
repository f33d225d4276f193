import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { renderApp } from '../test/renderApp';

jest.mock('../platform/qrScanner', () => ({
  useCameraAccess: () => ({ access: 'granted', retry: () => undefined, problem: null }),
  QrScannerView: () => null,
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
    press: () => act(() => [...handlers].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true)),
  };
}

const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;

describe('the navigator', () => {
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
    expect(await back.press()).toBe(false);
    expect(shown(SIGN_IN)).toBe(true);
  });
});
