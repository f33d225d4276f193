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

/** The time left until `endIso` at `nowMs`: all zeros when absent, unparsable, now or past. */
export function remainingTime(endIso: string | null, nowMs: number): RemainingTime {
  if (endIso === null) return ZERO;
  const left = instantMs(endIso) - nowMs;
  if (!(left > 0)) return ZERO;
  const total = Math.floor(left / 1000);
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/**
 * `remainingTime` for a deadline that several texts read at each tick: worked out once for each
 * end and time, and given again to the texts that ask after the first.
 */
export function lastRemaining(): (endIso: string | null, nowMs: number) => RemainingTime {
  let last: { endIso: string | null; nowMs: number; left: RemainingTime } | null = null;
  return (endIso, nowMs) => {
    if (last === null || last.endIso !== endIso || last.nowMs !== nowMs)
      last = { endIso, nowMs, left: remainingTime(endIso, nowMs) };
    return last.left;
  };
}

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
