/** Days, hours (0-23), minutes (0-59) and seconds (0-59). */
export interface RemainingTime {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const ZERO: RemainingTime = { days: 0, hours: 0, minutes: 0, seconds: 0 };

// A bare date would be read as UTC by the platform; like a date-time without a zone, it is local.
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The instant of an ISO 8601 date-time in whole milliseconds, local time when it names no zone; NaN when it does not parse. */
export function instantMs(iso: string): number {
  return Math.floor(Date.parse(DATE_ONLY.test(iso) ? `${iso}T00:00:00` : iso));
}

// The time left until the instant `endMs` (NaN for none) at `nowMs`.
function leftUntil(endMs: number, nowMs: number): RemainingTime {
  const left = endMs - nowMs;
  if (!(left > 0)) return ZERO;
  return splitSeconds(Math.floor(left / 1000));
}

function splitSeconds(total: number): RemainingTime {
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** The time left until `endIso` at `nowMs`: all zeros when absent, unparsable, now or past. */
export function remainingTime(endIso: string | null, nowMs: number): RemainingTime {
  return endIso === null ? ZERO : leftUntil(instantMs(endIso), nowMs);
}

/**
 * `remainingTime` for a deadline that several texts read at each tick: its end is read once, and
 * the time left worked out once a tick, for the first text that asks.
 */
export function lastRemaining(): (endIso: string | null, nowMs: number) => RemainingTime {
  let end: { iso: string | null; ms: number } = { iso: null, ms: NaN };
  let last: { nowMs: number; left: RemainingTime } | null = null;
  return (endIso, nowMs) => {
    if (endIso !== end.iso) {
      end = { iso: endIso, ms: endIso === null ? NaN : instantMs(endIso) };
      last = null;
    }
    if (last?.nowMs !== nowMs) last = { nowMs, left: leftUntil(end.ms, nowMs) };
    return last.left;
  };
}

/** The time left to the minute, as one number: what the countdown's name and its first three boxes show. */
export const wholeMinutes = (left: RemainingTime) => left.days * 1440 + left.hours * 60 + left.minutes;

/** The days, hours and minutes of `wholeMinutes`, its seconds 0. */
export const fromWholeMinutes = (minutes: number): RemainingTime => splitSeconds(minutes * 60);

/** "1 app", "2 apps", "0 apps": the singular only for exactly one. */
export function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/**
 * The countdown's one name for screen readers, to the minute: "8 days 23 hours 57 minutes left".
 * Its seconds are left out, so that the name changes once a minute rather than every second.
 */
export function timeLeftName(left: RemainingTime): string {
  return `${counted(left.days, 'day')} ${counted(left.hours, 'hour')} ${counted(left.minutes, 'minute')} left`;
}
