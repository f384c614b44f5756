import figures from './prizeOdds.json' with { type: 'json' };

/** One land's regular cards: `bands` and `mean` are null for a land that deals nothing. */
export interface LandOdds {
  name: string;
  multiplier: number;
  requiredTickets: number;
  /** Chance of a card's paid prize falling in each band. */
  bands: number[] | null;
  /** The average paid prize per card, in coins. */
  mean: number | null;
}

/**
 * The exact chances of what a card pays, generated from the card table by `npm run odds`
 * (never edited by hand; a unit test fails when it no longer matches the rules).
 */
export interface PrizeOdds {
  /** Lower edge of each prize band in coins, the first 0. */
  bandEdges: number[];
  /** The first cards a new player gets, all dealt in one land. */
  starter: { cards: number; land: string; bands: number[]; mean: number };
  lands: LandOdds[];
}

export const prizeOdds: PrizeOdds = figures;
