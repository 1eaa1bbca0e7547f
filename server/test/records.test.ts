/*
 * Checks that formatTime turns epoch milliseconds into China Standard Time, eight hours ahead of
 * UTC, and drops fractions of a second instead of rounding them.
 */
import { expect, it } from 'vitest';
import { formatTime } from '../src/http/records.ts';

// Date.UTC counts months from zero: (2024, 1, 28, 16, 0, 0) is 28 February 16:00 UTC, and eight
// hours later it is midnight on the leap day.
it.each([
  [0, '1970-01-01 08:00:00'],
  [Date.UTC(2024, 4, 1, 2, 0, 0), '2024-05-01 10:00:00'],
  [Date.UTC(2024, 4, 1, 2, 0, 59, 999), '2024-05-01 10:00:59'],
  [Date.UTC(2024, 4, 1, 15, 59, 59), '2024-05-01 23:59:59'],
  [Date.UTC(2024, 4, 1, 16, 0, 0), '2024-05-02 00:00:00'],
  [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
  [Date.UTC(2023, 11, 31, 16, 0, 1), '2024-01-01 00:00:01'],
  [Date.UTC(2024, 4, 1, 9, 5, 7), '2024-05-01 17:05:07'],
])('formats %d in China Standard Time as %s', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});
