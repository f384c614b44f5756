/*
 * Checks which of the player's tiles count as matched, on a scratch grid filled by hand instead of
 * by strokes. tileBoxes gives the places, rubbed turns boxes and shares into cells, and clearShare
 * and matchingTiles read those cells against the same boxes. The ledger is tested apart, as it
 * only remembers tile numbers.
 */
import { describe, expect, it } from 'vitest';
import { MatchLedger, clearShare, matchingTiles, tileBoxes, type TileBox } from './matchTiles.ts';
import { gridSide } from '../../cover/CoverageGrid.ts';

// The player's card's surface on a 390-wide screen.
const w = 336;
const h = 273;

/** A grid with the samples inside each box scratched, up to `share` of its rows. */
function rubbed(boxes: readonly (readonly [TileBox, number])[]): Uint8Array {
  const cells = new Uint8Array(gridSide * gridSide);
  for (const [b, share] of boxes) {
    for (let j = 0; j < gridSide; j++) {
      // Sample j lies at j * h / gridSide, the same convention clearShare uses. The box excludes
      // its far edge, so a sample there is not counted as the tile's.
      const y = (j * h) / gridSide;
      if (y < b.y || y >= b.y + b.side * share) continue;
      for (let i = 0; i < gridSide; i++) {
        const x = (i * w) / gridSide;
        if (x >= b.x && x < b.x + b.side) cells[j * gridSide + i] = 1;
      }
    }
  }
  return cells;
}

describe('tileBoxes', () => {
  it('lays two rows of three square tiles, spread evenly, centred in their rows', () => {
    const boxes = tileBoxes(6, w, h);
    // The height limits the side: 273 / 3 is 91, while 336 / 3 would be 112. Three tiles leave 63
    // across, so each of the four gaps is 15.75.
    const side = h / 3;
    const gap = (w - 3 * side) / 4;
    expect(boxes.map((b) => b.side)).toEqual(Array(6).fill(side));
    expect(boxes.map((b) => b.x)).toEqual([0, 1, 2, 0, 1, 2].map((i) => gap + i * (side + gap)));
    expect(boxes.map((b) => b.y)).toEqual(
      [0, 0, 0, 1, 1, 1].map((r) => r * (h / 2) + (h / 2 - side) / 2),
    );
  });
});

describe('matchingTiles', () => {
  const boxes = tileBoxes(6, w, h);
  // Only tiles 1 and 4 pay, one in each row, so a wrong index or row shows in the result.
  const paid = [0, 150, 0, 0, 10000, 0];
  const b1 = boxes[1]!;
  const b4 = boxes[4]!;

  it.each([
    [
      'nothing before the winning fruits are shown',
      false,
      rubbed([
        [b1, 1],
        [b4, 1],
      ]),
      [],
    ],
    ['a paying tile rubbed a little more than half clear', true, rubbed([[b1, 0.55]]), [1]],
    ['not one rubbed a little less than half', true, rubbed([[b1, 0.45]]), []],
    [
      "both paying tiles, in the card's order",
      true,
      rubbed([
        [b4, 1],
        [b1, 0.8],
      ]),
      [1, 4],
    ],
    [
      'never a tile that pays nothing, however clear',
      true,
      rubbed(boxes.map((b) => [b, 1] as const)),
      [1, 4],
    ],
    ['nothing before the cover is laid out', true, null, []],
  ] as const)('%s', (_, winningShown, cells, want) => {
    expect(matchingTiles({ paid, winningShown, cells, w, h })).toEqual(want);
  });

  it('counts only the samples on the tile: rubbing around it leaves it unseen', () => {
    const cells = new Uint8Array(gridSide * gridSide).fill(1);
    const own = rubbed([[b1, 1]]);
    // Turns the grid inside out: everything off the tile is scratched and nothing on it.
    for (let k = 0; k < cells.length; k++) cells[k] = own[k] === 1 ? 0 : 1;
    expect(clearShare(cells, b1, w, h)).toBe(0);
    expect(clearShare(own, b1, w, h)).toBe(1);
  });
});

describe('MatchLedger', () => {
  it('hands each tile out once, and never one settled as matched before', () => {
    const ledger = new MatchLedger();
    ledger.settle([4]);
    expect(ledger.take([1, 4])).toEqual([1]);
    expect(ledger.take([1, 4])).toEqual([]);
    // Tile 1 was handed out by the first take, so only 0 is new.
    expect(ledger.take([0, 1])).toEqual([0]);
  });
});
