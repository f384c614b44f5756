import { useSyncExternalStore } from 'react';
import type { CardPlay, CardPlayState } from '../state/CardPlay.ts';

/**
 * The one way React reads the card in play. The selector must return a value that is equal
 * (===) while the card is unchanged: a field of its state, or a primitive built from them.
 */
export function useCardPlay<T>(play: CardPlay, select: (state: CardPlayState) => T): T {
  const read = () => select(play.getSnapshot());
  return useSyncExternalStore(play.subscribe, read, read);
}
