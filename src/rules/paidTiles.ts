import type { Fruit } from './Fruit.ts';
import { luckyItems, type LuckyItem } from './LuckyItem.ts';
import { rowPrize } from './LuckyManager.ts';
import type { ScratchData } from './ScratchData.ts';

/**
 * What each tile of the player's card adds to the prize that collecting pays, in the card's
 * order: a placed winning fruit its row's prize (in the land, by `prize`), any other tile 0.
 * The card keeps only its total, so the rows are found again as the ones that make it up:
 * the first one or two winning fruits, each from a row of its fruit (two for the plum).
 * The sum is always `data.points`; a card no rows can explain pays nothing by tile.
 */
export function paidTiles(data: ScratchData, prize: (points: number) => number): number[] {
  const rowsOf = (f: Fruit) => luckyItems().filter((r) => r.fruit === f);
  const [w0, w1] = data.winningFruits;
  const picks: LuckyItem[][] = [];
  if (w0 !== undefined) {
    for (const r0 of rowsOf(w0)) {
      picks.push([r0]);
      if (w1 !== undefined) for (const r1 of rowsOf(w1)) if (r1 !== r0) picks.push([r0, r1]);
    }
  }
  for (const rows of picks) {
    const total = rows.reduce((s, r) => s + rowPrize(r, data.goldenFruits), 0);
    if (prize(total) !== data.points) continue;
    const paid = data.cardFruits.map(() => 0);
    const placed = rows.every((r) => {
      // Two plum rows stand on two plum tiles: the first tile takes the first row.
      const i = data.cardFruits.findIndex((f, k) => f === r.fruit && paid[k] === 0);
      if (i < 0) return false;
      paid[i] = prize(rowPrize(r, data.goldenFruits));
      return true;
    });
    if (placed) return paid;
  }
  return data.cardFruits.map(() => 0);
}
