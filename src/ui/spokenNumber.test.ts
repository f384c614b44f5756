/*
 * Checks `spokenNumber` against `Intl.NumberFormat` on both sides of one thousand, where it
 * changes from bare digits to a formatter.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales } from '../app/i18n.ts';
import { spokenNumber } from './spokenNumber.ts';

describe('spokenNumber', () => {
  // Numbers below a thousand skip the formatter: they must read as the formatter writes them.
  it.each(supportedLocales)('writes small numbers as the language does (%s)', (locale) => {
    const f = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    // 999.9 still takes the short path and must be cut to 999, not rounded up to 1,000.
    for (const n of [0, 7, 10, 999, -1, -999, 999.9, 12.5]) {
      expect(spokenNumber(n, locale)).toBe(f.format(Math.trunc(n)));
    }
  });

  // Without a locale the English grouping applies.
  it.each([
    ['en', 1250, '1,250'],
    ['de', 1250, '1.250'],
    ['en', 1000, '1,000'],
    ['en', -1000, '-1,000'],
    [undefined, 1234567, '1,234,567'],
  ] as const)('groups thousands as %s writes them: %d', (locale, n, text) => {
    expect(spokenNumber(n, locale)).toBe(text);
  });
});
