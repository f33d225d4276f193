/*
 * Runs generated pairing replies through `AuthController._scanQr` and compares what ends up stored
 * with what each reply carried. Every run starts with the room `r-old` stored, so a wrong
 * overwrite shows as clearly as a lost value. The expected result is derived from the reply alone,
 * by whether its token is text and its room can be read.
 */
import fc from 'fast-check';

import type { JsonObject } from '../api/apiCall';
import { memoryPreferences } from '../test/fakes';
import { anyReply, cleanOrFaulty, field, oddText, optionalRecord, record } from '../test/replyArbitraries';
import { AuthController } from './AuthController';

const pairingReply: fc.Arbitrary<JsonObject> = fc.oneof(
  cleanOrFaulty(
    record({
      token: field(oddText, 'text', { required: true }),
      room: optionalRecord(record({ id: field(oddText, 'text', { required: true }) })),
    }),
  ).map((built) => built.value),
  anyReply,
);

/**
 * `typeof` also gives 'object' for null and arrays; without the null check, reading `room.id`
 * below would throw.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe('a pairing reply of any shape', () => {
  it('stores only text it carries, only when all of it was read, goes on then, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(pairingReply, async (reply) => {
        const prefs = memoryPreferences({ roomId: 'r-old' });
        const showDashboard = jest.fn();
        const controller = new AuthController({
          api: async () => ({}),
          openPreferences: async () => prefs,
          showDashboard,
          scanQr: async () => reply,
        });
        await expect(controller._scanQr()).resolves.toBeUndefined();

        const { token, room } = reply;
        const stored = Object.fromEntries(prefs.values);
        if (typeof token !== 'string') {
          // Nothing is stored without a text token, and the stale room stays as it was.
          expect(stored).toEqual({ roomId: 'r-old' });
          expect(showDashboard).not.toHaveBeenCalled();
          return;
        }
        const roomId = isObject(room) ? room.id : undefined;
        // With token 'a', a null room expects 'a' beside `r-old`, while the room `{ id: 5 }`
        // counts as unreadable and expects `r-old` alone, with no dashboard.
        const roomRead = room === null || room === undefined || typeof roomId === 'string';
        // A room that cannot be read leaves everything stored as it was: no half of a pairing.
        expect(stored).toEqual(
          roomRead ? { token, roomId: typeof roomId === 'string' ? roomId : 'r-old' } : { roomId: 'r-old' },
        );
        expect(showDashboard).toHaveBeenCalledTimes(roomRead ? 1 : 0);
      }),
      { numRuns: 200 },
    );
  });
});
