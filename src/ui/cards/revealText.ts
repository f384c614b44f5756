import type { ScratchData } from '../../rules/ScratchData.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { points } from '../../rules/ToAsset.ts';
import { spokenNumber } from '../spokenNumber.ts';

type T = (key: string) => string;

/**
 * What a card says when it is revealed: its label and its fruits, with coins on the player's,
 * written as the player's language reads numbers.
 */
export function revealText(
  t: T,
  which: 'lucky' | 'card',
  data: ScratchData,
  land: ScratchLand,
  locale: string,
): string {
  if (which === 'lucky') {
    return `${t('winning_fruits')}: ${data.winningFruits.map((f) => t(`fruit_${f}`)).join(', ')}`;
  }
  const tiles = data.cardFruits.map((f) => {
    const value = data.goldenFruits.includes(f) ? points(f) * 10 : points(f);
    return `${t(`fruit_${f}`)} ${spokenNumber(value * land.multiplier, locale)}`;
  });
  return `${t('your_fruits')}: ${tiles.join(', ')}`;
}
