/*
 * Checks how a number is split into places: the joined characters give the text shown, and the
 * keys tell which places persist when the value changes.
 */
import { describe, expect, it } from 'vitest';
import { flipPlaces } from './DigitFlip.tsx';

const text = (v: number, min: number, sep: string) =>
  flipPlaces(v, min, sep)
    .map((p) => p.char)
    .join('');

describe('flipPlaces', () => {
  // A minimum of 0 still shows "0", as the padding is at least one digit.
  it.each([
    [0, 0, '.', '0'],
    [0, 1, '', '0'],
    [999, 0, '.', '999'],
    [1250, 0, '.', '1.250'],
    [1234567, 0, '.', '1.234.567'],
    [19, 1, '', '19'],
    [10000, 1, '', '10000'],
  ])('%d (min %d, sep "%s") shows %s', (v, min, sep, shown) => {
    expect(text(v, min, sep)).toBe(shown);
  });

  it('keeps each place keyed by its position from the right, so 999 → 1250 rolls each place', () => {
    // Separators are left out: 1250 also has an `s3` between `d3` and `d2`.
    const before = flipPlaces(999, 0, '.').filter((p) => p.kind === 'digit');
    const after = flipPlaces(1250, 0, '.').filter((p) => p.kind === 'digit');
    expect(before.map((p) => p.key)).toEqual(['d2', 'd1', 'd0']);
    expect(after.map((p) => p.key)).toEqual(['d3', 'd2', 'd1', 'd0']);
    expect(after.find((p) => p.key === 'd0')?.char).toBe('0');
  });
});
