import { LuckyManager } from '../../src/rules/LuckyManager.ts';
import type { RandomSource } from '../../src/rules/random.ts';
import { bandEdges, bandOf, grades, gradeOf, type CardKind, type Grade } from './exact.ts';

export interface Sample {
  cards: number;
  /** Per multiplier: sum of prizes, and the count of each grade. */
  sum: number;
  sumSq: number;
  gradeCounts: Map<number, Record<Grade, number>>;
  /** Per multiplier: the count of each prize band. */
  bandCounts: Map<number, number[]>;
  /** Generator prizes before the multiplier, by prize. */
  prizes: Map<number, number>;
  millis: number;
}

/** Deal `cards` cards through the generator itself, as a player of that kind would get them. */
export function sampleCards(
  kind: CardKind,
  cards: number,
  rd: RandomSource,
  multipliers: readonly number[],
  clock: () => number,
): Sample {
  const savedTickets = LuckyManager.absoluteTickets;
  LuckyManager._rd = rd;
  const tickets = kind === 'starter' ? 3 : 4;
  LuckyManager.absoluteTickets = () => tickets;
  const prizes = new Map<number, number>();
  let sum = 0;
  let sumSq = 0;
  const start = clock();
  try {
    for (let i = 0; i < cards; i++) {
      const p = LuckyManager.guess().points;
      sum += p;
      sumSq += p * p;
      prizes.set(p, (prizes.get(p) ?? 0) + 1);
    }
  } finally {
    LuckyManager.absoluteTickets = savedTickets;
  }
  const millis = clock() - start;
  // Grades per land follow from the prize counts: no second pass over the cards.
  const gradeCounts = new Map<number, Record<Grade, number>>();
  for (const m of multipliers) {
    const c = Object.fromEntries(grades.map((g) => [g, 0])) as Record<Grade, number>;
    for (const [p, n] of prizes) c[gradeOf(p * m)] += n;
    gradeCounts.set(m, c);
  }
  const bandCounts = new Map<number, number[]>();
  for (const m of multipliers) {
    const c = bandEdges.map(() => 0);
    for (const [p, n] of prizes) c[bandOf(p * m)]! += n;
    bandCounts.set(m, c);
  }
  return { cards, sum, sumSq, gradeCounts, bandCounts, prizes, millis };
}
