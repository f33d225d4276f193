import type { AppTheme } from '../ui/theme';

/** Counted seconds a verified session needs, room-wide or per app. */
export const REQUIRED_SECONDS = 300;

/** Shown once the phone has counted the required time while the backend has not yet called it verified. */
export const AWAITING_CONFIRMATION = '5:00 counted. Waiting for the server to confirm…';

/** Both sessions send a heartbeat whenever their count reaches a multiple of this. */
export const HEARTBEAT_EVERY = 30;

/**
 * The colour of a count: blue above 60 % of the required time, violet before. A count the backend
 * has not confirmed keeps it, the required time reached or not.
 */
export function countColour(app: AppTheme['app'], seconds: number, required = REQUIRED_SECONDS): string {
  return seconds / required > 0.6 ? app.nearlyDone : app.brand;
}

/** The state colour of a session's progress: green once the backend called it verified, else its count's colour. */
export function stateColour(app: AppTheme['app'], count: string, verified: boolean): string {
  return verified ? app.verified : count;
}
