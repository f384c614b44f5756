/*
 * Pins the exact texts and seconds the counter helpers return, so a change in rounding, grouping
 * or clamping fails a row.
 */
import { describe, expect, it } from 'vitest';
import { countdownSecondsAt, formatCountdown, formatGrouped } from './counterFormat.ts';

describe('formatGrouped', () => {
  // Rounding comes before grouping: 999.5 becomes 1000 and so gains a separator.
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1.000'],
    [1250, '1.250'],
    [2500, '2.500'],
    [10000, '10.000'],
    [22500, '22.500'],
    [1234567, '1.234.567'],
    [1000000, '1.000.000'],
    [999.5, '1.000'],
    [2499.4, '2.499'],
    [-100, '-100'],
    [-1250, '-1.250'],
  ])('%d shows as %s', (value, text) => {
    expect(formatGrouped(value)).toBe(text);
  });

  it('groups only the whole part when decimals are shown', () => {
    // The cut is at the decimal point of 12345.68, so .68 is appended ungrouped.
    expect(formatGrouped(12345.6789, 2)).toBe('12.345.68');
  });
});

describe('formatCountdown', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit; negative seconds clamp to zero.
  it.each([
    [0, '00:00:00:00'],
    [9, '00:00:00:09'],
    [1799, '00:00:29:59'],
    [86399, '00:23:59:59'],
    [90061, '01:01:01:01'],
    [-5, '00:00:00:00'],
  ])('%d s reads %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });
});

describe('countdownSecondsAt', () => {
  // A 10 s run starting at 0: the first step shows at once, zero during the last second.
  it.each([
    [0, 9],
    [999, 9],
    [1000, 8],
    [9000, 0],
    [9999, 0],
    [10000, 0],
    [20000, 0],
  ])('at %d ms it shows %d', (now, shown) => {
    expect(countdownSecondsAt(10_000, now)).toBe(shown);
  });

  it('a run of about a day starts at 23:59:59', () => {
    // 40 ms in, 86399.96 s remain: rounded up to 86400, less one, gives 86399.
    expect(formatCountdown(countdownSecondsAt(86_400_000, 40))).toBe('00:23:59:59');
  });
});
