import { GOLDEN_CHANCE, GOLDEN_FACTOR, LuckyManager, rowAt } from '../../src/rules/LuckyManager.ts';
import { ScratchData } from '../../src/rules/ScratchData.ts';

/** A prize distribution: prize in coins -> probability. */
export type Distribution = Map<number, number>;

export type CardKind = 'starter' | 'regular';
export type Grade = 'you-won' | 'big-win' | 'mega-win';
export const grades: readonly Grade[] = ['you-won', 'big-win', 'mega-win'];

const GRID = 2 ** 53;

/**
 * The chance of each row on one draw, exactly as the generator deals it: its reals lie on
 * the grid m / 2^53, and a row takes the grid points below its running share. Found by
 * bisecting the generator's own row lookup, so rounding in the running sum is counted.
 */
export function rowChances(): number[] {
  const len = LuckyManager.items.length;
  // first[k]: the smallest grid index that lands on row k or later.
  const first = (k: number): number => {
    let lo = 0;
    let hi = GRID;
    while (lo < hi) {
      const mid = lo + Math.floor((hi - lo) / 2);
      if (rowAt(mid / GRID) >= k) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const starts = Array.from({ length: len }, (_v, k) => first(k));
  return starts.map((s, k) => ((starts[k + 1] ?? GRID) - s) / GRID);
}

/** Chance that one golden draw comes out golden: grid points below the threshold. */
export function goldenChance(): number {
  return Math.ceil(GOLDEN_CHANCE * GRID) / GRID;
}

function add(d: Distribution, prize: number, p: number): void {
  if (p > 0) d.set(prize, (d.get(prize) ?? 0) + p);
}

/** The second row given the first: a repeat moves two rows up (with only one row taken). */
function secondRow(first: number, hit: number, len: number): number {
  return hit === first ? (first + len - 2) % len : hit;
}

/**
 * The generator's prize before the land's multiplier, by enumerating the two row draws,
 * the count of placed winners and the golden chances.
 */
export function exactDistribution(kind: CardKind): Distribution {
  const items = LuckyManager.items;
  const len = items.length;
  const chance = rowChances();
  const g = goldenChance();
  const d: Distribution = new Map();
  for (let i = 0; i < len; i++) {
    const a = items[i]!;
    const pa = chance[i]!;
    if (kind === 'regular') {
      // One placed: the first row alone, golden when its single card slot is.
      add(d, a.points * GOLDEN_FACTOR, 0.5 * pa * g);
      add(d, a.points, 0.5 * pa * (1 - g));
    }
    for (let hit = 0; hit < len; hit++) {
      const b = items[secondRow(i, hit, len)]!;
      const p = pa * chance[hit]!;
      if (kind === 'starter') {
        add(d, (a.points + b.points) * GOLDEN_FACTOR, p);
        continue;
      }
      const q = 0.5 * p;
      if (a.fruit === b.fruit) {
        // Both plum rows: the fruit stands twice; either slot golden makes both pay tenfold.
        const both = 1 - (1 - g) * (1 - g);
        add(d, (a.points + b.points) * GOLDEN_FACTOR, q * both);
        add(d, a.points + b.points, q * (1 - both));
      } else {
        add(d, (a.points + b.points) * GOLDEN_FACTOR, q * g * g);
        add(d, a.points * GOLDEN_FACTOR + b.points, q * g * (1 - g));
        add(d, a.points + b.points * GOLDEN_FACTOR, q * (1 - g) * g);
        add(d, a.points + b.points, q * (1 - g) * (1 - g));
      }
    }
  }
  return d;
}

const headlineGrade: Record<string, Grade> = {
  'assets/images/text/you-won.png': 'you-won',
  'assets/images/text/big-win.png': 'big-win',
  'assets/images/text/mega-win.png': 'mega-win',
};
const probe = new ScratchData([], [], [], 0);

/** The win grade the dialog shows for a paid prize. */
export function gradeOf(prize: number): Grade {
  const g = headlineGrade[probe.imgByPoints(prize)];
  if (g === undefined) throw new Error(`unknown headline for ${prize}`);
  return g;
}

/**
 * Lower edges of the prize bands the players are shown, the same for every land: under 500,
 * 500 to 2.499, 2.500 to 9.999, 10.000 to 49.999, 50.000 and more.
 */
export const bandEdges: readonly number[] = [0, 500, 2500, 10000, 50000];

/** The band of a paid prize: the last edge at or below it. */
export function bandOf(prize: number): number {
  let b = 0;
  while (b + 1 < bandEdges.length && prize >= bandEdges[b + 1]!) b++;
  return b;
}

export interface Summary {
  mean: number;
  sd: number;
  shares: Record<Grade, number>;
  /** The chance of each prize band, in the order of `bandEdges`. */
  bands: number[];
  median: number;
  p99: number;
  max: number;
  total: number;
}

/** The smallest prize whose cumulative chance reaches q. */
function quantile(sorted: readonly (readonly [number, number])[], q: number): number {
  let c = 0;
  for (const [x, p] of sorted) {
    c += p;
    // Tolerate the rounding of a sum of many small chances.
    if (c >= q - 1e-12) return x;
  }
  return sorted[sorted.length - 1]![0];
}

/** Figures of a distribution paid in a land with the given multiplier. */
export function summarize(d: Distribution, multiplier: number): Summary {
  const sorted = [...d.entries()].map(([x, p]) => [x * multiplier, p] as const);
  sorted.sort((u, v) => u[0] - v[0]);
  let total = 0;
  let mean = 0;
  const shares: Record<Grade, number> = { 'you-won': 0, 'big-win': 0, 'mega-win': 0 };
  const bands = bandEdges.map(() => 0);
  for (const [x, p] of sorted) {
    total += p;
    mean += x * p;
    shares[gradeOf(x)] += p;
    bands[bandOf(x)]! += p;
  }
  let varSum = 0;
  for (const [x, p] of sorted) varSum += (x - mean) * (x - mean) * p;
  return {
    mean,
    sd: Math.sqrt(varSum),
    shares,
    bands,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1]![0],
    total,
  };
}
