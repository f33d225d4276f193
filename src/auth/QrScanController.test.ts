/*
 * Drives the scan handling with a fake API, fake haptics and Jest's fake clock, so no camera or
 * view is needed. Tests build their controllers through `setup`, feed reports to `_handle`, then
 * look at the snapshot, the recorded calls and the `close` mock. The clock is faked before each
 * test because the pause after a success is stepped by hand. Promises still settle by themselves,
 * so awaiting `_handle` covers the request but not the pause that follows it.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import type { ScanReport } from '../platform/qrScanner';
import { deferred, fakeApi } from '../test/fakeApi';
import { fakeHaptics } from '../test/fakes';
import { QrScanController } from './QrScanController';

const PAIR_URL = 'https://trelvane.example/pair/open?token=pair-123';
/**
 * Without arguments this gives a report with an empty code list.
 */
const report = (...raw: (string | null | undefined)[]): ScanReport => ({
  codes: raw.map((rawValue) => ({ rawValue })),
});

/**
 * `answer` stands for the server: a pending promise holds the request open, a rejected one makes
 * it fail.
 */
function setup(answer: () => JsonObject | Promise<JsonObject> = () => ({ token: 'session', room: null })) {
  const { api, calls } = fakeApi(answer);
  const close = jest.fn();
  const haptics = fakeHaptics();
  const controller = new QrScanController({ api, timers: createTimers(), haptics, close });
  return { controller, calls, close, haptics };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QrScanController._handle', () => {
  it('pairs with the first code, then closes with the reply after 700 ms', async () => {
    const { controller, calls, close, haptics } = setup(() => ({ token: 'session', room: { id: 'r1' } }));
    // The second code carries a token too, so the single call with `pair-123` shows that only the
    // first code is used.
    await controller._handle(report(PAIR_URL, 'https://other.example/?token=second'));
    expect(calls).toEqual([{ path: '/api/mobile/connect', options: { method: 'POST', body: { token: 'pair-123' } } }]);
    expect(controller.snapshot).toEqual({ _busy: false, _done: true, _error: null });
    expect(haptics.taps).toBe(1);
    // 699 ms and then 1 ms more pin the pause from both sides: neither a shorter nor a longer one
    // passes.
    jest.advanceTimersByTime(699);
    expect(close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledWith({ token: 'session', room: { id: 'r1' } });
  });

  it.each([
    ['no codes', report()],
    ['a code without a raw value', report(null, PAIR_URL)],
    ['a code whose raw value is absent', { codes: [{}] }],
  ])('ignores a report with %s', async (_case, r) => {
    const { controller, calls } = setup();
    const before = controller.snapshot;
    await controller._handle(r);
    // Compared by identity: `setState` builds a new object even for equal values, so the same
    // object means that it was not called.
    expect(controller.snapshot).toBe(before);
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['plain text', 'hello there'],
    ['a URL without a query', 'https://trelvane.example/pair'],
    ['an empty token', 'https://trelvane.example/pair?token='],
    ['another parameter only', 'https://trelvane.example/pair?code=abc'],
  ])('shows "Invalid QR code" for %s without a request, and keeps scanning', async (_case, raw) => {
    const { controller, calls } = setup();
    await controller._handle(report(raw));
    expect(controller.snapshot).toEqual({ _busy: false, _done: false, _error: 'Invalid QR code' });
    // A rejected code leaves `_busy` and `_done` false, so the next report is handled afresh.
    await controller._handle(report(raw));
    expect(controller.snapshot._error).toBe('Invalid QR code');
    expect(calls).toHaveLength(0);
    await controller._handle(report(PAIR_URL));
    expect(controller.snapshot._error).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('ignores reports while the request runs and during the pause after success', async () => {
    const reply = deferred<JsonObject>();
    const { controller, calls, close } = setup(() => reply.promise);
    // Not awaited, as the reply is resolved only further down. `_handle` sets `_busy` before its
    // first wait, so the flag can be checked at once.
    const first = controller._handle(report(PAIR_URL));
    expect(controller.snapshot._busy).toBe(true);
    await controller._handle(report(PAIR_URL));
    await controller._handle(report('not a url'));
    reply.resolve({ token: 's' });
    await first;
    // `_done` has taken over from `_busy` by now, so this report meets the other half of the
    // guard.
    await controller._handle(report(PAIR_URL));
    expect(controller.snapshot._error).toBeNull();
    jest.advanceTimersByTime(700);
    expect(calls).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error reply without a text', new ApiException('Request failed'), 'Request failed'],
    ['a refused pairing', new ApiException('Invalid or expired pairing code'), 'Invalid or expired pairing code'],
    [
      'a reply that is not an object',
      new TypeError('Reply is not a JSON object'),
      'TypeError: Reply is not a JSON object',
    ],
  ])('shows %s, and "Try again" clears it', async (_case, failure, shown) => {
    const { controller, close, haptics } = setup(() => Promise.reject(failure));
    await controller._handle(report(PAIR_URL));
    expect(controller.snapshot).toEqual({ _busy: false, _done: false, _error: shown });
    expect(haptics.taps).toBe(0);
    controller.tryAgain();
    expect(controller.snapshot).toEqual({ _busy: false, _done: false, _error: null });
    expect(close).not.toHaveBeenCalled();
  });

  it('returns nothing when closed during the request or the pause, and leaves no timer', async () => {
    const reply = deferred<JsonObject>();
    const during = setup(() => reply.promise);
    const pending = during.controller._handle(report(PAIR_URL));
    during.controller.dispose();
    reply.resolve({ token: 's' });
    await pending;

    const pause = setup();
    await pause.controller._handle(report(PAIR_URL));
    pause.controller.dispose();

    // Counted before the clock moves: a timer left behind would fire during the advance and no
    // longer be counted.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(during.close).not.toHaveBeenCalled();
    expect(pause.close).not.toHaveBeenCalled();
    // A pairing that answered after the screen closed is felt by nobody.
    expect(during.haptics.taps).toBe(0);
  });
});
