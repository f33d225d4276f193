/*
 * Feeds scan reports to a scanner controller and checks what it sends, shows and hands on. A
 * report passes through `_handle`, which ignores it, shows an error or sends one pairing request;
 * an accepted reply is normally handed over, and the scanner closed, after a pause. The suites
 * follow that path through unusable codes, reports during a running request, failures with "Try
 * again", and stops at different moments. Time runs on Jest's fake clock, so the pause passes only
 * when a test advances it.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import type { ScanReport } from '../platform/qrScanner';
import { deferred, fakeApi } from '../test/fakeApi';
import { fakeHaptics } from '../test/fakes';
import { QrScanController } from './QrScanController';

const PAIR_URL = 'https://trelvane.example/pair/open?token=pair-123';
/**
 * Keeps the order of the codes, which matters because the first one alone decides.
 */
const report = (...raw: (string | null | undefined)[]): ScanReport => ({
  codes: raw.map((rawValue) => ({ rawValue })),
});

/**
 * Returns a controller that is already started. The default reply is an accepted pairing without a
 * room, for tests that do not care about the reply.
 */
function setup(answer: () => JsonObject | Promise<JsonObject> = () => ({ token: 'session', room: null })) {
  const { api, calls } = fakeApi(answer);
  const handOver = jest.fn();
  const close = jest.fn();
  const haptics = fakeHaptics();
  const controller = new QrScanController({ api, timers: createTimers(), haptics, handOver, close });
  controller.start();
  return { controller, calls, handOver, close, haptics };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QrScanController._handle', () => {
  it('pairs with the first code, then hands the reply over and closes after 700 ms', async () => {
    const { controller, calls, handOver, close, haptics } = setup(() => ({ token: 'session', room: { id: 'r1' } }));
    // Two usable codes in one report: only the first one's token, `pair-123`, may be sent.
    await controller._handle(report(PAIR_URL, 'https://other.example/?token=second'));
    expect(calls).toEqual([{ path: '/api/mobile/connect', options: { method: 'POST', body: { token: 'pair-123' } } }]);
    expect(controller.snapshot).toEqual({ _busy: false, _done: true, _error: null });
    expect(haptics.taps).toBe(1);
    // One millisecond before and then exactly at the limit: 699 leaves both callbacks uncalled,
    // and 699 + 1 = 700 runs them.
    jest.advanceTimersByTime(699);
    expect(handOver).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(handOver).toHaveBeenCalledWith({ token: 'session', room: { id: 'r1' } });
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A first code without a value drops the whole report, even with a valid code after it.
  it.each([
    ['no codes', report()],
    ['a code without a raw value', report(null, PAIR_URL)],
    ['a code whose raw value is absent', { codes: [{}] }],
  ])('ignores a report with %s', async (_case, r) => {
    const { controller, calls } = setup();
    const before = controller.snapshot;
    await controller._handle(r);
    // `toBe` compares identity: an ignored report must not even set an equal new state.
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
    // The same bad code again, then a good one: an invalid code does not block the scanner, and
    // the good one clears the error.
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
    const first = controller._handle(report(PAIR_URL));
    // Read before anything is awaited: the busy mark must be set synchronously, or a second report
    // could start another request.
    expect(controller.snapshot._busy).toBe(true);
    await controller._handle(report(PAIR_URL));
    // This would show "Invalid QR code" if it were handled, so the null error below proves that it
    // was ignored.
    await controller._handle(report('not a url'));
    reply.resolve({ token: 's' });
    await first;
    await controller._handle(report(PAIR_URL));
    expect(controller.snapshot._error).toBeNull();
    jest.advanceTimersByTime(700);
    expect(calls).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The last value tells whether the same code may be sent again: no for a refusal with status
  // 400, yes when the connection failed.
  it.each([
    ['a refusal', new ApiException('Invalid or expired pairing code', 400), false],
    ['no connection', new ApiException('Connection failed. Check internet and try again.'), true],
  ])('after %s sends nothing until "Try again", and a refused code never again', async (_case, failure, again) => {
    const { controller, calls } = setup(() => Promise.reject(failure));
    await controller._handle(report(PAIR_URL));
    // The camera goes on reporting the same code several times a second.
    for (let i = 0; i < 5; i++) await controller._handle(report(PAIR_URL));
    expect(calls).toHaveLength(1);
    controller.tryAgain();
    await controller._handle(report(PAIR_URL));
    // The first request counts too: 2 means the code went out again, 1 that it was held back. The
    // text is the same in both cases, as a refused code shows its old error without a request.
    expect(calls).toHaveLength(again ? 2 : 1);
    expect(controller.snapshot._error).toBe(failure.message);
    // Another code goes after "Try again", whatever the first one's fate.
    controller.tryAgain();
    await controller._handle(report('https://trelvane.example/pair/open?token=fresh'));
    expect(calls.at(-1)?.options?.body).toEqual({ token: 'fresh' });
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

  type Moment = 'during the request' | 'during the pause';
  it.each<[Moment, boolean]>([
    ['during the request', false],
    ['during the request', true],
    ['during the pause', false],
    ['during the pause', true],
  ])('keeps an accepted pairing when stopped %s (started again: %p)', async (moment, restart) => {
    const reply = deferred<JsonObject>();
    const { controller, calls, handOver, close, haptics } = setup(() => reply.promise);
    const pending = controller._handle(report(PAIR_URL));
    if (moment === 'during the pause') {
      reply.resolve({ token: 's' });
      await pending;
      controller.stop();
    } else {
      controller.stop();
      reply.resolve({ token: 's' });
      await pending;
    }
    // The one-time code is spent: sign-in gets the pairing at once, not after a pause nobody sees.
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledWith({ token: 's' });
    expect(close).not.toHaveBeenCalled();
    // No timer may be left from the pause, or it would hand the reply over a second time.
    expect(jest.getTimerCount()).toBe(0);
    if (restart) {
      controller.start();
      expect(controller.snapshot).toMatchObject({ _busy: false, _done: true });
      // Shown again, it has nothing left to do but go.
      expect(close).toHaveBeenCalledTimes(1);
      await controller._handle(report(PAIR_URL));
    }
    jest.advanceTimersByTime(1000);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    // The tap comes with a success seen on screen: in the pause it was already given before the
    // stop, and during the request it never comes.
    expect(haptics.taps).toBe(moment === 'during the pause' ? 1 : 0);
  });

  it('shows a refusal that came while stopped once started again, and sends nothing more', async () => {
    const reply = deferred<JsonObject>();
    const { controller, calls, handOver } = setup(() => reply.promise);
    const pending = controller._handle(report(PAIR_URL));
    controller.stop();
    reply.reject(new ApiException('Invalid or expired pairing code', 400));
    await pending;
    controller.start();
    // The refusal arrived while stopped, yet the state after the restart holds its text and is no
    // longer busy.
    expect(controller.snapshot).toEqual({ _busy: false, _done: false, _error: 'Invalid or expired pairing code' });
    await controller._handle(report(PAIR_URL));
    expect(calls).toHaveLength(1);
    expect(handOver).not.toHaveBeenCalled();
  });
});
