/*
 * Drives an `Outbox` through whole runs of the app against a scripted backend, a preferences store
 * held in memory and a clock moved by hand. `world` wires these together; each test posts reports,
 * lets the drain loop run, then checks the recorded calls, the stored text and the counters. Much
 * of the outbox's work is started without being awaited, so tests wait either on `flush`, which
 * joins a run in progress, or on `settle`. A `restart` shares the store, the clock and the call
 * list with the run before it, but none of its in-memory state.
 */
import { deferred, fakeApi, type RecordedCall } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { ApiException, type JsonObject } from './apiCall';
import { appSessionReportRequest } from './endpoints';
import { Outbox, OUTBOX_KEEP_MS } from './outbox';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Thrown without a status, which `outcomeOf` reads as a failed try, so the report is kept and
 * backed off.
 */
const CONNECTION_FAILED = 'Connection failed. Check internet and try again.';

/**
 * An outbox over one store, as a run of the app has it, signed in as member A; `restart` gives the
 * next run's over the same store. Time moves only by `later`, which runs the retries that fall due.
 */
function world(
  answer: (call: RecordedCall) => JsonObject | Promise<JsonObject>,
  stored: Record<string, string> = { token: 'tok' },
) {
  const prefs = memoryPreferences(stored);
  const { api, calls } = fakeApi(answer);
  // Entries stored by hand with `madeAtMs: 999_000` are therefore one second old when a test
  // starts, well inside the keeping time.
  let now = 1_000_000;
  let pending: { at: number; run: () => void }[] = [];
  const timers = {
    nowMs: () => now,
    delay: (ms: number, run: () => void) => {
      const timer = { at: now + ms, run };
      pending.push(timer);
      // Each drain begins by cancelling the outbox's timer; without this removal, a superseded
      // retry would still show in `pendingRetries` and fire.
      return { cancel: () => (pending = pending.filter((t) => t !== timer)) };
    },
  };
  const make = () => {
    const outbox = new Outbox({ api, openPreferences: async () => prefs, timers });
    // Setting a member on a new outbox already starts a flush, so a restarted run sends what is
    // stored without being asked.
    outbox.setMember(A);
    return outbox;
  };
  // Path, body and token go into one string, so a single comparison also catches a report sent
  // under the wrong sign-in or with a changed count.
  const sent = () => calls.map((c) => `${c.path} ${JSON.stringify(c.options?.body)} ${c.options?.token}`);
  return {
    outbox: make(),
    restart: make,
    prefs,
    calls,
    sent,
    pendingRetries: () => pending.map((t) => t.at - now),
    later: async (ms: number) => {
      now += ms;
      // Due timers leave the list before they run, since each fires once; a retry armed as a
      // result joins the list as a new timer.
      const due = pending.filter((t) => t.at <= now);
      pending = pending.filter((t) => t.at > now);
      for (const t of due) t.run();
      // A retry callback starts a flush and drops its promise, so there is nothing to await
      // directly.
      await settle();
    },
  };
}

