/*
 * Guards the stored prize page figures: the file must match a fresh calculation character for
 * character, formatting included. The other tests pin the band edges and the way a land's
 * multiplier enters its bands and mean.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bandOf, exactDistribution, summarize } from './exact.ts';
import { ODDS_PATH, oddsFileText, prizeOdds } from './odds.ts';

describe('the prize page figures', () => {
  it('are what the rules deal today (run `npm run odds` after changing them)', async () => {
    expect(readFileSync(ODDS_PATH, 'utf8')).toBe(await oddsFileText());
  });

  // Values on both sides of each edge: an edge belongs to the band it opens, so 499 is in band 0
  // and 500 in band 1.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [2499, 1],
    [2500, 2],
    [9999, 2],
    [10000, 3],
    [49999, 3],
    [50000, 4],
    [1_500_000, 4],
  ])('a prize of %d falls in band %d', (prize, band) => {
    expect(bandOf(prize)).toBe(band);
  });

  it('band the paid prize, multiplier included, and leave the placeholder land without figures', () => {
    const odds = prizeOdds();
    const regular = exactDistribution('regular');
    for (const land of odds.lands) {
      // The placeholder is recognised here by its negative multiplier, whereas prizeOdds goes by
      // requiredTickets.
      if (land.multiplier < 0) {
        expect([land.bands, land.mean]).toEqual([null, null]);
        continue;
      }
      expect(land.bands!.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
      expect(land.mean).toBeCloseTo(land.multiplier * summarize(regular, 1).mean, 6);
    }
    // A plain 250 pays under 500 in the first land but 500 or more in the second: the
    // doubled land must have less in the lowest band.
    const [leaves, orange] = odds.lands;
    expect(orange!.bands![0]).toBeLessThan(leaves!.bands![0]!);
  });
});
