// When the stand-in backend counts a testing session as verified; the README's section on the
// stand-in backend says the same in words. The phone's count alone never verifies: the server's
// own clock must agree, and the reports must have come steadily. A session, once verified, stays
// verified.
import { REQUIRED_SECONDS, type AppSession, type RoomSession } from './state';

/**
 * How far a per-app count may run ahead of the server's clock. The phone counts only after the
 * start reply (or its background report) went out, so its count lags the server's time; what
 * is forgiven is two requests taking different times on the way.
 */
export const CLOCK_SLACK_MS = 1000;

/** The longest wait between two reports of a session (the phone sends one every 30 s). */
export const REPORT_GAP_MS = 90_000;

/** A session that hears nothing for longer than this is closed: its later calls are refused. */
export const IDLE_CLOSE_MS = 10 * 60_000;

const REQUIRED_MS = REQUIRED_SECONDS * 1000;

/** Closes a session whose reports stopped too long ago; true when it is (now) over. */
export function closeIfIdle(session: RoomSession | AppSession, now: number): boolean {
  const last = 'lastReportAt' in session ? session.lastReportAt : session.lastBeatAt;
  if (!session.closed && now - last > IDLE_CLOSE_MS) session.closed = true;
  return session.closed;
}

/**
 * A room session's heartbeat: verified once REQUIRED_SECONDS of server time have passed since
 * its count began, with no gap between heartbeats (or since the start) longer than
 * REPORT_GAP_MS. A longer gap makes this heartbeat the count's new beginning.
 */
export function roomHeartbeat(session: RoomSession, now: number): boolean {
  if (now - session.lastBeatAt > REPORT_GAP_MS) session.countFrom = now;
  session.lastBeatAt = now;
  if (now - session.countFrom >= REQUIRED_MS) session.verified = true;
  return session.verified;
}

export type AppReport = 'heartbeat' | 'background' | 'complete';

/** Why a stretch is not counted, as the member is told. */
export const NOT_COUNTED = {
  overlap: "This time was not counted: another app's testing during the same time was counted already.",
  roomSession: 'This time was not counted: the room testing session was not running.',
} as const;

/** What the rest of the member's testing says about this stretch. */
export interface Surroundings {
  /** Another app's counted stretch overlaps this one: one wait counts for one app. */
  overlapsCounted: boolean;
  /** The member's room session in the room is live now. */
  roomSessionLive: boolean;
}

/** A report's outcome: verified, not counted (and why), or still counting. */
export type ReportOutcome = { status: 'verified' } | { status: 'not_counted'; reason: string } | { status: 'counting' };

/**
 * A per-app report of the seconds counted in the current stretch (the phone counts them while
 * the tested app is in front). A heartbeat or background report verifies when it claims
 * REQUIRED_SECONDS, the server has seen that long pass since the stretch began (less
 * CLOCK_SLACK_MS), no two reports of the stretch lay more than REPORT_GAP_MS apart, the member's
 * room session is live at that moment, and no other app's counted stretch overlaps it. A
 * stretch that overlaps one counted is not counted, and says so from then on. A completion only
 * ends the session: on its own it proves nothing. A background report ends the stretch; the next
 * one begins at the report's arrival. `newlyVerified` says whether this report verified it.
 */
export function appReport(
  session: AppSession,
  seconds: number,
  now: number,
  kind: AppReport,
  around: Surroundings,
): { outcome: ReportOutcome; newlyVerified: boolean } {
  if (now - session.lastReportAt > REPORT_GAP_MS) session.stretchSteady = false;
  session.lastReportAt = now;
  session.foregroundSeconds = seconds;
  if (!session.verified && session.notCounted === null && around.overlapsCounted) {
    session.notCounted = NOT_COUNTED.overlap;
  }
  const counted = now - session.stretchStartedAt + CLOCK_SLACK_MS;
  const hasItsTime =
    kind !== 'complete' &&
    !session.verified &&
    session.notCounted === null &&
    session.stretchSteady &&
    seconds >= REQUIRED_SECONDS &&
    counted >= seconds * 1000;
  if (hasItsTime && !around.roomSessionLive) session.notCounted = NOT_COUNTED.roomSession;
  const newlyVerified = hasItsTime && around.roomSessionLive;
  if (newlyVerified) {
    session.verified = true;
    session.verifiedAt = now;
  }
  const outcome: ReportOutcome = session.verified
    ? { status: 'verified' }
    : session.notCounted !== null
      ? { status: 'not_counted', reason: session.notCounted }
      : { status: 'counting' };
  if (kind === 'background') {
    session.stretchStartedAt = now;
    session.stretchSteady = true;
    session.notCounted = null;
  }
  return { outcome, newlyVerified };
}

/**
 * Whether the current stretch of `session` overlaps another app's counted stretch among
 * `sessions` (the member's): one that was verified after this stretch began.
 */
export function overlapsCounted(session: AppSession, sessions: Iterable<AppSession>): boolean {
  for (const other of sessions) {
    if (other.appId !== session.appId && other.verifiedAt !== null && other.verifiedAt > session.stretchStartedAt)
      return true;
  }
  return false;
}
