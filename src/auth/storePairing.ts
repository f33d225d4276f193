import type { JsonObject } from '../api/apiCall';
import { readPairingRoomId, readSessionToken } from '../api/records';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';

/**
 * Stores what a pairing reply carries: the session token, and the room id when it names a room.
 * Both are read before anything is written, so a reply that cannot be read changes nothing stored.
 */
export async function storePairingReply(openPreferences: () => Promise<Preferences>, reply: JsonObject): Promise<void> {
  const token = readSessionToken(reply);
  const roomId = readPairingRoomId(reply);
  const prefs = await openPreferences();
  await prefs.setString(STORED_KEYS.token, token);
  if (roomId !== null) await prefs.setString(STORED_KEYS.roomId, roomId);
}
