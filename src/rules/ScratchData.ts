import { Aeffect } from './Aeffect.ts';
import type { Fruit } from './Fruit.ts';
import { luckyItems } from './LuckyItem.ts';

export const headlineImages = {
  youWon: 'assets/images/text/you-won.png',
  bigWin: 'assets/images/text/big-win.png',
  megaWin: 'assets/images/text/mega-win.png',
} as const;

/** The grade threshold: a quarter of the top row's prize (2500 with the shipped table). */
function threshold(): number {
  const items = luckyItems();
  const last = items[items.length - 1];
  if (last === undefined) throw new Error('empty outcome table');
  return Math.trunc(last.points / 4);
}

/** One dealt card. Decided when dealt; the screen multiplies `points` once by the land's multiplier. */
export class ScratchData {
  constructor(
    readonly winningFruits: readonly Fruit[],
    readonly cardFruits: readonly Fruit[],
    readonly goldenFruits: readonly Fruit[],
    public points: number,
  ) {}

  /** Headline picture for any value (the win dialog passes its running count-up value). */
  imgByPoints(value: number): string {
    const t = threshold();
    if (value < t) return headlineImages.youWon;
    if (value < 2 * t) return headlineImages.bigWin;
    return headlineImages.megaWin;
  }

  /** The values at which the headline steps up, for a count that passes them. */
  headlineMarks(): readonly number[] {
    const t = threshold();
    return [t, 2 * t];
  }

  sfxWinByPoints(): Aeffect {
    const t = threshold();
    if (this.points < t) return Aeffect.win_small;
    if (this.points < 2 * t) return Aeffect.win_medium;
    return Aeffect.win_big;
  }

  /** Count-up length in milliseconds: the first row paying at least this much, else the last. */
  winningDialogDuration(): number {
    const items = luckyItems();
    const row = items.find((r) => r.points >= this.points) ?? items[items.length - 1];
    if (row === undefined) throw new Error('empty outcome table');
    return row.dialogMillis;
  }
}
