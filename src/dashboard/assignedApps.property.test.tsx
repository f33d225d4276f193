/*
 * Renders the app against generated answers to the assigned-apps request and checks what the
 * dashboard shows. The generators pair each value with an `ok` flag telling whether the app should
 * be able to read it, and the list's flag is worked out from its records. The property uses the
 * reply's flag to decide whether a red banner is due and which card to look for. Its runs follow
 * one another inside a single test, so each one unmounts its app and must leave no timer behind.
 */
import { act, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';

import { ApiException, type JsonObject, type JsonValue } from '../api/apiCall';
import { memoryPreferences } from '../test/fakes';
import { fakeApi } from '../test/fakeApi';
import { expectNoTimerLeft } from '../test/noTimerLeft';
import { renderApp } from '../test/renderApp';
import {
  anyJsonField,
  field,
  oddDateTime,
  oddNumber,
  oddText,
  optionalRecord,
  record,
  cleanOrFaulty,
  type Built,
  type Field,
  type Piece,
} from '../test/replyArbitraries';

/**
 * Three in four come from the fixed list. 'ACTIVE' is among them because the status is compared in
 * its exact case: only 'active' counts as a running room.
 */
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('waiting', 'active', 'finished', 'expired', 'none', 'ACTIVE') },
  { weight: 1, arbitrary: oddText },
);

const room = record({
  id: field(oddText, 'text', { required: true }),
  name: field(oddText, 'text', { required: true }),
  code: field(oddText, 'text', { required: true }),
  status: field(status, 'text'),
  current_members_count: field(oddNumber, 'number', { required: true }),
  max_members: field(oddNumber, 'number', { required: true }),
  missing_members: field(oddNumber, 'number'),
  end_at: field(oddDateTime, 'text'),
  expires_at: field(oddDateTime, 'text'),
});

const app = record({
  id: field(fc.oneof(oddText, oddNumber), 'textOrNumber'),
  name: field(oddText, 'text', { required: true }),
  owner_name: field(oddText, 'text'),
  package_name: field(oddText, 'text', { required: true }),
  sha256_fingerprint: field(oddText, 'text'),
  test_link: field(fc.oneof(fc.webUrl(), oddText), 'text'),
  tested_today: anyJsonField,
});

const ownApp = record({
  name: field(oddText, 'text'),
  package_name: field(oddText, 'text'),
  verified_status: field(fc.oneof(fc.constantFrom('verified', 'pending'), oddText), 'text'),
});

/**
 * One unreadable record makes the whole list unreadable. An empty list is readable, since `every`
 * holds for no items.
 */
const list = (apps: Built[]): Field => ({ value: apps.map((a) => a.value), ok: apps.every((a) => a.ok) });

const cleanApps = fc.array(app.gen(false), { maxLength: 6 });
// A huge list: one record many times over, so it holds a fault exactly when that record does.
const hugeList = (faulty: boolean) =>
  fc.tuple(app.gen(faulty), fc.integer({ min: 100, max: 250 })).map(([one, n]) => list(Array(n).fill(one)));

const apps: Piece<Field> = {
  canFail: true,
  // A faulty piece is no list at all, a list with one wrong entry among clean ones, or one faulty
  // record repeated. A clean piece may also be undefined or null: an absent list is readable and
  // counts as no apps.
  gen: (faulty) =>
    faulty
      ? fc.oneof(
          fc.oneof(oddText, oddNumber, fc.constant<JsonValue>({})).map((value): Field => ({ value, ok: false })),
          // Clean records around one that is faulty or not a record at all.
          fc
            .tuple(
              cleanApps,
              fc.oneof(
                app.gen(true).map((a) => a.value),
                oddText,
                fc.constant(null),
                fc.constant<JsonValue>([]),
              ),
              cleanApps,
            )
            .map(([before, wrong, after]) => ({
              value: [...before.map((a) => a.value), wrong, ...after.map((a) => a.value)],
              ok: false,
            })),
          hugeList(true),
        )
      : fc.oneof(
          { weight: 8, arbitrary: cleanApps.map(list) },
          { weight: 1, arbitrary: hugeList(false) },
          { weight: 1, arbitrary: fc.constantFrom<Field>({ value: undefined, ok: true }, { value: null, ok: true }) },
        ),
};

