import type { Store } from '../store/types.ts';
import { CARD_BOX_NAME, CardsInPlay } from './CardsInPlay.ts';
import { BOX_NAME } from './SettingsBox.ts';

/**
 * Sets the saved game aside so that the next setup starts a new one: the cards in play (and
 * any change still on its way to the record) first, then the record. A crash between the two
 * leaves the record as unreadable as it was, to be set aside again; never a new record
 * beside the old game's cards.
 */
export async function setAsideGame(store: Store): Promise<void> {
  if (await CardsInPlay.instance.close()) await store.setAside(CARD_BOX_NAME);
  await store.setAside(BOX_NAME);
}
