import { COVER_CELLS } from '../cover/CoverageGrid.ts';
import type { ScratchData } from '../rules/ScratchData.ts';

export { COVER_CELLS };

/** One cover of a card in play. */
export interface CoverInPlay {
  /** One byte per sample of the coverage grid, 1 where scratched; null while untouched. */
  cells: Uint8Array | null;
  revealed: boolean;
}

export function freshCover(): CoverInPlay {
  return { cells: null, revealed: false };
}

/**
 * The card dealt in one land and how far it was played, kept until it is collected or
 * abandoned, so that leaving the game in any way leads back to the same card.
 */
export class CardInPlay {
  constructor(
    /** The dealt card; its points already carry the land's multiplier. */
    readonly data: ScratchData,
    /**
     * The record's `absoluteTickets` when the card was dealt. A record that has moved past it
     * paid this card already.
     */
    public dealtAt: number,
    public lucky: CoverInPlay = freshCover(),
    public card: CoverInPlay = freshCover(),
    /** Scratched at all: abandoning it through home costs its ticket. */
    public started = false,
    public winShown = false,
  ) {}
}

/** The grid's flags as bits, eight samples a byte, lowest bit first. */
export function packCells(cells: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(cells.length / 8));
  for (let i = 0; i < cells.length; i++) if (cells[i] !== 0) out[i >> 3]! |= 1 << (i & 7);
  return out;
}

export function unpackCells(bits: Uint8Array, count = COVER_CELLS): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) out[i] = (bits[i >> 3]! >> (i & 7)) & 1;
  return out;
}
