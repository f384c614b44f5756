/*
 * Feeds reportVitals a fake measuring library that reports at once, and records what reaches the
 * send port. Comparing whole JSON strings pins field order as well as rounding.
 */
import type { Metric } from 'web-vitals';
import { describe, expect, it } from 'vitest';
import { reportVitals, type VitalsLibrary } from './fieldVitals.ts';

/**
 * Carries delta, id and entries too, so a body that copied the whole metric would fail the
 * comparison.
 */
const metric = (name: Metric['name'], value: number, rating: Metric['rating']) =>
  ({ name, value, rating, delta: value, id: 'v5-1', entries: [] }) as unknown as Metric;

describe('field measures', () => {
  it('send each of LCP, INP and CLS as one body of exactly the five fields, to the vitals route', async () => {
    const sent: [string, string][] = [];
    const lib: VitalsLibrary = {
      onLCP: (r) => r(metric('LCP', 2210.4, 'good')),
      onINP: (r) => r(metric('INP', 212.5, 'needs-improvement')),
      onCLS: (r) => r(metric('CLS', 0.123456, 'poor')),
    };
    await reportVitals(
      { send: (url, body) => (sent.push([url, body]), true), page: '/', build: '0.1.0+7be879e' },
      () => Promise.resolve(lib),
    );
    // Times round to whole milliseconds, 2210.4 to 2210 and 212.5 up to 213; CLS keeps four
    // places, 0.123456 to 0.1235.
    expect(sent).toEqual([
      [
        '/api/vitals',
        '{"metric":"LCP","value":2210,"rating":"good","page":"/","build":"0.1.0+7be879e"}',
      ],
      [
        '/api/vitals',
        '{"metric":"INP","value":213,"rating":"needs-improvement","page":"/","build":"0.1.0+7be879e"}',
      ],
      [
        '/api/vitals',
        '{"metric":"CLS","value":0.1235,"rating":"poor","page":"/","build":"0.1.0+7be879e"}',
      ],
    ]);
  });
});
