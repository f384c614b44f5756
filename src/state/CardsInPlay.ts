import type { ScratchData } from '../rules/ScratchData.ts';
import { StoreDecodeError } from '../store/errors.ts';
import type { Store } from '../store/types.ts';
import type { BesideRecord } from './SettingsBox.ts';
import { CardInPlay } from './CardInPlay.ts';
import { CardInPlayAdapter } from './CardInPlayAdapter.ts';
import { PendingPlay, type PlayEnd } from './PendingPlay.ts';
import { PendingPlayAdapter } from './PendingPlayAdapter.ts';

export const CARD_BOX_NAME = 'card';
export const CARD_TYPE_ID = 1;
export const PENDING_TYPE_ID = 2;
/** Keys of the notes of changes on their way to the record: no land is named so. */
const PENDING_PREFIX = 'pending-';

/** What the keeper needs of its box: the frame box of the store gives all of it. */
export interface CardBox {
  readonly keys: readonly (string | number)[];
  get(key: string | number): unknown;
  put(key: string, value: CardInPlay | PendingPlay): Promise<void>;
  delete(key: string): Promise<void>;
  close?(): Promise<void>;
}

/** What the end of a card changes in the player record (`SettingsBox`). */
export interface PlayRecord {
  tickets: number;
  absoluteTickets: number;
  coins: number;
  /** Saves asked for until `first` settles wait for it. */
  holdSaves(first: Promise<unknown>): void;
  /** Which frame of the record the disk holds once its writes have ended. */
  frameOnDisk(): Promise<number | null>;
  save(): Promise<void>;
  startSave(): void;
}

export interface CardsSetupEnv {
  /** The store the player record was opened from (initialised by its setup). */
  store: Store;
  /** The record's lifetime count of collected cards, read when it is needed. */
  absoluteTickets: () => number;
  /** Told when an unreadable card box was set aside. */
  note?: (text: string) => void;
}

function sameDeal(card: CardInPlay | undefined, note: PendingPlay): boolean {
  return card !== undefined && card.dealtAt === note.dealtAt && card.data.points === note.points;
}

/**
 * The card in play of each land, kept in its own box beside the player record and keyed by
 * the land's name. Every card kept has `dealtAt` equal to the record's count: dealing reads
 * it, and a collect moves the cards of the other lands along with it.
 *
 * The end of a card changes both boxes, two files that a crash can leave one without the
 * other. So a note of the record's change goes first ("pending-<n>", with the record's frame
 * on the disk as it stood), the record's frame waits for it, and the cards change only once
 * the record holds it. The next start applies a note whose record frame is still the one on
 * the disk, once, then finishes its cards.
 */
export class CardsInPlay {
  /** Keeps nothing until start-up sets it: every land deals anew. */
  static instance: CardsInPlay = new CardsInPlay(null, () => 0);

  /** The cards as last asked to be written: a write may still wait for an earlier one. */
  private readonly _cards = new Map<string, CardInPlay>();
  private readonly _pending = new Map<string, PendingPlay>();
  private _nextNote = 0;
  /** The last note's write: every write to the box asked for after it goes after it. */
  private _gate: Promise<void> = Promise.resolve();
  private readonly _inFlight = new Set<Promise<void>>();
  /** Notes being written. */
  private _notes = 0;

  constructor(
    private readonly _box: CardBox | null,
    private readonly _absoluteTickets: () => number,
  ) {
    for (const key of _box?.keys ?? []) {
      if (typeof key !== 'string') continue;
      const value = _box?.get(key);
      // Anything else under a land's name is no card: that land deals anew over it.
      if (value instanceof PendingPlay && key.startsWith(PENDING_PREFIX)) {
        this._pending.set(key, value);
        this._nextNote = Math.max(this._nextNote, Number(key.slice(PENDING_PREFIX.length)) + 1);
      } else if (value instanceof CardInPlay) this._cards.set(key, value);
    }
  }

  /** True while a card is in play or a change waits for the record. */
  get holdsPlay(): boolean {
    return this._cards.size > 0 || this._pending.size > 0;
  }

