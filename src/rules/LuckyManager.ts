import { Fruits, type Fruit } from './Fruit.ts';
import { luckyItems, type LuckyItem } from './LuckyItem.ts';
import type { RandomSource } from './random.ts';
import { ScratchData } from './ScratchData.ts';

/** Cards dealt while the lifetime count is at or below this are starter cards. */
export const STARTER_LIMIT = 3;
/** Chance of each fruit of a regular card being golden. */
export const GOLDEN_CHANCE = 0.1;
/** A golden winning fruit pays this many times its row's points. */
export const GOLDEN_FACTOR = 10;
/** Fruits on the player's card per winning fruit. */
const CARD_PER_WINNING = 3;

let sumWeights: number | null = null;
let rd: RandomSource | null = null;

function unwired(): number {
  throw new Error('LuckyManager.absoluteTickets is not wired to the player record');
}

function source(): RandomSource {
  if (rd === null) throw new Error('LuckyManager._rd is not set');
  return rd;
}

/**
 * Decides every card when it is dealt. Static only; start-up sets the two ports
 * `_rd` (the random source) and `absoluteTickets` (read from the player record).
 */
export class LuckyManager {
  private constructor() {}

  /** Lifetime collected cards, read at the moment a card is dealt. */
  static absoluteTickets: () => number = unwired;

  static get _rd(): RandomSource {
    return source();
  }
  static set _rd(value: RandomSource) {
    rd = value;
  }

  static get items(): readonly LuckyItem[] {
    return luckyItems();
  }

  static get _sumWeights(): number {
    sumWeights ??= luckyItems().reduce((s, r) => s + r.weight, 0);
    return sumWeights;
  }

  static isStarter(absoluteTickets: number): boolean {
    return absoluteTickets <= STARTER_LIMIT;
  }

  /** How many winning fruits go on the player's card. */
  static _luckyNumber(): number {
    return luckyNumber(source(), LuckyManager.isStarter(LuckyManager.absoluteTickets()));
  }

  /** The two winning rows in draw order, never the same row twice. */
  static _rdFruits(): LuckyItem[] {
    return rdFruits(source());
  }

  /** The six fruits of the player's card: the first `count` winning fruits plus distinct fillers, shuffled. */
  static _matchingFruits(winning: readonly Fruit[], count: number): Fruit[] {
    return matchingFruits(source(), winning, count);
  }

  /** Deals the next card: its winning fruits, the player's six fruits, golden ones and prize. */
  static guess(): ScratchData {
    const r = source();
    const starter = LuckyManager.isStarter(LuckyManager.absoluteTickets());
    const n = luckyNumber(r, starter);
    const rows = rdFruits(r);
    const winning = rows.map((row) => row.fruit);
    const card = matchingFruits(r, winning, n);
    let golden: Fruit[];
    if (starter) {
      golden = winning.slice();
    } else {
      golden = [];
      for (const f of card) if (r.nextDouble() < GOLDEN_CHANCE) golden.push(f);
    }
    let points = 0;
    for (let i = 0; i < n; i++) points += rowPrize(rows[i] as LuckyItem, golden);
    return new ScratchData(winning, card, golden, points);
  }
}

/** What one placed winning row pays, before the land's multiplier. */
export function rowPrize(row: LuckyItem, golden: readonly Fruit[]): number {
  return row.points * (golden.includes(row.fruit) ? GOLDEN_FACTOR : 1);
}

function luckyNumber(r: RandomSource, starter: boolean): number {
  return starter ? 2 : r.nextInt(2) + 1;
}

/** Position of the row a uniform real falls in, by the running share of the weights. */
export function rowAt(u: number): number {
  const items = luckyItems();
  const total = LuckyManager._sumWeights;
  let s = 0.0;
  for (let i = 0; i < items.length; i++) {
    s += (items[i] as LuckyItem).weight / total;
    if (u < s) return i;
  }
  // The shares of the shipped table sum to exactly 1.0; a retuned table whose rounded sum
  // falls short must still deal a card rather than find no row.
  return items.length - 1;
}

function rdFruits(r: RandomSource): LuckyItem[] {
  const items = luckyItems();
  const len = items.length;
  const result: LuckyItem[] = [];
  for (let draw = 0; draw < 2; draw++) {
    const c = rowAt(r.nextDouble());
    let pos = c;
    if (result.includes(items[c] as LuckyItem)) {
      // A repeat moves two rows up (wrapping), then further up until the row is new.
      pos = (c + len - 2) % len;
      while (result.includes(items[pos] as LuckyItem)) pos = (pos + len - 1) % len;
    }
    result.push(items[pos] as LuckyItem);
  }
  return result;
}

function matchingFruits(r: RandomSource, winning: readonly Fruit[], count: number): Fruit[] {
  const card = winning.slice(0, count);
  const size = CARD_PER_WINNING * winning.length;
  const all = Fruits.values;
  while (card.length < size) {
    const f = all[r.nextInt(all.length)] as Fruit;
    if (!card.includes(f)) card.push(f);
  }
  for (let k = card.length - 1; k > 0; k--) {
    const j = r.nextInt(k + 1);
    const t = card[k] as Fruit;
    card[k] = card[j] as Fruit;
    card[j] = t;
  }
  return card;
}
