import { gridSide } from '../../cover/CoverageGrid.ts';

export interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Time between two tiles that match at once: each is seen and heard on its own. */
export const popGapMs = 380;

/** Share of a tile's grid samples that must be rubbed clear before it counts as seen. */
export const matchShare = 0.5;

/**
 * Where the player's card lays its tiles on a surface `w` × `h`: rows of three, each row an
 * equal share of the height, square tiles of min(w, h) / 3, the free space spread evenly
 * across a row and the tile centred in its row's height.
 */
export function tileBoxes(count: number, w: number, h: number): TileBox[] {
  const rows = Math.ceil(count / 3);
  const side = Math.min(w / 3, h / 3);
  const rowH = h / Math.max(1, rows);
  const boxes: TileBox[] = [];
  for (let k = 0; k < count; k++) {
    const inRow = Math.min(3, count - (k - (k % 3)));
    const gap = (w - inRow * side) / (inRow + 1);
    const r = Math.floor(k / 3);
    boxes.push({
      x: gap + (k % 3) * (side + gap),
      y: r * rowH + (rowH - side) / 2,
      side,
    });
  }
  return boxes;
}

/** Share (0 to 1) of the grid's samples inside the box that are scratched. */
export function clearShare(cells: Uint8Array, box: TileBox, w: number, h: number): number {
  const sx = w / gridSide;
  const sy = h / gridSide;
  const i0 = Math.max(0, Math.ceil(box.x / sx));
  const i1 = Math.min(gridSide - 1, Math.ceil((box.x + box.side) / sx) - 1);
  const j0 = Math.max(0, Math.ceil(box.y / sy));
  const j1 = Math.min(gridSide - 1, Math.ceil((box.y + box.side) / sy) - 1);
  if (i1 < i0 || j1 < j0) return 0;
  let clear = 0;
  for (let j = j0; j <= j1; j++) {
    const row = j * gridSide;
    for (let i = i0; i <= i1; i++) clear += cells[row + i] === 0 ? 0 : 1;
  }
  return clear / ((i1 - i0 + 1) * (j1 - j0 + 1));
}

export interface MatchInput {
  /** Coins each tile adds to the prize when collected; 0 for a tile that pays nothing. */
  readonly paid: readonly number[];
  /** The winning fruits are shown: until then nothing matches. */
  readonly winningShown: boolean;
  /** The cover's grid as `ScratchSurfaceHandle.cells` gives it; null before it is laid out. */
  readonly cells: Uint8Array | null;
  readonly w: number;
  readonly h: number;
}

/** The tiles that match now, in the card's order: paying, seen, with the winning fruits shown. */
export function matchingTiles({ paid, winningShown, cells, w, h }: MatchInput): number[] {
  if (!winningShown || cells === null || !(w > 0 && h > 0)) return [];
  const boxes = tileBoxes(paid.length, w, h);
  const out: number[] = [];
  paid.forEach((coins, i) => {
    if (coins > 0 && clearShare(cells, boxes[i]!, w, h) >= matchShare) out.push(i);
  });
  return out;
}

/** Which matching tiles are new: each tile is handed out once for the life of the card. */
export class MatchLedger {
  private readonly _seen = new Set<number>();

  /** Tiles that count as matched already, without being handed out (a card taken back). */
  settle(tiles: readonly number[]): void {
    for (const t of tiles) this._seen.add(t);
  }

  /** The tiles of `now` not handed out before, now handed out. */
  take(now: readonly number[]): number[] {
    const fresh = now.filter((t) => !this._seen.has(t));
    this.settle(fresh);
    return fresh;
  }
}
