/**
 * Turns the text of a vitals log into a table of 75th percentiles, one row per engine and one
 * column per metric. Parsing keeps well-formed measures, grouping computes a percentile and a
 * count for each cell, and formatting lays the cells out. The order of these two lists sets the
 * order of columns and rows.
 */
const METRICS = ['LCP', 'INP', 'CLS'] as const;
type Metric = (typeof METRICS)[number];
const ENGINES = ['chromium', 'webkit', 'firefox', 'other'] as const;

/**
 * The engine is kept as logged and folded into "other" only when grouped; a line without a build
 * gets an empty string.
 */
export interface Measure {
  metric: Metric;
  value: number;
  engine: string;
  build: string;
}

/** The measures of a vitals log; lines that are not one are counted, not fatal. */
export function parseVitals(text: string): { measures: Measure[]; skipped: number } {
  const measures: Measure[] = [];
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const m = JSON.parse(line) as Partial<Measure>;
      // JSON.parse proves nothing about the shape, so each field is tested. A line holding null
      // throws on the property access and is counted like broken JSON.
      if (
        METRICS.includes(m.metric as Metric) &&
        typeof m.value === 'number' &&
        Number.isFinite(m.value) &&
        typeof m.engine === 'string'
      ) {
        measures.push({
          metric: m.metric as Metric,
          value: m.value,
          engine: m.engine,
          build: typeof m.build === 'string' ? m.build : '',
        });
        continue;
      }
    } catch {
      // counted below
    }
    skipped++;
  }
  return { measures, skipped };
}

/** The 75th percentile by nearest rank: the value three in four visits reach or beat. */
export function p75(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // With 8 values the rank is 6, so index 5 is taken. Sorting works on a copy, leaving the
  // caller's list as it was.
  return sorted[Math.ceil(0.75 * sorted.length) - 1] ?? NaN;
}

export interface Row {
  engine: string;
  cells: Record<Metric, { p75: number; count: number }>;
}

/** One row per engine that sent anything, in a fixed order, then all engines together. */
export function p75ByEngine(measures: readonly Measure[]): Row[] {
  const row = (engine: string, of: readonly Measure[]): Row => ({
    engine,
    cells: Object.fromEntries(
      METRICS.map((metric) => {
        const values = of.filter((m) => m.metric === metric).map((m) => m.value);
        return [metric, { p75: p75(values), count: values.length }];
      }),
    ) as Row['cells'],
  });
  const known = new Set<string>(ENGINES);
  const engineOf = (m: Measure) => (known.has(m.engine) ? m.engine : 'other');
  const rows = ENGINES.map((e) =>
    row(
      e,
      measures.filter((m) => engineOf(m) === e),
    ),
  ).filter((r) => METRICS.some((metric) => r.cells[metric].count > 0));
  // Computed from the measures themselves, since percentiles of separate engines cannot be
  // combined. It is present even when there are none.
  return [...rows, row('all', measures)];
}

function cell(metric: Metric, c: { p75: number; count: number }): string {
  if (c.count === 0) return '—'.padStart(16);
  // CLS is a small unitless score, so it keeps three decimals: 0.25 prints as "0.250", where
  // rounding would give 0.
  const v = metric === 'CLS' ? c.p75.toFixed(3) : `${Math.round(c.p75)} ms`;
  return `${v} (${c.count})`.padStart(16);
}

export function formatRows(rows: readonly Row[]): string {
  // The widths 10 and 16 must match those in the rows and in cell, or the columns drift apart.
  const head = `${'engine'.padEnd(10)}${METRICS.map((m) => m.padStart(16)).join('')}`;
  const body = rows.map(
    (r) => `${r.engine.padEnd(10)}${METRICS.map((m) => cell(m, r.cells[m])).join('')}`,
  );
  return [head, ...body].join('\n');
}