const A = 'app:com.example.a';
const B = 'app:com.example.b';
const mine = { member: A };
const complete = (id: string, count: number) => appSessionReportRequest(id, 'complete', count);
const down = () => {
  throw new ApiException(CONNECTION_FAILED);
};
const settle = async () => {
  // Each `setImmediate` turn lets the queued promise steps finish, so several turns carry a drain
  // through its chain of store reads, sends and writes.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the outbox', () => {
  it('stores a report before it sends it, and removes it once the backend has it', async () => {
    // The reply is held back so that the stored entry can be examined while the backend has not
    // yet answered.
    const held = deferred<JsonObject>();
    const w = world(() => held.promise);
    await w.outbox.post(complete('s-1', 42), mine);
    expect(JSON.parse(w.prefs.values.get('outbox') ?? '')).toMatchObject({
      version: 2,
      entries: [{ path: '/api/sessions/s-1/complete', body: { foreground_seconds: 42 }, member: A }],
    });
    expect(w.outbox.waiting).toBe(1);
    held.resolve({ ok: true });
    // This joins the drain that `post` started and asks it for one more pass, so it resolves after
    // the answered entry has been removed from the store.
    await w.outbox.flush();
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":42} tok']);
    expect(w.outbox.waiting).toBe(0);
    // An emptied outbox is written back as an empty list; the key itself stays.
    expect(JSON.parse(w.prefs.values.get('outbox') ?? '')).toEqual({ version: 2, entries: [] });
  });

  // The third column: whether the outbox counts as failing (for want of the backend, not of a sign-in).
  it.each<[string, boolean, () => JsonObject, boolean?]>([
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
        // Not an `ApiException`, so it says nothing about whether the report was taken, and the
        // report is kept.
        throw new SyntaxError('Unexpected token <');
      },
    ],
    [
      'a 401: the sign-in is gone, the next one sends it',
      true,
      () => {
        // A 401 ends the drain before any backoff is recorded. `failing` looks for a backoff, so
        // it stays false although the report waits.
        throw new ApiException('Unauthorized', 401);
      },
      false,
    ],
    [
      'a 429',
      true,
      () => {
        // 429, like 408, is exempt from the rule that a 4xx refuses a report for good.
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
  ])('after %s, keeps the report: %s', async (_case, kept, answer, failing = kept) => {
    const w = world(answer);
    await w.outbox.post(complete('s-1', 7), mine);
    await w.outbox.flush();
    expect(w.outbox.waiting).toBe(kept ? 1 : 0);
    // `failing` defaults to `kept`: a dropped report leaves no entry to count, while a kept one
    // has a backoff, except after a 401.
    expect(w.outbox.failing).toBe(failing);
  });

  it('sends what an earlier run left, once, with its count, after a restart', async () => {
    let online = false;
    const w = world(() => (online ? {} : down()));
    await w.outbox.post(complete('s-1', 123), mine);
    await w.outbox.flush();
    // Tries of the first run are counted here so that the later check sees just what the second
    // run sent.
    const tried = w.calls.length;
    expect(w.outbox.waiting).toBe(1);

    // The app is closed and opened again with the network back.
    online = true;
    const next = w.restart();
    // The count comes from the last look at the store, and the new outbox has not finished its
    // first, so it shows 0 although one report is stored.
    expect(next.waiting).toBe(0);
    // Both calls join the drain that `restart` began, so the report must not go twice. It also
    // goes without waiting out the 5 s backoff, which is kept in memory and ended with the first
    // run.
    await Promise.all([next.flush(), next.flush()]);
    await next.flush();
    expect(w.sent().slice(tried)).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":123} tok']);
    expect(next.waiting).toBe(0);
  });

  it('sends in the order the reports were made, one at a time; one that keeps failing lets the others pass', async () => {
    const held = deferred<JsonObject>();
    const w = world(({ path }) => {
      if (path.includes('s-2')) throw new ApiException('Unavailable', 503);
      return path.includes('s-1') ? held.promise : {};
    });
    await w.outbox.post(complete('s-1', 1), mine);
    await w.outbox.post(appSessionReportRequest('s-2', 'background', 2), mine);
    await w.outbox.post(complete('s-3', 3), mine);
    await w.outbox.post(complete('s-4', 4), mine);
    // Not awaited: this flush cannot finish until `held` is resolved below, so awaiting it would
    // hang the test.
    void w.outbox.flush();
    // Only the first is on its way while it waits for its answer.
    expect(w.calls.map((c) => c.path)).toEqual(['/api/sessions/s-1/complete']);
    held.resolve({});
    await w.outbox.flush();
    expect(w.calls.map((c) => c.path)).toEqual([
      '/api/sessions/s-1/complete',
      '/api/sessions/s-2/background',
      '/api/sessions/s-3/complete',
      '/api/sessions/s-4/complete',
    ]);
    // Just s-2 is left. Its 503 gave it a backoff of its own, and the same drain went on to s-3
    // and s-4.
    expect(w.outbox.waiting).toBe(1);
    expect(w.outbox.failing).toBe(true);
  });

  it("keeps a session's reports in order: its completion waits behind its failing background report", async () => {
    let online = false;
    const w = world(({ path }) => (online || !path.includes('background') ? {} : down()));
    await w.outbox.post(appSessionReportRequest('s-1', 'background', 120), mine);
    await w.outbox.post(complete('s-1', 120), mine);
    await w.outbox.post(complete('s-2', 5), mine);
    await w.outbox.flush();
    // Both s-1 paths share the lane `/api/sessions/s-1`. The background report holds it while it
    // waits, so the completion is skipped, whereas s-2 has its own lane.
    expect(w.calls.map((c) => c.path)).toEqual(['/api/sessions/s-1/background', '/api/sessions/s-2/complete']);
    online = true;
    // Exactly the first backoff; an entry is due when its time equals the clock. Once the
    // background report is removed, the same drain finds the completion first in its lane and
    // sends it.
    await w.later(5_000);
    expect(w.calls.map((c) => c.path).slice(2)).toEqual(['/api/sessions/s-1/background', '/api/sessions/s-1/complete']);
    expect(w.outbox.waiting).toBe(0);
  });

  it('retries on its own timer, each entry from about 5 s doubling up to 5 min, and a tap sends at once', async () => {
    let online = false;
    const w = world(() => (online ? {} : down()));
    await w.outbox.post(complete('s-1', 1), mine);
    await w.outbox.flush();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      // The outbox keeps one timer, armed for the soonest due entry, so the first item is the
      // whole list.
      const [next] = w.pendingRetries();
      waits.push(next);
      await w.later(next);
    }
    // The delay is 5 s times 2 to the power of failures minus 1: the sixth failure gives 160 s,
    // and the seventh would give 320 s but is capped at 300 s.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    // One try from the post and one for each of the eight waits.
    expect(w.calls).toHaveLength(9);
    // A new report starts at the beginning of its own backoff; the member's tap sends both now.
    await w.outbox.post(complete('s-2', 2), mine);
    await settle();
    // s-1 is due in 300 s and s-2 in 5 s; the single timer takes the nearer.
    expect(w.pendingRetries()).toEqual([5_000]);
    online = true;
    // `now` sets every due time to zero, so s-1 goes without waiting out its 300 s.
    await w.outbox.flush({ now: true });
    await settle();
    expect(w.outbox.waiting).toBe(0);
    expect(w.pendingRetries()).toEqual([]);
  });

  it('lets four reports pass one that the backend answers 503 or 429 every time', async () => {
    const w = world(({ path }) => {
      if (path.includes('stuck')) throw new ApiException('Slow down', path.includes('429') ? 429 : 503);
      return {};
    });
    await w.outbox.post(complete('stuck-503', 1), mine);
    await w.outbox.post(complete('stuck-429', 1), mine);
    for (const id of ['a', 'b', 'c', 'd']) await w.outbox.post(complete(id, 1), mine);
    // Each round jumps to the next retry; the fallback of 0 serves a round in which no timer is
    // armed.
    for (let i = 0; i < 5; i++) await w.later(w.pendingRetries()[0] ?? 0);
    const taken = ['a', 'b', 'c', 'd'].map((id) => w.calls.some((c) => c.path === `/api/sessions/${id}/complete`));
    expect(taken).toEqual([true, true, true, true]);
    expect(w.outbox.waiting).toBe(2);
  });

  it('drops reports older than 7 days', async () => {
    const w = world(down);
    await w.outbox.post(complete('s-old', 1), mine);
    // The clock moves before `later` first awaits, so the next post is already stamped six days
    // on.
    w.later(6 * DAY_MS);
    await w.outbox.post(complete('s-new', 2), mine);
    // Brings s-old to 7 days and 1 ms, just past the limit, since an entry of exactly 7 days is
    // still kept. s-new is then one day and 1 ms old.
    w.later(OUTBOX_KEEP_MS - 6 * DAY_MS + 1);
    await w.outbox.flush();
    expect(w.outbox.waiting).toBe(1);
    expect(w.calls.at(-1)?.path).toBe('/api/sessions/s-new/complete');
  });

  it('uses the token stored when it sends; signed out, it keeps everything for the next sign-in', async () => {
    const w = world(() => ({}), {});
    await w.outbox.post(complete('s-1', 5), mine);
    await w.outbox.flush();
    expect(w.calls).toEqual([]);
    expect(w.outbox.waiting).toBe(1);
    // Sign-out clears the store but keeps the outbox.
    await w.prefs.clear();
    expect(w.outbox.waiting).toBe(1);
    await w.prefs.setString('token', 'next-sign-in');
    // The token is read from the store afresh before each send, so the report made while signed
    // out goes under the new one.
    await w.outbox.flush();
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":5} next-sign-in']);
  });

  it("sends a member's reports only under that member's sign-in, and one answered 401 waits for their next", async () => {
    const w = world(({ options }) => {
      if (options?.token === 'tok') throw new ApiException('Unauthorized', 401);
      return {};
    });
    await w.outbox.post(complete('s-a', 150), mine);
    await w.outbox.flush();
    // The stored token is still the one that was answered 401, so this drain stops before it calls
    // the backend.
    await w.outbox.flush();
    // Answered 401 once: nothing more goes with that token, and nothing is dropped.
    expect(w.sent()).toEqual(['/api/sessions/s-a/complete {"foreground_seconds":150} tok']);
    // No retry is armed after a 401, because waiting would not bring the sign-in back.
    expect(w.pendingRetries()).toEqual([]);
    // Another member signs in on this phone: A's report is not theirs to send.
    w.outbox.setMember(null);
    // The token is stored before the member is set, because `setMember` starts a flush at once and
    // that flush reads the token.
    await w.prefs.setString('token', 'tok-b');
    w.outbox.setMember(B);
    await w.outbox.flush();
    // `waiting` counts the signed-in member's reports; A's entry is still in the store, hidden
    // from B.
    expect(w.outbox.waiting).toBe(0);
    expect(w.calls).toHaveLength(1);
    // A signs in again: the report goes under A's new sign-in.
    w.outbox.setMember(null);
    await w.prefs.setString('token', 'tok-a2');
    w.outbox.setMember(A);
    // `setMember` alone sets off the send, so the test waits for it without calling `flush`.
    await settle();
    expect(w.sent().slice(1)).toEqual(['/api/sessions/s-a/complete {"foreground_seconds":150} tok-a2']);
    expect(w.outbox.waiting).toBe(0);
  });

  it('tells of a report the backend refused for good, once, with its reason', async () => {
    const w = world(() => {
      throw new ApiException('The room of this session is no longer active', 409);
    });
    // The lead is stored with the entry, so a refusal can still be worded after a restart.
    await w.outbox.post(complete('s-1', 300), { member: A, lead: 'Your test of Notes was not counted' });
    await w.outbox.flush();
    expect(w.outbox.takeRefusals()).toEqual([
      { lead: 'Your test of Notes was not counted', reason: 'The room of this session is no longer active' },
    ]);
    expect(w.outbox.takeRefusals()).toEqual([]);
    expect(w.outbox.waiting).toBe(0);
  });

  it('hands the reply to whoever posted the report in this run', async () => {
    const w = world(() => ({ status: 'not_counted', reason: 'Another app was being tested' }));
    const replies: JsonObject[] = [];
    // The callback is held in memory under the entry's id and removed once the report is taken or
    // refused, so it runs at most once.
    await w.outbox.post(appSessionReportRequest('s-1', 'background', 80), mine, (reply) => replies.push(reply));
    await w.outbox.flush();
    expect(replies).toEqual([{ status: 'not_counted', reason: 'Another app was being tested' }]);
  });

  it.each<[string, string, number]>([
    [
      'the first form (a bare list, no owner)',
      JSON.stringify([
        { id: 'e-1', path: '/api/sessions/s-1/complete', body: { foreground_seconds: 9 }, madeAtMs: 999_000 },
      ]),
      1,
    ],
    [
      'the second form',
      JSON.stringify({
        version: 2,
        entries: [
          {
            id: 'e-1',
            path: '/api/sessions/s-1/complete',
            body: { foreground_seconds: 9 },
            madeAtMs: 999_000,
            member: A,
            lead: null,
            failures: 0,
            dueAtMs: 0,
          },
        ],
      }),
      1,
    ],
    ['a damaged entry among them', JSON.stringify([{ id: 7, path: '/x' }]), 0],
  ])('reads %s and sends it', async (_case, raw, expected) => {
    // The first form has no member, which reads as null and goes under any sign-in. The stored
    // `failures` and `dueAtMs` of the second form are ignored, so its entry is due at once. An id
    // that is not text discards the entry.
    const w = world(() => ({}), { token: 'tok', outbox: raw });
    await w.outbox.flush();
    expect(w.calls).toHaveLength(expected);
    // Reading also rewrites: stored text that differs from the current form is replaced, even when
    // no entry in it could be used.
    expect(JSON.parse(w.prefs.values.get('outbox') ?? '')).toEqual({ version: 2, entries: [] });
  });

  it('reads a store it cannot parse as empty, and a store it cannot write still gets one try', async () => {
    const w = world(() => ({}), { token: 'tok', outbox: '{not json' });
    expect(await w.outbox.flush()).toBe(true);
    // Replaced after the first flush, so the failure hits the write made by `post`, which then
    // sends the entry directly instead of rejecting.
    w.prefs.setString = () => Promise.reject(new Error('store is full'));
    await w.outbox.post(complete('s-1', 9), mine);
    // That direct send is not awaited by `post`, so the test gives it a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.sent()).toEqual(['/api/sessions/s-1/complete {"foreground_seconds":9} tok']);
  });

  it('tells its listeners how many wait', async () => {
    const w = world(down);
    const seen: number[] = [];
    w.outbox.subscribe(() => seen.push(w.outbox.waiting));
    await w.outbox.post(complete('s-1', 1), mine);
    await w.outbox.post(complete('s-2', 2), mine);
    await w.outbox.flush();
    // Listeners get no value and read `waiting` themselves. They are told when the counts change
    // and at an entry's first failure, so the last reading covers both reports.
    expect(seen.at(-1)).toBe(2);
    expect(w.outbox.failing).toBe(true);
  });
});
