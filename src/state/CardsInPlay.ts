import type { ScratchData } from '../rules/ScratchData.ts';
import { StoreDecodeError } from '../store/errors.ts';
import type { Store } from '../store/types.ts';
import { CardInPlay } from './CardInPlay.ts';
import { CardInPlayAdapter } from './CardInPlayAdapter.ts';

export const CARD_BOX_NAME = 'card';
export const CARD_TYPE_ID = 1;

/** What the keeper needs of its box: the frame box of the store gives all of it. */
export interface CardBox {
  readonly keys: readonly (string | number)[];
  get(key: string | number): unknown;
  put(key: string, value: CardInPlay): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface CardsSetupEnv {
  /** The store the player record was opened from (initialised by its setup). */
  store: Store;
  /** The record's lifetime count of collected cards, read when it is needed. */
  absoluteTickets: () => number;
  /** Told when an unreadable card box was set aside. */
  note?: (text: string) => void;
}

/**
 * The card in play of each land, kept in its own box beside the player record and keyed by
 * the land's name. Every card kept has `dealtAt` equal to the record's count: dealing reads
 * it, and a collect moves the cards of the other lands along with it. So a card whose record
 * has moved past it was collected, its clear lost to a closed tab, and is never paid twice.
 * Writes are started and not waited for; one that fails leaves the last one written.
 */
export class CardsInPlay {
  /** Keeps nothing until start-up sets it: every land deals anew. */
  static instance: CardsInPlay = new CardsInPlay(null, () => 0);

  /** The cards as last asked to be written: a write may still wait for an earlier one. */
  private readonly _cards = new Map<string, CardInPlay>();

  constructor(
    private readonly _box: CardBox | null,
    private readonly _absoluteTickets: () => number,
  ) {
    for (const key of _box?.keys ?? []) {
      const card = typeof key === 'string' ? _box?.get(key) : undefined;
      // Anything else under a land's name is no card: that land deals anew over it.
      if (typeof key === 'string' && card instanceof CardInPlay) this._cards.set(key, card);
    }
  }

  /** The land's card in play, or null when it has none or the record shows it collected. */
  resume(land: string): CardInPlay | null {
    const card = this._cards.get(land);
    if (card === undefined) return null;
    if (this._absoluteTickets() > card.dealtAt) {
      this.clear(land);
      return null;
    }
    return card;
  }

  /** Keeps a freshly dealt card as the land's card in play. */
  deal(land: string, data: ScratchData): CardInPlay {
    const card = new CardInPlay(data, this._absoluteTickets());
    this.save(land, card);
    return card;
  }

  /** Writes the card as it is now; writes asked for in one turn make one frame. */
  save(land: string, card: CardInPlay): void {
    if (this._box === null) return;
    this._cards.set(land, card);
    this._box.put(land, card).catch(() => {});
  }

  /** The land has no card in play any more (abandoned through home). */
  clear(land: string): void {
    if (!this._cards.delete(land)) return;
    this._box?.delete(land).catch(() => {});
  }

  /**
   * The land's card was paid (the record already counts it): it goes, and the other lands'
   * cards move to the new count so that they do not read as collected.
   */
  collected(land: string, card: CardInPlay): void {
    this.clear(land);
    const now = this._absoluteTickets();
    for (const [key, other] of [...this._cards]) {
      if (other.dealtAt < card.dealtAt) {
        // Collected before, its clear lost: moving it along would pay it again.
        this.clear(key);
      } else if (other.dealtAt !== now) {
        other.dealtAt = now;
        this.save(key, other);
      }
    }
  }

  /**
   * Opens the "card" box of the store the record is in. A box that cannot be read is set
   * aside without asking: it holds nothing the record depends on, and the lands deal anew.
   */
  static async setup(env: CardsSetupEnv): Promise<void> {
    const { store } = env;
    if (!store.isAdapterRegistered(CARD_TYPE_ID)) {
      store.registerAdapter(new CardInPlayAdapter(), CARD_TYPE_ID);
    }
    let box: unknown;
    try {
      box = await store.openBox<CardInPlay>(CARD_BOX_NAME);
    } catch (e) {
      if (!(e instanceof StoreDecodeError)) throw e;
      const name = await store.setAside(CARD_BOX_NAME);
      env.note?.(`The cards in play could not be read (${e.message}); kept aside as ${name}.`);
      box = await store.openBox<CardInPlay>(CARD_BOX_NAME);
    }
    if (!isCardBox(box)) throw new TypeError('The store gives no box that can delete a key.');
    CardsInPlay.instance = new CardsInPlay(box, env.absoluteTickets);
  }
}

function isCardBox(box: unknown): box is CardBox {
  const b = box as Partial<CardBox> | null;
  return typeof b?.delete === 'function' && Array.isArray(b.keys);
}
