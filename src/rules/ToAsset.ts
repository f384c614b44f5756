import { Fruits, type Fruit } from './Fruit.ts';
import { luckyItems } from './LuckyItem.ts';

/** Path of the fruit's plain picture. */
export function asset(fruit: Fruit): string {
  return `${Fruits._assets[fruit]}.png`;
}

/** Path of the fruit's golden picture. */
export function g_asset(fruit: Fruit): string {
  return `${Fruits._assets[fruit]}_g.png`;
}

/** Coins of the fruit's first row in the outcome table (plum shows 100, not 1250). */
export function points(fruit: Fruit): number {
  const row = luckyItems().find((r) => r.fruit === fruit);
  if (row === undefined) throw new Error(`no outcome row for ${fruit}`);
  return row.points;
}

export const ToAsset = { asset, g_asset, points };
