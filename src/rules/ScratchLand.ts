/**
 * A composed card picture as the compositor hands it over: a displayable PNG. The
 * compositor may hand over a richer object (an ImageBitmap alongside, say); lands only
 * pass it through.
 */
export interface CardPicture {
  /** Size in pixels of the PNG. */
  readonly width: number;
  readonly height: number;
  /** Where views load it from: an object URL or data URL of the PNG. */
  readonly url: string;
}

/** One of the compositor's four land-card slots: empty until its card has been composed. */
export interface CardPictureSlot {
  get(): CardPicture | null;
  /**
   * The card, composed now when it is not there yet (or composing again when it failed);
   * fails when it cannot be made.
   */
  load(): Promise<CardPicture>;
}

/** The names of the four composed land cards. */
export const CardSlot = {
  cardLeaves: 'cardLeaves',
  cardOranges: 'cardOranges',
  cardStrawberry: 'cardStrawberry',
  cardLemon: 'cardLemon',
} as const;

export type CardSlot = (typeof CardSlot)[keyof typeof CardSlot];

/** What the compositor provides: one slot per land card. */
export type CardPictureSlots = Readonly<Record<CardSlot, CardPictureSlot>>;

const emptySlot: CardPictureSlot = {
  get: () => null,
  load: () => Promise.reject(new Error('no compositor for the land cards')),
};

/** Slots that stay empty: the state before start-up wires the compositor in. */
export const emptyCardSlots: CardPictureSlots = Object.freeze({
  cardLeaves: emptySlot,
  cardOranges: emptySlot,
  cardStrawberry: emptySlot,
  cardLemon: emptySlot,
});

/** One themed land. */
export class ScratchLand {
  private _card: CardPicture | null = null;

  constructor(
    /** Localisation key of the title. */
    readonly name: string,
    /** Asset path of the tiled background picture. */
    readonly bg: string,
    /** Which composed card this land's cards are covered with. */
    readonly cardSlot: CardSlot,
    readonly multiplier: number,
    /** Lifetime collected cards at which the land opens; negative: never. */
    readonly requiredTickets: number,
    private readonly slots: () => CardPictureSlots,
  ) {}

  /**
   * The composed cover, taken from the compositor's slot when first read. An empty slot
   * is not remembered, so a land read before composing finished picks the picture up later.
   */
  get card(): CardPicture | null {
    this._card ??= this.slots()[this.cardSlot].get();
    return this._card;
  }

  /** The composed cover, composing it first if it is not there yet. */
  async loadCard(): Promise<CardPicture> {
    const card = this.card ?? (await this.slots()[this.cardSlot].load());
    this._card = card;
    return card;
  }

  /** Open when the threshold is non-negative and reached. */
  isOpen(absoluteTickets: number): boolean {
    return this.requiredTickets >= 0 && absoluteTickets >= this.requiredTickets;
  }

  /** A generator prize as paid in this land. */
  prize(points: number): number {
    return points * this.multiplier;
  }
}
