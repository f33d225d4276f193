import type { AppTheme } from '../ui/theme';

/** Counted seconds a verified session needs, room-wide or per app. */
export const REQUIRED_SECONDS = 300;

/** Shown once the phone has counted the required time while the backend has not yet called it verified. */
export const AWAITING_CONFIRMATION = '5:00 counted. Waiting for the server to confirm…';

/** Past the required count, this many more counted seconds without the backend's word and the member is told. */
export const CONFIRM_GRACE_SECONDS = 45;

/** Said on the room session's card once the grace has passed without the backend's word; its heartbeats go on. */
export const ROOM_NOT_CONFIRMED_YET =
  'The server has not confirmed this session yet. Keep the app open: it keeps asking.';

/** Minutes and seconds as a member says them: 150 gives "2:30". */
export function countText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Both sessions send a heartbeat whenever their count reaches a multiple of this. */
export const HEARTBEAT_EVERY = 30;

/** Past 60 % of the required time a count is nearly done. */
export const isNearlyDone = (seconds: number, required = REQUIRED_SECONDS) => seconds / required > 0.6;

/** The colour of a count nearly done (blue) or not yet (violet). */
export const stepColour = (app: AppTheme['app'], nearlyDone: boolean) => (nearlyDone ? app.nearlyDone : app.brand);

/**
 * The colour of a count: blue above 60 % of the required time, violet before. A count the backend
 * has not confirmed keeps it, the required time reached or not.
 */
export function countColour(app: AppTheme['app'], seconds: number, required = REQUIRED_SECONDS): string {
  return stepColour(app, isNearlyDone(seconds, required));
}

/** The state colour of a session's progress: green once the backend called it verified, else its count's colour. */
export function stateColour(app: AppTheme['app'], count: string, verified: boolean): string {
  return verified ? app.verified : count;
}
