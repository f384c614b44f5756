import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ScratchModel } from '../cover/ScratchModel.ts';
import { dot, line } from '../cover/testing/segments.ts';
import { eraseCells, eraseSegments, paintCover, type CoverPen } from './coverPaint.ts';

const purple = 0xff673ab7;

/** A cover of w × h units on a backing store `scale` pixels a unit, painted with `pic`. */
function cover(w: number, h: number, scale: number, pic: Canvas | null) {
  const canvas = createCanvas(Math.round(w * scale), Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  const pen = ctx as unknown as CoverPen<Canvas>;
  const image = pic ?? createCanvas(1, 1);
  paintCover(
    pen,
    { w, h, sx: canvas.width / w, sy: canvas.height / h },
    { image, width: pic?.width ?? 0, height: pic?.height ?? 0 },
    purple,
  );
  /** The pixel under the point (x, y) in units: [r, g, b, a]. */
  const at = (x: number, y: number) => [
    ...ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data,
  ];
  return { ctx, pen, at };
}

/** A picture w × h, its left half red and its right half transparent. */
function halfRed(w: number, h: number): Canvas {
  const c = createCanvas(w, h);
  const ctx: SKRSContext2D = c.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  return c;
}

describe('paintCover', () => {
  it('lays the picture over the base colour, scaled to cover the box and centred', () => {
    // A 40 × 20 picture on a 100 × 100 cover is drawn 200 × 100, its middle on the cover's:
    // its red half ends at the cover's middle.
    const { at } = cover(100, 100, 3, halfRed(40, 20));
    expect(at(2, 50)).toEqual([255, 0, 0, 255]);
    expect(at(44, 2)).toEqual([255, 0, 0, 255]);
    // Where the picture is clear, the base colour shows, opaque.
    expect(at(56, 98)).toEqual([0x67, 0x3a, 0xb7, 255]);
  });

  it('with no picture size to go by, still paints the base colour over the whole backing store', () => {
    const { at } = cover(60, 40, 2, null);
    for (const [x, y] of [
      [0, 0],
      [59.9, 39.9],
    ] as const) {
      expect(at(x, y)).toEqual([0x67, 0x3a, 0xb7, 255]);
    }
  });
});

describe('eraseSegments', () => {
  it('rubs a press as a round dot of the brush, and a line as a stroke the brush wide', () => {
    const { pen, at } = cover(300, 200, 2, null);
    eraseSegments(pen, [dot(60, 60), line(150, 150, 280, 150)]);
    // The dot: clear within the brush's radius of 25, whole beyond it.
    expect(at(60, 60)[3]).toBe(0);
    expect(at(60 + 23, 60)[3]).toBe(0);
    expect(at(60, 60 - 23)[3]).toBe(0);
    expect(at(60 + 28, 60)[3]).toBe(255);
    expect(at(60 + 18, 60 + 18)[3]).toBe(255);
    // The line: clear along it and 23 to either side, round past its ends.
    for (const x of [150, 200, 280]) expect(at(x, 150 + 23)[3]).toBe(0);
    expect(at(280 + 20, 150)[3]).toBe(0);
    expect(at(200, 150 - 28)[3]).toBe(255);
    expect(at(150 - 28, 150)[3]).toBe(255);
  });

  it('joins pieces that go on from one another without a seam, and nothing for no pieces', () => {
    const { pen, at } = cover(200, 100, 1, null);
    eraseSegments(pen, []);
    expect(at(100, 50)[3]).toBe(255);
    // A bend: with round joins the outside of the corner is cleared too.
    eraseSegments(pen, [line(20, 50, 100, 50), line(100, 50, 100, 90)]);
    expect(at(100 + 17, 50 - 17)[3]).toBe(0);
    expect(at(60, 50)[3]).toBe(0);
    expect(at(100, 80)[3]).toBe(0);
  });
});

describe('eraseCells', () => {
  it('rubs away what a kept grid says was scratched, to the edges, and leaves the rest', () => {
    const w = 336;
    const h = 238;
    const m = new ScratchModel({
      width: w,
      height: h,
      threshold: 75,
      onChange() {},
      onThreshold() {},
    });
    // One stroke across the top, one down the right edge.
    m.down(1, { x: -30, y: 40 });
    m.move(1, { x: w + 30, y: 40 });
    m.up(1);
    m.down(1, { x: w, y: 0 });
    m.move(1, { x: w, y: h });
    const { pen, at } = cover(w, h, 3, null);
    eraseCells(pen, m.cells(), w, h);
    expect(at(0.2, 40)[3]).toBe(0);
    expect(at(w / 2, 40)[3]).toBe(0);
    expect(at(w - 0.2, 40)[3]).toBe(0);
    expect(at(w - 0.2, h - 0.2)[3]).toBe(0);
    expect(at(w / 2, 160)[3]).toBe(255);
    expect(at(10, h - 5)[3]).toBe(255);
  });

  it('a full grid leaves no pixel of the cover', () => {
    const { ctx, pen } = cover(171.3, 82.7, 3, null);
    eraseCells(pen, new Uint8Array(10_000).fill(1), 171.3, 82.7);
    const px = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
    let left = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) left++;
    expect(left).toBe(0);
  });
});
