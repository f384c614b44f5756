/*
 * Checks the two pure functions behind a button press: the curve from press value to drawn scale,
 * and the search for a label size, driven by made-up width functions.
 */
import { describe, expect, it } from 'vitest';
import { fitLabelSize, pressDown, pressScale } from './pressCurve.ts';

describe('press curve', () => {
  it.each([
    [1, 1],
    [pressDown, 0.8775],
    [0.825, 0.969375],
  ])('press value %d draws at %d', (v, scale) => {
    expect(pressScale(v)).toBeCloseTo(scale, 12);
  });
});

describe('fitLabelSize', () => {
  it.each([
    { what: 'fits at once', start: 14, widthAt: (s: number) => s * 4, room: 100, size: 14 },
    {
      what: 'shrinks in steps of 1',
      start: 20,
      // 17 would be 102 wide, over the room of 100; 16 is 96, so the search ends there.
      widthAt: (s: number) => s * 6,
      room: 100,
      size: 16,
    },
    { what: 'stops at 12', start: 20, widthAt: (s: number) => s * 50, room: 100, size: 12 },
    { what: 'never grows', start: 10, widthAt: () => 0, room: 100, size: 12 },
  ])('$what', ({ start, widthAt, room, size }) => {
    const asked: number[] = [];
    const got = fitLabelSize(start, 12, (s) => {
      asked.push(s);
      return widthAt(s) <= room;
    });
    expect(got).toBe(size);
    // Each size asked about is exactly one below the last, so none is skipped.
    expect(asked.every((s, i) => i === 0 || asked[i - 1]! - s === 1)).toBe(true);
  });
});
