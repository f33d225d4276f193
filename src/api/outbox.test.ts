/*
 * Drives the outbox with a fake request helper, an in-memory store and a clock moved by hand, to
 * pin down what it keeps, what it drops, in which order it sends and how long it waits between
 * tries. A test builds its own `world`, posts reports, and awaits `flush` so that sending has
 * settled before it looks at the counts. `post` itself returns without waiting for the backend's
 * answer, which lets a test hold an answer back and inspect the state in between.
 */
import { deferred, fakeApi, type RecordedCall } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { ApiException, type JsonObject } from './apiCall';
import { appSessionReportRequest } from './endpoints';
import { Outbox, OUTBOX_KEEP_MS } from './outbox';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Repeats the text of the constant that src/api/apiCall.ts keeps to itself.
 */
const CONNECTION_FAILED = 'Connection failed. Check internet and try again.';

/** An outbox over one store, as a run of the app has it; `restart` gives the next run's over the same store. */
function world(
  answer: (call: RecordedCall) => JsonObject | Promise<JsonObject>,
  stored: Record<string, string> = { token: 'tok' },
) {
  // The store, the call log and the clock belong to the world, not to one outbox. After `restart`,
  // new calls therefore follow the earlier run's in the same `calls`.
  const prefs = memoryPreferences(stored);
  const { api, calls } = fakeApi(answer);
  let now = 1_000_000;
  // `now` is read at each call of `nowMs`, so `later` also moves the clock of outboxes already
  // made.
  const make = () => new Outbox({ api, openPreferences: async () => prefs, nowMs: () => now });
  const sent = () => calls.map((c) => `${c.path} ${JSON.stringify(c.options?.body)} ${c.options?.token}`);
  return {
    outbox: make(),
    restart: make,
    prefs,
    calls,
    sent,
    later: (ms: number) => {
      now += ms;
    },
  };
}

const complete = (id: string, count: number) => appSessionReportRequest(id, 'complete', count);
/**
 * The exception carries no status, which is how a transport failure differs from an answer of the
 * backend.
 */
const down = () => {
  throw new ApiException(CONNECTION_FAILED);
};

