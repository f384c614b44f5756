/*
 * Works out exact prize figures for each paying land and card kind and, when cards are to be
 * dealt, tests a sampled run of the generator against them. Each kind has one exact distribution,
 * taken before the land multiplier and summarised anew per land. One sampled run per kind serves
 * the lands together, because its counts are kept per multiplier. The sampled figures then pass
 * through check, whose bounds share a single z, and one failed bound makes the whole result not
 * ok.
 */
import { ScratchLands } from '../../src/rules/ScratchLands.ts';
import type { RandomSource } from '../../src/rules/random.ts';
import {
  bandEdges,
  exactDistribution,
  grades,
  summarize,
  type CardKind,
  type Distribution,
  type Grade,
  type Summary,
} from './exact.ts';
import { sampleCards, type Sample } from './monteCarlo.ts';
import { familyZ } from './stats.ts';

export const CONFIDENCE = 0.999;
export const kinds: readonly CardKind[] = ['starter', 'regular'];

export interface LandFigures {
  land: string;
  multiplier: number;
  kind: CardKind;
  exact: Summary;
  sampled: { mean: number; shares: Record<Grade, number>; bands: number[] } | null;
}

export interface Check {
  what: string;
  exact: number;
  sampled: number;
  bound: number;
  ok: boolean;
}

export interface EconomyResult {
  lands: LandFigures[];
  checks: Check[];
  /** z of each single bound, so that all hold together with CONFIDENCE. */
  z: number;
  /**
   * Cards dealt of each kind, so the total dealt is twice this.
   */
  cards: number;
  /**
   * Null when nothing was sampled or the clock measured no elapsed time.
   */
  cardsPerSecond: number | null;
  /**
   * Also true when nothing was sampled, since an empty list of checks passes.
   */
  ok: boolean;
  distributions: Record<CardKind, Distribution>;
  samples: Partial<Record<CardKind, Sample>>;
}

/** The paying lands (the coming-soon land never deals). */
export function payingLands(): { name: string; multiplier: number }[] {
  return ScratchLands.lands.filter((l) => l.requiredTickets >= 0);
}

/**
 * The exact figures of every land and card kind; with `cards` > 0 also a sampled run of
 * the generator for each kind, checked against the exact figures.
 */
export function runEconomy(opts: {
  cards: number;
  rd: () => RandomSource;
  clock: () => number;
}): EconomyResult {
  const lands = payingLands();
  const multipliers = lands.map((l) => l.multiplier);
  const distributions = {
    starter: exactDistribution('starter'),
    regular: exactDistribution('regular'),
  };
  // Must equal the number of checks pushed per kind below: one mean, three grades and five bands
  // make 9 per land. A check added there but not counted here would leave z too small for the
  // promised confidence.
  const checksPerKind = lands.length * (1 + grades.length + bandEdges.length);
  const z = familyZ(CONFIDENCE, kinds.length * checksPerKind);
  const samples: Partial<Record<CardKind, Sample>> = {};
  const figures: LandFigures[] = [];
  const checks: Check[] = [];
  let millis = 0;
  for (const kind of kinds) {
    const sample =
      opts.cards > 0 ? sampleCards(kind, opts.cards, opts.rd(), multipliers, opts.clock) : null;
    if (sample) {
      samples[kind] = sample;
      millis += sample.millis;
    }
    // The spread before the multiplier; the bound of the mean scales it by m, as the sampled sum
    // is scaled.
    const base = summarize(distributions[kind], 1);
    for (const { name, multiplier: m } of lands) {
      const exact = summarize(distributions[kind], m);
      let sampled: LandFigures['sampled'] = null;
      if (sample) {
        const n = sample.cards;
        const counts = sample.gradeCounts.get(m)!;
        const shares = Object.fromEntries(grades.map((g) => [g, counts[g] / n])) as Record<
          Grade,
          number
        >;
        const bands = sample.bandCounts.get(m)!.map((c) => c / n);
        sampled = { mean: (m * sample.sum) / n, shares, bands };
        checks.push(
          check(
            `${name} ${kind} mean prize`,
            exact.mean,
            sampled.mean,
            (z * m * base.sd) / Math.sqrt(n),
          ),
        );
        for (const g of grades) {
          const p = exact.shares[g];
          // z times the standard error of a share: for p = 0.5 and 1,000,000 cards that is z *
          // 0.0005.
          checks.push(
            check(`${name} ${kind} ${g} share`, p, shares[g], z * Math.sqrt((p * (1 - p)) / n)),
          );
        }
        bandEdges.forEach((edge, b) => {
          const p = exact.bands[b]!;
          checks.push(
            check(
              `${name} ${kind} band from ${edge} share`,
              p,
              bands[b]!,
              z * Math.sqrt((p * (1 - p)) / n),
            ),
          );
        });
      }
      figures.push({ land: name, multiplier: m, kind, exact, sampled });
    }
  }
  // Both kinds add to millis, so both count here: 2,000,000 cards in 500 ms give 4,000,000 per
  // second.
  const sampledCards = opts.cards * kinds.length;
  return {
    lands: figures,
    checks,
    z,
    cards: opts.cards,
    cardsPerSecond: opts.cards > 0 && millis > 0 ? (sampledCards / millis) * 1000 : null,
    ok: checks.every((c) => c.ok),
    distributions,
    samples,
  };
}

function check(what: string, exact: number, sampled: number, bound: number): Check {
  // A chance of exactly 0 or 1 has a bound of 0: the sample must match it exactly.
  const ok = Math.abs(sampled - exact) <= bound + 1e-9 * Math.max(1, Math.abs(exact));
  return { what, exact, sampled, bound, ok };
}
