/*
 * Checks the countdown's arithmetic and wording against a fixed noon in UTC: splitting the time
 * left into parts, the remembering variant against the plain one, the trip through whole minutes
 * and back, and the name for screen readers.
 */
import { fromWholeMinutes, lastRemaining, remainingTime, timeLeftName, wholeMinutes } from './countdown';

const now = Date.parse('2026-12-20T12:00:00Z');

describe('remainingTime', () => {
  // The offset case is 13:00:00.999 in UTC, so 3600.999 seconds are left; the fraction is floored
  // away and exactly 1 hour remains. 'soon' parses to NaN, which is not above 0 and so gives
  // zeros.
  it.each<[string, string | null, [number, number, number, number]]>([
    ['1 h 2 min 3 s ahead', '2026-12-20T13:02:03Z', [0, 1, 2, 3]],
    ['100 days ahead', '2027-03-30T12:00:00Z', [100, 0, 0, 0]],
    ['an offset', '2026-12-20T14:00:00.999+01:00', [0, 1, 0, 0]],
    ['exactly now', '2026-12-20T12:00:00Z', [0, 0, 0, 0]],
    ['the past', '2026-12-19T00:00:00Z', [0, 0, 0, 0]],
    ['absent', null, [0, 0, 0, 0]],
    ['not a date', 'soon', [0, 0, 0, 0]],
  ])('%s', (_case, end, [days, hours, minutes, seconds]) => {
    expect(remainingTime(end, now)).toEqual({ days, hours, minutes, seconds });
  });

  it('reads a date-time without a zone, and a bare date, as local time', () => {
    // Month 11 is December. From this noon to local midnight at the start of the 22nd is 36 hours,
    // hence 1 day 12 hours.
    const localNoon = new Date(2026, 11, 20, 12, 0, 0).getTime();
    expect(remainingTime('2026-12-20T13:30:00', localNoon)).toEqual({ days: 0, hours: 1, minutes: 30, seconds: 0 });
    expect(remainingTime('2026-12-22', localNoon)).toEqual({ days: 1, hours: 12, minutes: 0, seconds: 0 });
  });
});

describe('lastRemaining', () => {
  it('follows a new end and a new time as remainingTime does, and keeps the days, hours and minutes to the minute', () => {
    // One reader serves all the asks, so an answer kept from an earlier end or time would show up
    // as a mismatch. The fourth ask changes the end alone, at an unchanged time.
    const left = lastRemaining();
    const asks: [string | null, number][] = [
      ['2026-12-20T13:02:03Z', now],
      ['2026-12-20T13:02:03Z', now],
      ['2026-12-20T13:02:03Z', now + 1000],
      ['2027-03-30T12:00:00Z', now + 1000],
      [null, now + 1000],
      ['soon', now + 2000],
      ['2026-12-20T13:02:03Z', now + 2000],
    ];
    for (const [end, at] of asks) {
      const expected = remainingTime(end, at);
      expect(left(end, at)).toEqual(expected);
      // With 1 h 2 min 3 s left, 62 whole minutes come back as 1 h 2 min 0 s.
      expect(fromWholeMinutes(wholeMinutes(expected))).toEqual({ ...expected, seconds: 0 });
    }
  });
});

describe('timeLeftName', () => {
  // Seconds are dropped, not rounded: 59 seconds still read as 0 minutes.
  it.each<[[number, number, number, number], string]>([
    [[8, 23, 57, 41], '8 days 23 hours 57 minutes left'],
    [[1, 1, 1, 1], '1 day 1 hour 1 minute left'],
    [[0, 0, 0, 59], '0 days 0 hours 0 minutes left'],
    [[100, 0, 2, 0], '100 days 0 hours 2 minutes left'],
  ])('%j reads "%s"', ([days, hours, minutes, seconds], name) => {
    expect(timeLeftName({ days, hours, minutes, seconds })).toBe(name);
  });
});
