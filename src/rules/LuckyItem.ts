import { Fruit } from './Fruit.ts';

/** One row of the outcome table. */
export class LuckyItem {
  constructor(
    readonly fruit: Fruit,
    /** Coins the row pays when its fruit wins. */
    readonly points: number,
    /** Relative chance of the row being drawn. */
    readonly weight: number,
    /** Count-up length in ms for cards paying up to `points`. */
    readonly dialogMillis: number,
  ) {
    Object.freeze(this);
  }
}

const rows: ReadonlyArray<readonly [Fruit, number, number, number]> = [
  [Fruit.blueberry, 5, 10, 500],
  [Fruit.currant, 10, 10, 500],
  [Fruit.grape, 15, 10, 500],
  [Fruit.orange, 25, 10, 500],
  [Fruit.grapefruit, 50, 10, 500],
  [Fruit.plum, 100, 9, 500],
  [Fruit.apple, 150, 9, 500],
  // The pomegranate row's long count-up is deliberate in the table, not a typo here.
  [Fruit.pomegranate, 200, 9, 2500],
  [Fruit.peach, 250, 9, 500],
  [Fruit.gooseberry, 500, 8, 750],
  [Fruit.strawberry, 750, 8, 750],
  [Fruit.lemon, 1000, 7, 1000],
  [Fruit.plum, 1250, 7, 1000],
  [Fruit.apricot, 1500, 6, 1250],
  [Fruit.pear, 1750, 6, 1500],
  [Fruit.raspberry, 2000, 6, 2000],
  [Fruit.melon, 2500, 5, 3000],
  [Fruit.kiwi, 3000, 4, 3000],
  [Fruit.banana, 5000, 3, 4000],
  [Fruit.cherry, 10000, 2, 5000],
];

let table: readonly LuckyItem[] | null = null;

/** The outcome table in order; draws scan it from the top, lookups take the first match. */
export function luckyItems(): readonly LuckyItem[] {
  table ??= Object.freeze(rows.map(([f, p, w, d]) => new LuckyItem(f, p, w, d)));
  return table;
}
