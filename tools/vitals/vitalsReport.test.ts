/*
 * Pins the percentile on small lists, then follows one hand-made log through parsing and grouping.
 */
import { describe, expect, it } from 'vitest';
import { p75, p75ByEngine, parseVitals } from './vitalsReport.ts';

describe('the field report', () => {
  // The five-value case is unsorted on purpose: 0.75 * 5 rounds up to rank 4, and the fourth
  // smallest is 4.
  it.each([
    [[], NaN],
    [[7], 7],
    [[1, 2, 3, 4], 3],
    [[5, 1, 4, 2, 3], 4],
    [[10, 20, 30, 40, 50, 60, 70, 80], 60],
  ])('p75 of %j is %d', (values, expected) => {
    expect(p75(values)).toBe(expected);
  });

  it('groups by engine, folds unknown engines into other, and skips lines that are no measure', () => {
    // Three lines are skipped: the FID metric, the cut-off JSON and the value given as text. The
    // empty line is not counted, and firefox, having no measures, gets no row.
    const log = [
      ...[1000, 2000, 3000, 4000].map((v) => ({ metric: 'LCP', value: v, engine: 'chromium' })),
      { metric: 'CLS', value: 0.25, engine: 'webkit' },
      { metric: 'INP', value: 80, engine: 'presto' },
      { metric: 'FID', value: 10, engine: 'chromium' },
    ]
      .map((m) => JSON.stringify({ ...m, rating: 'good', page: '/', build: 'b1' }))
      .concat(['{"metric":"LCP",', '', '{"metric":"LCP","value":"9","engine":"webkit"}'])
      .join('\n');
    const { measures, skipped } = parseVitals(log);
    expect(skipped).toBe(3);
    const rows = p75ByEngine(measures);
    expect(rows.map((r) => r.engine)).toEqual(['chromium', 'webkit', 'other', 'all']);
    expect(rows[0]?.cells.LCP).toEqual({ p75: 3000, count: 4 });
    expect(rows[0]?.cells.CLS.count).toBe(0);
    expect(rows[2]?.cells.INP).toEqual({ p75: 80, count: 1 });
    expect(rows[3]?.cells.LCP.count).toBe(4);
  });
});
