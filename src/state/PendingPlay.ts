/** What a card's end does to the player record. */
export type PlayEnd = 'collect' | 'abandon';

/**
 * A change of the player record that the end of a card makes (its collect, or abandoning it
 * once begun), written beside the cards before the record's frame and cleared once the
 * record holds it. The two boxes are two files, so only this note can tell after a crash
 * which of their writes reached the disk.
 */
export class PendingPlay {
  constructor(
    readonly end: PlayEnd,
    /** The land's name, the card's key. */
    readonly land: string,
    /**
     * The checksum of the record's frame on the disk just before the change. While the disk
     * still holds that frame, the change never reached it.
     */
    readonly before: number,
    /** The deal it ends, to tell it from a later deal in the same land. */
    readonly dealtAt: number,
    readonly points: number,
  ) {}
}
