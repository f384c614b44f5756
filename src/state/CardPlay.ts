import type { ScratchData } from '../rules/ScratchData.ts';
import type { CardInPlay, CoverInPlay } from './CardInPlay.ts';
import type { CardsInPlay, PlayRecord } from './CardsInPlay.ts';

/** The two covers of a card: the winning fruits, and the player's fruits. */
export type CoverName = 'lucky' | 'card';

/** What is read of a laid-out cover to keep it: its scratched samples, null before layout. */
export interface CoverCells {
  cells(): Uint8Array | null;
}

/** One cover of the deal as the views see it. */
export interface CoverState {
  readonly revealed: boolean;
  /** Where the cover stood when the deal was taken up or it was revealed: a surface laid out starts from it. */
  readonly from: CoverInPlay;
}

/** The card being played in a land, as the views see it; a new object at every change. */
export interface CardPlayState {
  /** Counts the deals of this play; the views of a new deal are new views. */
  readonly deal: number;
  readonly data: ScratchData;
  readonly lucky: CoverState;
  readonly card: CoverState;
  /** Scratched at all: leaving it through home costs its ticket. */
  readonly started: boolean;
  /** Both covers are off: the win is shown until it is collected. */
  readonly won: boolean;
  /** The win was paid; the next deal is the only way on. */
  readonly collected: boolean;
  /** Left through home: nothing more happens to this card. */
  readonly left: boolean;
}

export type CardPlayListener = (state: CardPlayState, before: CardPlayState) => void;

export interface CardPlayEnv {
  /** The land's name, the key of its card in play. */
  land: string;
  cards: CardsInPlay;
  record: PlayRecord;
  /** A fresh card for the land, its prize already multiplied. */
  deal: () => ScratchData;
}

/** While a finger rubs, the card in play is written at most once per this much progress. */
export const SAVE_STEP_PERCENT = 5;

/**
 * The one owner of the card in play in a land, from its deal (or its resume) through its
 * covers' progress and reveals to its collect or its abandon through home. The views ask it
 * to act and read its state; what it does to the record and the cards' box goes through
 * `CardsInPlay`, whose order keeps every end of a card whole at a crash. Listeners hear once
 * per action that changed the state, with the state before it.
 */
export class CardPlay {
  private readonly _listeners = new Set<CardPlayListener>();
  private _play: CardInPlay;
  private _state: CardPlayState;
  /** Each cover's last reported progress, and where it stood when the card was last kept. */
  private _progress = { lucky: 0, card: 0 };
  private _savedAt = { lucky: 0, card: 0 };
  private _covers: Record<CoverName, CoverCells | null> = { lucky: null, card: null };

  constructor(private readonly _env: CardPlayEnv) {
    this._play = this._resumeOrDeal();
    this._state = this._fresh(0);
    this._showWin();
  }

  readonly subscribe = (listener: CardPlayListener): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getSnapshot = (): CardPlayState => this._state;

  /** Whether the deal's cover is off; an earlier deal's covers all are. */
  revealed(deal: number, which: CoverName): boolean {
    return deal !== this._state.deal || this._state[which].revealed;
  }

  /** The cover of the deal laid out: keeping the card reads its samples from it. */
  attach(deal: number, which: CoverName, cover: CoverCells): () => void {
    if (deal !== this._state.deal) return () => {};
    this._covers[which] = cover;
    return () => {
      if (this._covers[which] === cover) this._covers[which] = null;
    };
  }

  /** A cover's progress rose or started over: the card is begun, and kept every few percent. */
  scratched(deal: number, which: CoverName, percent: number): void {
    if (!this._live(deal)) return;
    const s = this._state;
    if (!s[which].revealed) {
      this._progress[which] = percent;
      if (percent - this._savedAt[which] >= SAVE_STEP_PERCENT) this._keep(true);
    }
    if (!s.started) this._set({ ...s, started: true });
  }

  /** A finger that rubbed a cover lifted: the card is kept as it is now. */
  strokeEnded(deal: number): void {
    if (this._live(deal)) this._keep(this._state.started);
  }

  /** The cover passed its threshold. True the first time: the view shows the reveal. */
  reveal(deal: number, which: CoverName): boolean {
    if (!this._live(deal) || this._state[which].revealed) return false;
    const before = this._state;
    this._state = { ...before, [which]: { ...before[which], revealed: true } };
    this._keep(before.started);
    // A surface laid out from now on shows it open.
    this._state = { ...this._state, [which]: { revealed: true, from: this._play[which] } };
    this._showWin();
    this._emit(before);
    return true;
  }

  /** Pays the shown win once: its ticket, the lifetime count and its prize. */
  collect(): boolean {
    const s = this._state;
    if (!s.won || s.collected || s.left) return false;
    const { cards, land, record } = this._env;
    cards.collect(land, this._play, record);
    // Paid for: until the next deal, home must not charge for it again.
    this._set({ ...s, collected: true, started: false });
    return true;
  }

  /**
   * The deal after a collect, when the record has a ticket for it; false when it has none.
   * Only a collected card makes way: the count the next card is dealt at is the one the
   * collect raised.
   */
  next(): boolean {
    const s = this._state;
    if (!s.collected) throw new Error('The card in play is not collected yet.');
    if (this._env.record.tickets <= 0) return false;
    this._play = this._resumeOrDeal();
    this._progress = { lucky: 0, card: 0 };
    this._savedAt = { lucky: 0, card: 0 };
    this._covers = { lucky: null, card: null };
    this._set(this._fresh(s.deal + 1));
    this._showWin();
    return true;
  }

  /** Left through home: the land deals anew next time; a begun card costs its ticket. */
  abandon(): void {
    const s = this._state;
    if (s.left) return;
    const { cards, land, record } = this._env;
    this._play.started = s.started;
    cards.abandon(land, this._play, record);
    this._set({ ...s, left: true });
  }

  private _resumeOrDeal(): CardInPlay {
    const { cards, land } = this._env;
    return cards.resume(land) ?? cards.deal(land, this._env.deal());
  }

  private _fresh(deal: number): CardPlayState {
    const p = this._play;
    return {
      deal,
      data: p.data,
      lucky: { revealed: p.lucky.revealed, from: p.lucky },
      card: { revealed: p.card.revealed, from: p.card },
      started: p.started,
      won: false,
      collected: false,
      left: false,
    };
  }

  /** Both covers off: the win shows, and the card in play keeps that it was shown. */
  private _showWin(): void {
    const s = this._state;
    if (s.won || !s.lucky.revealed || !s.card.revealed) return;
    this._state = { ...s, won: true };
    if (!this._play.winShown) {
      this._play.winShown = true;
      this._env.cards.save(this._env.land, this._play);
    }
  }

  private _live(deal: number): boolean {
    const s = this._state;
    return deal === s.deal && !s.collected && !s.left;
  }

  /** Writes the card in play as both covers are now. */
  private _keep(started: boolean): void {
    const p = this._play;
    const s = this._state;
    for (const which of ['lucky', 'card'] as const) {
      // A cover not laid out yet (its picture still coming) keeps what was stored for it.
      const cells = this._covers[which]?.cells() ?? p[which].cells;
      p[which] = { cells, revealed: s[which].revealed };
    }
    p.started = started;
    this._savedAt = { ...this._progress };
    this._env.cards.save(this._env.land, p);
  }

  private _set(next: CardPlayState): void {
    const before = this._state;
    this._state = next;
    this._emit(before);
  }

  private _emit(before: CardPlayState): void {
    for (const l of [...this._listeners]) l(this._state, before);
  }
}
