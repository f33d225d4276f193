/*
 * Runs the tile's check and its Open action against 200 generated sets of answers from the usage
 * component. Each set holds an answer for isInstalled, verifyApp and launchApp, either a value or
 * a rejection. The first two go both to the fake component and to expectedCheck, a small model of
 * the rules, and the tile's snapshot must agree with the model. The third decides only whether
 * Open falls back to the link. The tile must be started and its check finished before the snapshot
 * is read.
 */
import fc from 'fast-check';

import { readAppRecord } from '../api/records';
import { createTimers } from '../platform/catchUpTimers';
import { ChannelError } from '../platform/channelError';
import { appRecord } from '../test/dashboardWorld';
import { fakeApi } from '../test/fakeApi';
import { fakeHaptics, fakeLifecycle, fakeUrlLauncher, fakeUsageComponent, testOutbox } from '../test/fakes';
import { oddText } from '../test/replyArbitraries';
import { AppTileController } from './AppTileController';

/** What the component may answer: a value of any shape, or a failure of any kind. */
type Answer = { value: unknown } | { failure: unknown };

/**
 * Rejections with undefined or null belong here, since a promise can reject without an Error.
 */
const failure: fc.Arbitrary<Answer> = fc
  .oneof(fc.constantFrom(new ChannelError('isInstalled', 'missing'), new Error('x'), undefined, null), oddText)
  .map((f) => ({ failure: f }));
const value = (arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> => arbitrary.map((v) => ({ value: v }));
const anyValue = value(fc.anything({ withNullPrototype: true, maxDepth: 2 }));

// Each method mostly answers in its own kind, so the later steps of the check come up often.
const installedAnswer = fc.oneof(
  { weight: 4, arbitrary: value(fc.constant(true)) },
  { weight: 2, arbitrary: value(fc.constantFrom(false, null, undefined, 'true', 1)) },
  { weight: 1, arbitrary: anyValue },
  { weight: 1, arbitrary: failure },
);
const verifyAnswer = fc.oneof(
  {
    weight: 4,
    arbitrary: value(
      fc.record({
        status: fc.oneof(fc.constantFrom('verified', 'signature_mismatch', null, undefined, 7, ['verified']), oddText),
      }),
    ),
  },
  { weight: 1, arbitrary: value(fc.constantFrom(null, undefined, {}, [], 'verified')) },
  { weight: 1, arbitrary: anyValue },
  { weight: 1, arbitrary: failure },
);
const launchAnswer = fc.oneof(anyValue, failure);

/**
 * Asks whether the key is there, not what it holds: { failure: undefined } must still reject.
 */
const handler = (a: Answer) => () => ('failure' in a ? Promise.reject(a.failure) : a.value);

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The install state and status the component's answers give, as the channel's contract reads them. */
function expectedCheck(installedAnswer: Answer, verifyAnswer: Answer): { installed: boolean; status: string } {
  // Any failure gives up both facts: isInstalled true followed by a rejected verifyApp expects
  // installed false, not true with an unknown status.
  const failed = { installed: false, status: 'unknown' };
  if ('failure' in installedAnswer) return failed;
  // Null and undefined read as false and end as not_installed, while 'true' or 1 is no boolean and
  // ends as unknown.
  const installed = installedAnswer.value ?? false;
  if (typeof installed !== 'boolean') return failed;
  if (!installed) return { installed: false, status: 'not_installed' };
  if ('failure' in verifyAnswer) return failed;
  // No reply counts as an empty map, so the app stays installed with status unknown; [] or the
  // bare text 'verified' is no map and fails the check.
  const reply = verifyAnswer.value ?? {};
  if (!isMap(reply)) return failed;
  // A null status becomes unknown with installed true; 7 or ['verified'] fails the whole check.
  const status = reply.status ?? 'unknown';
  return typeof status === 'string' ? { installed: true, status } : failed;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usage component answers of any shape', () => {
  it('leave the tile with a known install state and status, and Open falls back to the test link', async () => {
    await fc.assert(
      fc.asyncProperty(installedAnswer, verifyAnswer, launchAnswer, async (installed, verify, launch) => {
        const usage = fakeUsageComponent({
          isInstalled: handler(installed),
          verifyApp: handler(verify),
          launchApp: handler(launch),
        });
        const timers = createTimers();
        const urlLauncher = fakeUrlLauncher();
        const tile = new AppTileController(
          {
            api: fakeApi().api,
            timers,
            lifecycle: fakeLifecycle({ timers }),
            urlLauncher,
            usage,
            haptics: fakeHaptics(),
            outbox: testOutbox(fakeApi().api).outbox,
          },
          {
            app: readAppRecord(appRecord(1)),
            index: 0,
            token: 'tok',
            roomId: 'room-1',
            onChanged: () => undefined,
            sessionActive: false,
          },
        );
        tile.start();
        // Moving the fake clock by 0 ms lets the promises of the check settle while no time passes
        // for the tile.
        await jest.advanceTimersByTimeAsync(0);
        const { _installed, _status } = tile.snapshot;
        expect({ installed: _installed, status: _status }).toEqual(expectedCheck(installed, verify));

        await expect(tile._open()).resolves.toBeUndefined();
        // Only a rejected launch opens the link: a resolved false or null counts as launched.
        expect(urlLauncher.opened).toEqual('failure' in launch ? ['https://play.example/app1'] : []);
        tile.stop();
      }),
      { numRuns: 200 },
    );
  });
});
