/*
 * Checks with generated replies that no heartbeat answer can bend a session's count. Each
 * generated list of answers is played to a room session, which reads "state", and to a per-app
 * session, which reads "status", both on the same fake clock. After the same number of seconds
 * each shown count is compared with a small model, `expectedCount`, that walks through the same
 * answers.
 */
import fc from 'fast-check';

import { ApiException, type JsonObject, type JsonValue } from '../api/apiCall';
import { readAppRecord } from '../api/records';
import { AppTileController } from '../apptile/AppTileController';
import { createTimers } from '../platform/catchUpTimers';
import { activeRoom, appRecord, dashboardWorld, settle } from '../test/dashboardWorld';
import { fakeApi, type RecordedCall } from '../test/fakeApi';
import { fakeHaptics, fakeLifecycle, fakeUrlLauncher, fakeUsageComponent, testOutbox } from '../test/fakes';
import { anyReply, oddText } from '../test/replyArbitraries';
import { HEARTBEAT_EVERY, REQUIRED_SECONDS } from '../session/sessionProgress';

/** A heartbeat's answer: a reply of any shape, or a failure of any kind. */
type Answer = { reply: JsonObject } | { failure: unknown };

/**
 * Near misses stand beside the one accepted text: other case, a leading space, true, and
 * ['verified'], which a loose == would take for the text.
 */
const verdict: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom('verified', 'VERIFIED', ' verified', 'pending', true, 1, null, ['verified'], { state: 'verified' }),
  oddText,
);

/**
 * A failure may itself be undefined or null, so it is wrapped. The key that is present tells a
 * reply from a failure, never the value under it.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc
    .oneof(
      anyReply,
      fc.record({ state: verdict }),
      fc.record({ status: verdict }),
      fc.record({ state: verdict, status: verdict }),
    )
    .map((reply) => ({ reply })),
  fc
    .oneof(
      oddText.map((text) => new ApiException(text)),
      fc.constantFrom(new TypeError('x'), undefined, null, 'text'),
    )
    .map((failure) => ({ failure })),
);

/**
 * Answers the heartbeats of `path` from `answers` in turn, then with {}; other calls as a backend
 * would. A per-app heartbeat sent again after a failure (its count is never a multiple of 30) is
 * answered {}, which changes no count.
 */
function backend(heartbeatPath: string, answers: Answer[], others: (call: RecordedCall) => JsonObject) {
  // The position belongs to one call of `backend`, so the room and the app each walk the list from
  // its start.
  let next = 0;
  return (call: RecordedCall): JsonObject => {
    if (call.path !== heartbeatPath) return others(call);
    const counted = call.options?.body?.foreground_seconds;
    // A retry at, say, 37 s leaves 37 % 30 = 7 and must not use up an answer, or the list would
    // slip against the 30-second ticks. The room's heartbeat carries no such count, so it passes
    // this check and takes the next answer.
    if (typeof counted === 'number' && counted % HEARTBEAT_EVERY !== 0) return {};
    const a = answers[next++] ?? { reply: {} };
    // Tested by key, because a thrown undefined would look like no failure at all.
    if ('failure' in a) throw a.failure;
    return a.reply;
  };
}

/**
 * The count a session should show: the ticks it saw, raised to 300 by each heartbeat whose `key` is
 * "verified"; with `stopWhenVerified` the count stands from then on.
 */
function expectedCount(answers: Answer[], key: 'state' | 'status', seconds: number, stopWhenVerified: boolean): number {
  // Example: one "verified" answer and 35 s. Tick 30 raises the count to 300; the room then goes
  // on to 305, while the app's session stands at 300.
  let count = 0;
  let next = 0;
  let verified = false;
  // `t` is the time that has passed and `count` what is shown. They part once a verification
  // raises the count, so the loop must run on `t`.
  for (let t = 0; t < seconds && !(stopWhenVerified && verified); t++) {
    count += 1;
    if (count % HEARTBEAT_EVERY !== 0) continue;
    const a = answers[next++];
    if (a !== undefined && 'reply' in a && a.reply[key] === 'verified') {
      // A count past 300 must not fall back: verified at 330, it stays 330. As 300 is itself a
      // multiple of 30, the next heartbeat is still 30 ticks away after the raise.
      count = Math.max(REQUIRED_SECONDS, count);
      verified = true;
    }
  }
  return count;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('heartbeat replies of any shape', () => {
  it('count both sessions in whole seconds, verified only by "verified" in their own field', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 14 }),
        fc.integer({ min: 0, max: 29 }),
        async (answers, extra) => {
          // Gives each answer its own tick, then up to 29 s in which no further heartbeat falls
          // due: 2 answers and 7 extra make 67 s.
          const seconds = answers.length * HEARTBEAT_EVERY + extra;

          // The room session reads "state".
          const room = dashboardWorld(
            backend('/api/events/session/heartbeat', answers, ({ path }): JsonObject =>
              path === '/api/events/session/start'
                ? { session_id: 'rs-1' }
                : { room: activeRoom(), assigned_apps: [appRecord(1)] },
            ),
          );
          room.controller.start();
          await settle();
          await room.controller._startSession();

          // The per-app session reads "status"; it counts while the member is in the launched app.
          const timers = createTimers();
          // The lifecycle gets the same timers as the tile below.
          const lifecycle = fakeLifecycle({ timers });
          const { api } = fakeApi(
            backend('/api/sessions/s-1/heartbeat', answers, ({ path }): JsonObject =>
              path === '/api/sessions/start' ? { session_id: 's-1' } : {},
            ),
          );
          const { outbox } = testOutbox(api);
          const tile = new AppTileController(
            {
              api,
              timers,
              lifecycle,
              urlLauncher: fakeUrlLauncher(),
              usage: fakeUsageComponent(),
              haptics: fakeHaptics(),
              outbox,
            },
            {
              app: readAppRecord(appRecord(1)),
              index: 0,
              token: 'tok',
              roomId: 'room-1',
              onChanged: () => undefined,
              sessionActive: true,
            },
          );
          tile.start();
          await tile._startPerAppSession();
          for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);

          // The async form lets promises settle between timers, so an answer takes effect before
          // the next tick is counted. One advance drives both sessions.
          await jest.advanceTimersByTimeAsync(seconds * 1000);
          const roomCount = room.controller.snapshot._sessionSeconds;
          const tileCount = tile.snapshot._foregroundSeconds;
          room.controller.stop();
          tile.stop();

          expect(Number.isInteger(roomCount)).toBe(true);
          expect(roomCount).toBe(expectedCount(answers, 'state', seconds, false));
          // Bounds that hold whatever the model says: the app's count lies between 0 and the
          // larger of the seconds passed and 300.
          expect(
            Number.isInteger(tileCount) && tileCount >= 0 && tileCount <= Math.max(seconds, REQUIRED_SECONDS),
          ).toBe(true);
          // The last argument is the difference between the two sessions: the app's count stops at
          // its verification, the room's does not.
          expect(tileCount).toBe(expectedCount(answers, 'status', seconds, true));
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: 60 },
    );
  });
});
