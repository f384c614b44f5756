import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The mark the page sets when the land list first shows a playable tile. */
export const HOME_INTERACTIVE_MARK = 'bench:home-interactive';

/**
 * Runs in the page before its own scripts: marks the moment the home screen can be played,
 * as the app benchmark defines it, so Lighthouse's user timings carry it.
 */
export const homeInteractiveScript = `(() => {
  if (!location.protocol.startsWith('http')) return;
  const ready = () => {
    const list = document.querySelector('ul[aria-label]');
    return !!list && !!list.querySelector('button:not([aria-disabled="true"])');
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    performance.mark(${JSON.stringify(HOME_INTERACTIVE_MARK)});
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

export interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  ttiMs: number;
  bytesBeforeInteractive: number;
  bytesTotal: number;
  /** Lighthouse's measure of this machine's speed in the run (higher is faster). */
  benchmarkIndex: number;
  /** Audits outside performance that did not pass, by id. */
  failing: string[];
}

/** The parts of a Lighthouse result the figures are read from. */
export interface LhrLike {
  environment?: { benchmarkIndex?: number };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      scoreDisplayMode?: string;
      numericValue?: number;
      details?: unknown;
    }
  >;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

function items(details: unknown): Record<string, unknown>[] {
  const list = (details as { items?: unknown } | undefined)?.items;
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/**
 * Bytes of the requests the page started no later than the home-screen mark. Request times
 * count from the first request, marks from the time origin: both are put on the trace clock.
 * NaN when the page never set the mark.
 */
export function bytesBeforeInteractive(lhr: LhrLike): number {
  const mark = items(lhr.audits['user-timings']?.details).find(
    (m) => m.name === HOME_INTERACTIVE_MARK,
  );
  const origin = num(items(lhr.audits.metrics?.details)[0]?.observedTimeOriginTs);
  const requests = lhr.audits['network-requests']?.details as
    { items?: unknown; debugData?: { networkStartTimeTs?: number } } | undefined;
  const networkStart = num(requests?.debugData?.networkStartTimeTs);
  if (!mark || Number.isNaN(origin) || Number.isNaN(networkStart)) return NaN;
  const markTs = origin + num(mark.startTime) * 1000;
  let bytes = 0;
  for (const r of items(requests)) {
    const start = networkStart + num(r.networkRequestTime) * 1000;
    // A request that never went out (served from memory, blocked) has no start time.
    if (start <= markTs) bytes += num(r.transferSize) || 0;
  }
  return bytes;
}

export function figuresOf(lhr: LhrLike): Figures {
  const score = (id: string) => Math.round(100 * num(lhr.categories[id]?.score));
  const value = (id: string) => num(lhr.audits[id]?.numericValue);
  const failing = new Set<string>();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // Unweighted audits count too: they name faults the score does not show.
      if (a && a.score !== null && a.score < 1 && id !== 'performance') failing.add(ref.id);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    ttiMs: value('interactive'),
    bytesBeforeInteractive: bytesBeforeInteractive(lhr),
    bytesTotal: value('total-byte-weight'),
    benchmarkIndex: num(lhr.environment?.benchmarkIndex),
    failing: [...failing].sort(),
  };
}

/** The middle value; for an even count the lower middle, so it is always a measured one. */
export function median(values: number[]): number {
  const known = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  return known[Math.ceil(known.length / 2) - 1]!;
}

/** The files a built service worker precaches, from the manifest written into it. */
export function precacheOf(distDir: string): { files: number; bytes: number } | null {
  let sw: string;
  try {
    sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  } catch {
    return null;
  }
  const urls = new Set<string>();
  // Minified (`url:"…"`) or JSON-quoted (`"url":"…"`) entries.
  for (const m of sw.matchAll(/(?:\burl|"url")\s*:\s*"([^"]+)"/g)) {
    urls.add(decodeURI(m[1]!.split(/[?#]/)[0]!).replace(/^\//, ''));
  }
  let bytes = 0;
  for (const url of urls) {
    try {
      bytes += statSync(join(distDir, url)).size;
    } catch {
      // Listed but not built: nothing is fetched for it.
    }
  }
  return { files: urls.size, bytes };
}