  /** The land's card in play, or null when it has none or the record's count is not its. */
  resume(land: string): CardInPlay | null {
    const card = this._cards.get(land);
    if (card === undefined) return null;
    if (this._absoluteTickets() !== card.dealtAt) {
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
    this._write((box) => box.put(land, card));
  }

  /** The land has no card in play any more (an untouched card left through home). */
  clear(land: string): void {
    if (!this._cards.delete(land)) return;
    this._write((box) => box.delete(land));
  }

  /** Pays the land's card on the record (a ticket, a count, its prize), then lets it go. */
  collect(land: string, card: CardInPlay, record: PlayRecord): void {
    this._end('collect', land, card, record, () => {
      record.tickets = record.tickets - 1;
      record.absoluteTickets = record.absoluteTickets + 1;
      record.coins = record.coins + card.data.points;
    });
  }

  /** Leaves the land's card through home: a begun card costs its ticket. */
  abandon(land: string, card: CardInPlay, record: PlayRecord): void {
    if (!card.started) {
      this.clear(land);
      return;
    }
    this._end('abandon', land, card, record, () => {
      record.tickets = record.tickets - 1;
    });
  }

  private _end(
    end: PlayEnd,
    land: string,
    card: CardInPlay,
    record: PlayRecord,
    change: () => void,
  ): void {
    const box = this._box;
    if (box === null) {
      change();
      return;
    }
    const key = `${PENDING_PREFIX}${this._nextNote++}`;
    const noted = (async () => {
      await this._gate;
      const before = await record.frameOnDisk();
      if (before === null) throw new Error('The record has no frame on the disk.');
      const note = new PendingPlay(end, land, before, card.dealtAt, card.data.points);
      this._pending.set(key, note);
      await box.put(key, note);
    })();
    this._gate = noted.catch(() => {});
    this._notes++;
    // First among the gate's followers: the writes that waited for it go before any later one.
    void this._gate.then(() => this._notes--);
    record.holdSaves(noted);
    change();
    if (this._cards.get(land) === card) this._cards.delete(land);
    const moved: [string, CardInPlay][] = [];
    if (end === 'collect') {
      const now = record.absoluteTickets;
      for (const [other, c] of [...this._cards]) {
        // Dealt at another count: collected before, its clear lost; moving it would pay it again.
        if (c.dealtAt !== card.dealtAt) this.clear(other);
        else {
          c.dealtAt = now;
          moved.push([other, c]);
        }
      }
    }
    // The frame that holds the change: the saves it made wait for the note and merge into it.
    const held = record.save();
    const ended = Promise.all([noted, held]).then(
      () => {
        this._pending.delete(key);
        this._write((b) => {
          // A card dealt there since has taken the key already.
          const gone = this._cards.has(land) ? null : b.delete(land);
          const writes = moved.map(([other, c]) =>
            this._cards.get(other) === c ? b.put(other, c) : null,
          );
          return Promise.all([gone, ...writes, b.delete(key)]);
        });
      },
      // The note stays, and the next start finishes what it says.
      () => {},
    );
    this._track(ended);
  }

  private _write(op: (box: CardBox) => Promise<unknown>): void {
    const box = this._box;
    if (box === null) return;
    // Without a note on its way, straight to the box: writes of one turn merge there.
    this._track(this._notes === 0 ? op(box) : this._gate.then(() => op(box)));
  }

  private _track(work: Promise<unknown>): void {
    const done = work.then(
      () => {},
      () => {},
    );
    this._inFlight.add(done);
    void done.then(() => this._inFlight.delete(done));
  }

  /** Resolves once every write and every end of a card asked for so far has settled. */
  async idle(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.all(this._inFlight);
  }

  /**
   * Brings the cards and the freshly loaded record to one state, before any clock saves the
   * record: applies each note whose change the record's frame on the disk does not hold yet,
   * finishes the notes' cards, and clears any card whose count is not the record's (lower:
   * collected, its clear lost; higher: kept from a game that is no more).
   */
  async settle(record: PlayRecord): Promise<void> {
    const box = this._box;
    if (box === null) return;
    const notes = [...this._pending].sort(
      ([a], [b]) => Number(a.slice(PENDING_PREFIX.length)) - Number(b.slice(PENDING_PREFIX.length)),
    );
    if (notes.length > 0) {
      const onDisk = await record.frameOnDisk();
      const due = notes.filter(([, n]) => n.before === onDisk);
      for (const [, n] of due) {
        record.tickets = record.tickets - 1;
        if (n.end === 'collect') {
          record.absoluteTickets = record.absoluteTickets + 1;
          record.coins = record.coins + n.points;
        }
      }
      if (due.length > 0) {
        try {
          await record.save();
        } catch {
          // Told as any failed save is; the notes stay for the start that follows.
          record.startSave();
          this._pending.clear();
          return;
        }
      }
      const writes: Promise<unknown>[] = [];
      for (const [key, n] of notes) {
        if (sameDeal(this._cards.get(n.land), n)) {
          this._cards.delete(n.land);
          writes.push(box.delete(n.land));
        }
        if (n.end === 'collect') {
          for (const [land, c] of this._cards) {
            if (c.dealtAt !== n.dealtAt) continue;
            c.dealtAt = n.dealtAt + 1;
            writes.push(box.put(land, c));
          }
        }
        writes.push(box.delete(key));
        this._pending.delete(key);
      }
      await Promise.allSettled(writes);
    }
    const count = record.absoluteTickets;
    for (const [land, c] of [...this._cards]) if (c.dealtAt !== count) this.clear(land);
  }

  /** Lets go of the box (before Start over sets it aside); false when it kept none. */
  async close(): Promise<boolean> {
    await this.idle();
    await this._box?.close?.();
    if (CardsInPlay.instance === this) CardsInPlay.instance = new CardsInPlay(null, () => 0);
    return this._box !== null;
  }

  /** What the record's loading needs of the cards that `setup` is opening. */
  static besideRecord(cards: Promise<CardsInPlay>): BesideRecord {
    return {
      holdsPlay: async () => (await cards).holdsPlay,
      settle: async (record) => (await cards).settle(record),
    };
  }

  /**
   * Opens the "card" box of the store the record is in. A box that cannot be read is set
   * aside without asking: it holds nothing the record depends on, and the lands deal anew.
   */
  static async setup(env: CardsSetupEnv): Promise<CardsInPlay> {
    const { store } = env;
    if (!store.isAdapterRegistered(CARD_TYPE_ID)) {
      store.registerAdapter(new CardInPlayAdapter(), CARD_TYPE_ID);
    }
    if (!store.isAdapterRegistered(PENDING_TYPE_ID)) {
      store.registerAdapter(new PendingPlayAdapter(), PENDING_TYPE_ID);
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
    return CardsInPlay.instance;
  }
}

function isCardBox(box: unknown): box is CardBox {
  const b = box as Partial<CardBox> | null;
  return typeof b?.delete === 'function' && Array.isArray(b.keys);
}