const reply = record({
  room: optionalRecord(room),
  assigned_apps: apps,
  own_app: optionalRecord(ownApp),
  testing_debt: field(oddNumber, 'number'),
});

/** The assigned-apps answer: a reply, or an error reply with its message. */
type Answer = { reply: Built } | { failure: string };

/**
 * About six answers in seven are replies, the rest error messages. The two fixed messages both
 * contain "No active room", which the property treats as a normal state rather than a failure.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 6, arbitrary: cleanOrFaulty(reply).map((r) => ({ reply: r })) },
  // An error reply's own text; apiCall turns a blank one into "Request failed", so none reaches the screen.
  {
    weight: 1,
    arbitrary: fc
      .oneof(oddText, fc.constantFrom('No active room', 'Forbidden: No active room.'))
      .filter((text) => text !== '')
      .map((failure) => ({ failure })),
  },
);

/** Labels as they are, spaces included: a room code may be blank. */
const exactly = { normalizer: (text: string) => text };

// The fake clock is installed once for the whole test, so all the runs share it and a timer left
// by one would still be pending in the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the dashboard, whatever the assigned-apps reply', () => {
  it('shows its room or the join card, with a red banner exactly when the reply could not be read', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (generated) => {
        // The handler ignores what is asked, so every call in a run gets the same answer.
        const { api } = fakeApi(() => {
          if ('failure' in generated) throw new ApiException(generated.failure, 400);
          return generated.reply.value;
        });
        const view = renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) });
        try {
          // Any one of these four ends the wait. The crash text is included so that a crash stops
          // the wait at once and fails on the check below, instead of running into the timeout.
          const shown = () =>
            view.queryByText('Something went wrong') ??
            view.queryByTestId('banner-error') ??
            view.queryByText('Join a Room') ??
            view.queryByLabelText(/^Room code/);
          await waitFor(() => expect(shown()).not.toBeNull());
          expect(view.queryByText('Something went wrong')).toBeNull();

          // For example, 'Forbidden: No active room.' counts as readable and must bring no banner,
          // while 'Forbidden' alone must bring one.
          const readable = 'reply' in generated ? generated.reply.ok : generated.failure.includes('No active room');
          expect(view.queryByTestId('banner-error') !== null).toBe(!readable);
          const roomRecord =
            'reply' in generated ? (generated.reply.value.room as JsonObject | null | undefined) : null;
          if (readable && roomRecord) {
            // The default normalizer trims and collapses spaces, which would keep a code such as
            // "a  b" from matching its own label.
            expect(view.getByLabelText(`Room code ${String(roomRecord.code)}`, exactly)).toBeTruthy();
            if (roomRecord.status === 'active') {
              // A room record exists only when the answer is a reply, but the compiler cannot
              // follow that, hence the cast. A null or absent list is expected to read "Assigned
              // 0".
              const assigned = (generated as { reply: Built }).reply.value.assigned_apps;
              expect(view.getByLabelText(`Assigned ${Array.isArray(assigned) ? assigned.length : 0}`)).toBeTruthy();
            }
          } else if ('reply' in generated && !readable) {
            // A reply the app cannot read says nothing of the room: no card asks a member to join one.
            expect(view.queryByText('Join a Room')).toBeNull();
            expect(view.getByRole('button', { name: 'Retry' })).toBeTruthy();
          } else {
            // Reached by a readable reply without a room and by every error message. With an error
            // other than "No active room", the join card therefore stands together with the
            // banner.
            expect(view.getByText('Join a Room')).toBeTruthy();
          }
        } finally {
          // In `finally`, so that the app is taken down even when a check throws.
          view.unmount();
        }
        // This has to come after the unmount, as a mounted dashboard may still have timers of its
        // own running.
        expectNoTimerLeft();
        await act(async () => undefined);
      }),
      // Each run renders the app (~100 ms): shrinking would outlast the test, so the first failing reply is reported.
      { numRuns: 40, endOnFailure: true },
    );
  }, 30_000);
});
