// When the stand-in backend counts a testing session as verified; the README's section on the
// stand-in backend says the same in words. The phone's count alone never verifies: the server's
// own clock must agree. A session, once verified, stays verified.
import { REQUIRED_SECONDS, type AppSession, type RoomSession } from './state';

/**
 * How far a per-app count may run ahead of the server's clock. The phone counts only after the
 * start reply (or its background report) went out, so its count lags the server's time; what
 * is forgiven is two requests taking different times on the way.
 */
export const CLOCK_SLACK_MS = 1000;

/** A room session whose heartbeats stop for longer than this counts again from the next one. */
export const ROOM_HEARTBEAT_GAP_MS = 90_000;

const REQUIRED_MS = REQUIRED_SECONDS * 1000;

/**
 * A room session's heartbeat: verified once REQUIRED_SECONDS of server time have passed since
 * its count began, with no gap between heartbeats (or since the start) longer than
 * ROOM_HEARTBEAT_GAP_MS. A longer gap makes this heartbeat the count's new beginning.
 */
export function roomHeartbeat(session: RoomSession, now: number): boolean {
  if (now - session.lastBeatAt > ROOM_HEARTBEAT_GAP_MS) session.countFrom = now;
  session.lastBeatAt = now;
  if (now - session.countFrom >= REQUIRED_MS) session.verified = true;
  return session.verified;
}

export type AppReport = 'heartbeat' | 'background' | 'complete';

/**
 * A per-app report of the seconds counted in the current stretch (the phone counts them while
 * the tested app is in front). The claim verifies when it reaches REQUIRED_SECONDS and the server
 * has seen that long pass, less CLOCK_SLACK_MS, since the stretch began. A background report
 * ends the stretch; the next one begins at the report's arrival.
 */
export function appReport(session: AppSession, seconds: number, now: number, kind: AppReport): boolean {
  session.foregroundSeconds = seconds;
  if (seconds >= REQUIRED_SECONDS && now - session.stretchStartedAt + CLOCK_SLACK_MS >= seconds * 1000) session.verified = true;
  if (kind === 'background') session.stretchStartedAt = now;
  return session.verified;
}
