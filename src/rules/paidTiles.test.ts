/*
 * Checks that the tiles which paid can be recovered from a card's total alone. One test builds
 * cards from every ordered pair of table rows and compares the result with the rows it placed; the
 * others cover hand-made cards, including a total that no rows explain.
 */
import { describe, expect, it } from 'vitest';
import type { Fruit } from './Fruit.ts';
import { Fruits } from './Fruit.ts';
import { luckyItems } from './LuckyItem.ts';
import { rowPrize } from './LuckyManager.ts';
import { paidTiles } from './paidTiles.ts';
import { ScratchData } from './ScratchData.ts';

const items = luckyItems();

describe('paidTiles', () => {
  it('finds every card the generator can deal again: the placed rows, each on its tile', () => {
    // Every pair of rows, one or two placed, each winning fruit golden or not, in lands of
    // every multiplier; the fillers are the first fruits not yet on the card, the last of
    // them golden, and with one placed the other winning fruit comes in as a filler.
    let cards = 0;
    for (const [a, r0] of items.entries()) {
      for (const [b, r1] of items.entries()) {
        // Compares row positions, not fruits, so the two plum rows still form a pair.
        if (a === b) continue;
        for (const n of [1, 2]) {
          // Bit 0 makes the first winning fruit golden, bit 1 the second: 2 marks only the second.
          for (const goldenMask of [0, 1, 2, 3]) {
            for (const m of [1, 2, 5, 10]) {
              const winning = [r0.fruit, r1.fruit];
              const card: Fruit[] = winning.slice(0, n);
              // Skipped for a plum pair, whose fruit is already on the card.
              if (n === 1 && !card.includes(r1.fruit)) card.push(r1.fruit);
              for (const f of Fruits.values) if (card.length < 6 && !card.includes(f)) card.push(f);
              // Puts the last filler first and the placed fruits at the end, so tiles must be
              // found by fruit, not by position.
              card.reverse();
              const golden = winning.filter((_, i) => (goldenMask >> i) & 1);
              golden.push(card[0]!);
              const placed = [r0, r1].slice(0, n);
              // The total already includes the land's multiplier, so paidTiles needs the same one
              // in its callback. Two plain plum rows at m = 2 give 2 * (100 + 1250) = 2700.
              const points = m * placed.reduce((s, r) => s + rowPrize(r, golden), 0);
              const data = new ScratchData(winning, card, golden, points);
              const paid = paidTiles(data, (p) => p * m);
              expect(paid.reduce((s, p) => s + p, 0)).toBe(points);
              // The tiles that pay are the placed fruits' own, at their rows' prizes.
              const expected = new Map<Fruit, number[]>();
              // Amounts are listed per fruit because two plum rows pay on two tiles of the same
              // fruit.
              for (const r of placed) {
                expected.set(r.fruit, [...(expected.get(r.fruit) ?? []), m * rowPrize(r, golden)]);
              }
              const got = new Map<Fruit, number[]>();
              paid.forEach((p, i) => {
                if (p > 0) got.set(card[i]!, [...(got.get(card[i]!) ?? []), p]);
              });
              // Sorted so that it does not matter which plum tile carries which row.
              for (const v of [...expected.values(), ...got.values()]) v.sort((x, y) => x - y);
              expect(got, `${r0.fruit}/${r1.fruit} n=${n} golden=${goldenMask} x${m}`).toEqual(
                expected,
              );
              cards++;
            }
          }
        }
      }
    }
    // 20 rows times 19 partners, 2 placements, 4 golden masks and 4 multipliers make 12160 cards;
    // a loop that skipped cases would fail here.
    expect(cards).toBe(20 * 19 * 2 * 4 * 4);
  });

  it.each([
    ['a card with two plum tiles pays one row on each', ['plum', 'plum'], 2, 1350, [100, 1250]],
    ['a golden filler pays nothing', ['cherry', 'kiwi'], 1, 10000, [10000, 0]],
  ] as const)('%s', (_, winning, n, points, want) => {
    const card = [...winning.slice(0, n), 'apple', 'pear', 'melon', 'lemon'].slice(0, 6);
    // With one fruit placed the list has only five tiles; the golden kiwi becomes the sixth.
    if (n === 1) card.push('kiwi');
    const data = new ScratchData(winning, card as Fruit[], ['kiwi'], points);
    const paid = paidTiles(data, (p) => p);
    expect(paid.filter((p) => p > 0).sort((x, y) => x - y)).toEqual(want.filter((p) => p > 0));
    expect(paid).toHaveLength(card.length);
  });

  it('a card whose prize no rows explain pays nothing by tile', () => {
    // Every combination tried includes the cherry row, which alone pays 10000, so none can total
    // 7.
    const data = new ScratchData(['cherry', 'kiwi'], ['cherry', 'kiwi'], [], 7);
    expect(paidTiles(data, (p) => p)).toEqual([0, 0]);
  });
});
