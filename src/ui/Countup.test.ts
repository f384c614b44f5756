import { describe, expect, it } from 'vitest';
import { countupValueAt, easeOut } from './Countup.tsx';
import { formatGrouped } from './counterFormat.ts';

describe('countupValueAt', () => {
  it('runs from begin to exactly end, never backwards, ahead of linear (ease-out)', () => {
    const seen: number[] = [];
    for (let ms = 0; ms <= 1100; ms += 16) seen.push(countupValueAt(0, 2500, 1000, ms));
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(2500);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    expect(countupValueAt(0, 2500, 1000, 500)).toBeGreaterThan(1250);
  });

  it('ends showing the target grouped', () => {
    expect(formatGrouped(countupValueAt(0, 2500, 1000, 1000))).toBe('2.500');
  });

  it('999 never shows a separator on the way up', () => {
    for (let ms = 0; ms <= 500; ms += 5) {
      expect(formatGrouped(countupValueAt(0, 999, 500, ms))).not.toContain('.');
    }
  });

  it('a zero duration is at its end at once', () => {
    expect(countupValueAt(0, 150, 0, 0)).toBe(150);
  });

  it('the curve is ease-out (0, 0, 0.58, 1)', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});
