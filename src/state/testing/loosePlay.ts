import type { ScratchData } from '../../rules/ScratchData.ts';
import { CardPlay } from '../CardPlay.ts';
import { CardsInPlay, type PlayRecord } from '../CardsInPlay.ts';
import { SettingsBox } from '../SettingsBox.ts';

/** A card in play that keeps nothing on a disk, dealt `data` (again at every next deal). */
export function loosePlay(data: ScratchData, record: PlayRecord = new SettingsBox()): CardPlay {
  return new CardPlay({
    land: 'land_leaves',
    cards: new CardsInPlay(null, () => 0),
    record,
    deal: () => data,
  });
}