describe('the outbox', () => {
  it('stores a report before it sends it, and removes it once the backend has it', async () => {
    const held = deferred<JsonObject>();
    // The answer stays pending until `resolve`, so the checks below see the report while it is
    // still unanswered.
    const w = world(() => held.promise);
    await w.outbox.post(complete('s-1', 42));
    // `toMatchObject` tolerates further fields in the stored entry, but the array must hold
    // exactly one.
    expect(JSON.parse(w.prefs.values.get('outbox') ?? '')).toMatchObject([
      { path: '/api/sessions/s-1/complete', body: { foreground_seconds: 42 } },
    ]);
    expect(w.outbox.waiting).toBe(1);
    held.resolve({ ok: true });
    // The single entry expected in `sent` also shows that this flush does not send again what the
    // post already has under way.
    await w.outbox.flush();
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":42} tok']);
    expect(w.outbox.waiting).toBe(0);
    expect(w.prefs.values.get('outbox')).toBe('[]');
  });

  // The boolean says whether the report stays. Of the statuses tried, 400, 404 and 409 drop it,
  // since the backend has judged the report itself; 401 and 429 are the 4xx exceptions that keep
  // it.
  it.each<[string, boolean, () => JsonObject]>([
    ['no connection', true, down],
    [
      'a server fault (500)',
      true,
      () => {
        throw new ApiException('Internal error', 500);
      },
    ],
    [
      'a 503',
      true,
      () => {
        throw new ApiException('Unavailable', 503);
      },
    ],
    [
      'a reply it cannot read',
      true,
      () => {
        throw new SyntaxError('Unexpected token <');
      },
    ],
    [
      'a 401: the sign-in is gone, the next one sends it',
      true,
      () => {
        throw new ApiException('Unauthorized', 401);
      },
    ],
    [
      'a 429',
      true,
      () => {
        throw new ApiException('Slow down', 429);
      },
    ],
    [
      'an ended session (409)',
      false,
      () => {
        throw new ApiException('This session has already ended', 409);
      },
    ],
    [
      'an unknown session (404)',
      false,
      () => {
        throw new ApiException('Session not found', 404);
      },
    ],
    [
      'a bad request (400)',
      false,
      () => {
        throw new ApiException('Bad input', 400);
      },
    ],
  ])('after %s, keeps the report: %s', async (_case, kept, answer) => {
    const w = world(answer);
    await w.outbox.post(complete('s-1', 7));
    await w.outbox.flush();
    expect(w.outbox.waiting).toBe(kept ? 1 : 0);
    // A dropped report does not count as failing, because nothing is left to retry.
    expect(w.outbox.failing).toBe(kept);
  });

  it('sends what an earlier run left, once, with its count, after a restart', async () => {
    let online = false;
    const w = world(() => (online ? {} : down()));
    await w.outbox.post(complete('s-1', 123));
    await w.outbox.flush();
    // The first run's number of tries is not what matters here, so it is only noted and cut off
    // below.
    const tried = w.calls.length;
    expect(w.outbox.waiting).toBe(1);

    // The app is closed and opened again with the network back.
    online = true;
    const next = w.restart();
    // A new outbox counts 0 before it has read the store, although one report lies there.
    expect(next.waiting).toBe(0);
    // Two flushes at once must share one sending, and the third must find nothing left; otherwise
    // the session would be completed twice.
    await Promise.all([next.flush(), next.flush()]);
    await next.flush();
    expect(w.sent().slice(tried)).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":123} tok']);
    expect(next.waiting).toBe(0);
  });

  it('sends in the order the reports were made, one at a time, and stops at the first that fails', async () => {
    const held = deferred<JsonObject>();
    let failFor: string | null = null;
    const w = world(({ path }) => {
      if (path === failFor) return down();
      return path.includes('s-1') ? held.promise : {};
    });
    await w.outbox.post(complete('s-1', 1));
    await w.outbox.post(appSessionReportRequest('s-2', 'background', 2));
    await w.outbox.post(complete('s-3', 3));
    // Not awaited: the answer to s-1 is still held, so waiting here would block the test before it
    // releases it.
    void w.outbox.flush();
    // Only the first is on its way while it waits for its answer.
    expect(w.calls.map((c) => c.path)).toEqual(['/api/sessions/s-1/complete']);
    // Set before s-1 is answered, because s-2 goes out as soon as that answer arrives.
    failFor = '/api/sessions/s-2/background';
    held.resolve({});
    await w.outbox.flush();
    expect(w.calls.map((c) => c.path)).toEqual(['/api/sessions/s-1/complete', '/api/sessions/s-2/background']);
    // s-2 failed and s-3 was not tried, so both remain; sending s-3 past it would break the order.
    expect(w.outbox.waiting).toBe(2);
    failFor = null;
    await w.outbox.flush();
    expect(w.calls.map((c) => c.path).slice(2)).toEqual(['/api/sessions/s-2/background', '/api/sessions/s-3/complete']);
  });

  it('waits from about 5 s, doubling with each failure, up to 5 min, and starts again after a success', async () => {
    let online = false;
    const w = world(() => (online ? {} : down()));
    await w.outbox.post(complete('s-1', 1));
    const delays: number[] = [];
    for (let i = 0; i < 9; i++) {
      // The post's own try and the first flush count as one failure together, hence 5,000 as the
      // first delay. It then doubles to 160,000 after six failures; the seventh would give 320,000
      // and is capped at 300,000.
      await w.outbox.flush();
      delays.push(w.outbox.retryDelayMs());
    }
    expect(delays).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
    online = true;
    await w.outbox.flush();
    online = false;
    await w.outbox.post(complete('s-2', 2));
    await w.outbox.flush();
    // Without the reset on success, this failure would still give 300,000.
    expect(w.outbox.retryDelayMs()).toBe(5_000);
  });

  it('drops reports older than 7 days', async () => {
    const w = world(down);
    await w.outbox.post(complete('s-old', 1));
    w.later(6 * DAY_MS);
    await w.outbox.post(complete('s-new', 2));
    // Brings the clock to one millisecond past the limit for s-old, while s-new is only a day and
    // a millisecond old.
    w.later(OUTBOX_KEEP_MS - 6 * DAY_MS + 1);
    await w.outbox.flush();
    expect(w.outbox.waiting).toBe(1);
    expect(w.calls.at(-1)?.path).toBe('/api/sessions/s-new/complete');
  });

  it('uses the token stored when it sends; signed out, it keeps everything for the next sign-in', async () => {
    // The store starts without a token, so the outbox has to hold the report and make no call.
    const w = world(() => ({}), {});
    await w.outbox.post(complete('s-1', 5));
    await w.outbox.flush();
    expect(w.calls).toEqual([]);
    expect(w.outbox.waiting).toBe(1);
    // Sign-out clears the store but keeps the outbox.
    await w.prefs.clear();
    expect(w.outbox.waiting).toBe(1);
    await w.prefs.setString('token', 'next-member');
    await w.outbox.flush();
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":5} next-member']);
  });

  it('reads a store it cannot parse as empty, and a store it cannot write still gets one try', async () => {
    const w = world(() => ({}), { token: 'tok', outbox: '{not json' });
    expect(await w.outbox.flush()).toBe(true);
    // Replaced only now, so that the flush above ran with a working store.
    w.prefs.setString = () => Promise.reject(new Error('store is full'));
    await w.outbox.post(complete('s-1', 9));
    // Lets the try started by `post` run. A `flush` here would hide whether the post sends by
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":9} tok']);
  });

  it('tells its listeners how many wait', async () => {
    const w = world(down);
    const seen: number[] = [];
    // The listener reads `waiting` when called, so the count has to be updated before listeners
    // are told.
    w.outbox.subscribe(() => seen.push(w.outbox.waiting));
    await w.outbox.post(complete('s-1', 1));
    await w.outbox.post(complete('s-2', 2));
    await w.outbox.flush();
    // Only the last notice is checked; how many there were is left open.
    expect(seen.at(-1)).toBe(2);
    expect(w.outbox.failing).toBe(true);
  });
});
