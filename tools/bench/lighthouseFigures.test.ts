/*
 * Checks how performance figures are derived from a Lighthouse result and how precache size is
 * read from a build directory. The result tests share one builder that makes a minimal result from
 * a mark time and a list of requests, so each case varies only those two inputs. The precache
 * tests write real files into a temporary directory, which a hook removes after each test. Unknown
 * figures are expected as NaN, which the median then leaves out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HOME_INTERACTIVE_MARK,
  bytesBeforeInteractive,
  figuresOf,
  median,
  precacheOf,
  type LhrLike,
} from './lighthouseFigures.ts';

/**
 * Time origin at trace time 1 000 000 µs, the first request at 1 200 000 µs: a request at
 * 300 ms from the first one starts 500 ms after the origin.
 */
function lhr(markMs: number | null, requests: [startMs: number, bytes: number][]): LhrLike {
  // The interactive audit scores 0.1 but is listed under performance alone, so it must stay out of
  // the failing list.
  return {
    environment: { benchmarkIndex: 1480.5 },
    categories: {
      performance: { score: 0.571, auditRefs: [{ id: 'interactive', weight: 10 }] },
      accessibility: {
        score: 0.96,
        auditRefs: [
          { id: 'color-contrast', weight: 7 },
          { id: 'label-content-name-mismatch', weight: 0 },
          { id: 'aria-roles', weight: 7 },
        ],
      },
      'best-practices': { score: 1, auditRefs: [] },
      seo: { score: null, auditRefs: [] },
    },
    audits: {
      interactive: { score: 0.1, numericValue: 13_670 },
      'color-contrast': { score: 0 },
      'label-content-name-mismatch': { score: 0 },
      'aria-roles': { score: null, scoreDisplayMode: 'notApplicable' },
      metrics: { score: null, details: { items: [{ observedTimeOriginTs: 1_000_000 }] } },
      'user-timings': {
        score: null,
        details: {
          items: markMs === null ? [] : [{ name: HOME_INTERACTIVE_MARK, startTime: markMs }],
        },
      },
      'network-requests': {
        score: null,
        details: {
          items: requests.map(([networkRequestTime, transferSize]) => ({
            networkRequestTime,
            transferSize,
          })),
          debugData: { networkStartTimeTs: 1_200_000 },
        },
      },
    },
  };
}

describe('bytes before the home screen is interactive', () => {
  it('counts the requests started up to the mark, on one clock', () => {
    // Mark at 500 ms after the origin = 300 ms after the first request.
    const result = lhr(500, [
      [0, 1000],
      [299, 200],
      [300, 30],
      [301, 4],
      [5000, 50_000],
    ]);
    // The mark falls at 1 000 000 + 500 000 = 1 500 000 µs. The request at 300 ms lands exactly
    // there and counts; the one at 301 ms does not: 1000 + 200 + 30 = 1230.
    expect(bytesBeforeInteractive(result)).toBe(1230);
  });

  it('is unknown when the page never became playable', () => {
    expect(bytesBeforeInteractive(lhr(null, [[0, 1000]]))).toBeNaN();
  });

  it('skips requests that never went out', () => {
    const result = lhr(500, [[0, 1000]]);
    const details = result.audits['network-requests']!.details as { items: object[] };
    // The missing time becomes NaN, and NaN compares false with the mark, so the 99 bytes are left
    // out.
    details.items.push({ networkRequestTime: undefined, transferSize: 99 });
    expect(bytesBeforeInteractive(result)).toBe(1000);
  });
});

describe('the figures of one run', () => {
  it('reads scores in percent, unknown ones as NaN, and lists failures outside performance', () => {
    const f = figuresOf(lhr(500, []));
    // 0.571 rounds to 57; the null SEO score must not turn into 0.
    expect([f.performance, f.accessibility, f.bestPractices, f.seo]).toEqual([57, 96, 100, NaN]);
    expect([f.ttiMs, f.benchmarkIndex]).toEqual([13_670, 1480.5]);
    expect(f.lcpMs).toBeNaN();
    // Unweighted audits are named too; not-applicable ones and performance's are not.
    expect(f.failing).toEqual(['color-contrast', 'label-content-name-mismatch']);
  });
});

describe('median', () => {
  // Even counts take the lower middle: 1, 2, 3, 4 gives 2. NaN is dropped first, so 5 and 7 give
  // 5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2],
    [[NaN, 5, 7], 5],
    [[NaN], NaN],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('precache size from the built service worker', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sums each listed file once, whichever way the manifest is quoted', () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), 'x'.repeat(100));
    writeFileSync(join(dir, 'assets', 'a b.js'), 'x'.repeat(20));
    writeFileSync(
      join(dir, 'sw.js'),
      'e.precacheAndRoute([{url:"index.html",revision:"1"},{url:"assets/a%20b.js?v=2",revision:null},' +
        '{"url":"/index.html","revision":"1"},{url:"gone.png",revision:"3"}],{})',
    );
    // Both index.html spellings collapse into one entry, and the script's name is decoded and
    // loses its query. The absent gone.png still counts as a file but adds no bytes: 100 + 20 =
    // 120.
    expect(precacheOf(dir)).toEqual({ files: 3, bytes: 120 });
  });

  it('is none without a service worker', () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'));
    expect(precacheOf(dir)).toBeNull();
  });
});
