/*
 * Checks the joined text for one to three parts, with and without the first one padded.
 */
import { clockDigits } from './clockDigits';

describe('clock digits', () => {
  // Padding only widens, so 125 stays whole.
  it.each<[readonly number[], boolean, string]>([
    [[3, 1], true, '03:01'],
    [[19, 0], true, '19:00'],
    [[5, 0], false, '5:00'],
    [[0, 1], false, '0:01'],
    [[125, 59], true, '125:59'],
    [[7], true, '07'],
    [[1, 2, 3], true, '01:02:03'],
  ])('%p, the first padded %p: %s', (parts, padFirst, text) => {
    expect(clockDigits(parts, { padFirst })).toBe(text);
  });
});
