import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { STARTER_LIMIT } from '../../src/rules/LuckyManager.ts';
import type { PrizeOdds } from '../../src/rules/prizeOdds.ts';
import { ScratchLands } from '../../src/rules/ScratchLands.ts';
import { bandEdges, exactDistribution, summarize } from './exact.ts';

/** Where the prize page reads its figures from. */
export const ODDS_PATH = 'src/rules/prizeOdds.json';

/**
 * What the prize page shows, from the exact enumeration of the generator: every land (the
 * coming-soon one included, which deals nothing yet) and, apart, the starter cards, which
 * only the first land deals because no other is open that early.
 */
export function prizeOdds(): PrizeOdds {
  const starter = summarize(exactDistribution('starter'), ScratchLands.leaveLand.multiplier);
  const regular = exactDistribution('regular');
  return {
    bandEdges: [...bandEdges],
    starter: {
      cards: STARTER_LIMIT + 1,
      land: ScratchLands.leaveLand.name,
      bands: starter.bands,
      mean: starter.mean,
    },
    lands: ScratchLands.lands.map((l) => {
      const deals = l.requiredTickets >= 0;
      const s = deals ? summarize(regular, l.multiplier) : null;
      return {
        name: l.name,
        multiplier: l.multiplier,
        requiredTickets: l.requiredTickets,
        bands: s?.bands ?? null,
        mean: s?.mean ?? null,
      };
    }),
  };
}

/** The file's text, as the formatter would leave it, so a regeneration is no diff. */
export async function oddsFileText(odds: PrizeOdds = prizeOdds()): Promise<string> {
  const filepath = resolve(ODDS_PATH);
  const config = (await resolveConfig(filepath)) ?? {};
  return format(JSON.stringify(odds), { ...config, filepath });
}

async function main(): Promise<void> {
  writeFileSync(resolve(ODDS_PATH), await oddsFileText());
  console.log(`prize figures written to ${ODDS_PATH}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
