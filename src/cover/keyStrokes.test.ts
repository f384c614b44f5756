/*
 * Drives both kinds of keyboard scratching, band presses and arrow-key steps, through a real
 * `ScratchModel`, so its grid and path rules take part in the results. A band press takes its band
 * from `nextBand` and its points from `bandPath`, feeds them to the model as one pointer's path
 * and flushes. An arrow step takes the position the last one returned, so the caller holds the
 * brush's place while the model holds its path.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from './CoverageGrid.ts';
import { bandPath, brushMove, brushStep, rubAlong } from './keyStrokes.ts';
import { ScratchModel } from './ScratchModel.ts';
import { dot, line } from './testing/segments.ts';

describe('keyboard bands', () => {
  /** Presses until the threshold fires, each fed through the model as one stroke. */
  function pressesToReveal(width: number, height: number, threshold: number) {
    let fired = 0;
    const m = new ScratchModel({
      width,
      height,
      threshold,
      onChange: () => {},
      onThreshold: () => fired++,
    });
    // As the surface does it: the next band with cover left, then its stroke.
    for (let n = 1, k = 0; n <= 40; n++, k++) {
      // `nextBand` may skip ahead, so its answer replaces `k`, and the loop's `k++` goes on from
      // the band just rubbed; `n` counts the presses.
      k = m.nextBand(k, threshold);
      const [first, ...rest] = bandPath(k, width, height, threshold);
      m.down(-1, first!);
      for (const p of rest) m.move(-1, p);
      m.up(-1);
      // `down` and `move` just mark the grid; the threshold is checked here, so without the flush
      // `fired` would stay 0.
      m.flush();
      if (fired > 0) return { presses: n, fired };
    }
    // Forty presses without the threshold give Infinity, which fails the upper bound of 8.
    return { presses: Infinity, fired };
  }

  // The sizes reach both branches of `bandHeight`: the 900 high cover gets bands of 675 / 6.5,
  // about 104, rubbed in several rows, while the flat one gets bands under 3 units with one row
  // each.
  it.each([
    // The two cards on phones 320, 390 and 480 wide, and covers much taller or flatter.
    { what: 'winning fruits, 390 wide', w: 218, h: 106, t: 70 },
    { what: 'your fruits, 390 wide', w: 336, h: 238.3, t: 75 },
    { what: 'winning fruits, 320 wide', w: 171.3, h: 82.7, t: 70 },
    { what: 'your fruits, 480 wide', w: 426, h: 298.6, t: 75 },
    { what: 'a tall cover', w: 300, h: 900, t: 75 },
    { what: 'a flat cover', w: 600, h: 60, t: 70 },
  ])('$what: revealed in 6 to 8 presses', ({ w, h, t }) => {
    const { presses, fired } = pressesToReveal(w, h, t);
    expect(presses).toBeGreaterThanOrEqual(6);
    expect(presses).toBeLessThanOrEqual(8);
    expect(fired).toBe(1);
  });

  it('passes over the bands a finger has already cleared, and keeps its place once all are', () => {
    const m = new ScratchModel({
      width: 336,
      height: 238,
      threshold: 75,
      onChange() {},
      onThreshold() {},
    });
    expect(m.nextBand(0, 75)).toBe(0);
    // A finger clears the top 85 units across the whole width.
    for (const y of [0, 25, 50, 60]) {
      m.down(1, { x: -30, y });
      m.move(1, { x: 366, y });
      m.up(1);
    }
    // The first band whose stroke reaches past what the finger cleared.
    const reach = (k: number) => Math.max(...bandPath(k, 336, 238, 75).map((p) => p.y)) + 25;
    // Bands here are (178.5 - 25) / 6, about 25.6 high, with their line in the middle. Band 1
    // reaches 38.4 + 25 = 63.4, inside the cleared 85, and band 2 reaches about 89, so the answer
    // is 2.
    const next = m.nextBand(0, 75);
    expect(next).toBeGreaterThan(0);
    expect(reach(next - 1)).toBeLessThanOrEqual(85);
    expect(reach(next)).toBeGreaterThan(85);
    // The search tries the band it is given first, and asking marks nothing, so the same band
    // comes back.
    expect(m.nextBand(next, 75)).toBe(next);
    for (let y = 0; y <= 264; y += 20) {
      m.down(1, { x: -30, y });
      m.move(1, { x: 366, y });
      m.up(1);
    }
    expect(m.nextBand(3, 75)).toBe(3);
  });

  it('each press rubs the next band down, across the whole width, and wraps at the bottom', () => {
    const ys = (k: number) => [...new Set(bandPath(k, 336, 238, 75).map((p) => p.y))];
    const xs = bandPath(0, 336, 238, 75).map((p) => p.x);
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(336);
    for (let k = 1; k < 7; k++) expect(ys(k)[0]!).toBeGreaterThan(ys(k - 1)[0]!);
    const perCover = Array.from({ length: 40 }, (_, k) => ys(k)[0]!).findIndex(
      (y, k) => k > 0 && y === ys(0)[0],
    );
    // 238 / 25.6 rounds up to 10 bands, so press 10 is back on the first row. If no row repeated,
    // `findIndex` would give -1 and fail here.
    expect(perCover).toBeGreaterThan(7);
    // The tenth band's middle would lie at about 243, below the cover, so `bandPath` holds it at
    // 238.
    expect(Math.max(...Array.from({ length: perCover }, (_, k) => ys(k)[0]!))).toBeLessThanOrEqual(
      238,
    );
  });
});

describe('keyboard strokes', () => {
  const model = () =>
    new ScratchModel({ width: 336, height: 238, threshold: 75, onChange() {}, onThreshold() {} });

  it('a band drawn over several frames is the same path as drawn at once, its length told', () => {
    const pts = bandPath(2, 336, 238, 75);
    const whole = model();
    const all: Segment[] = [];
    const length = rubAlong(whole, -1, pts, 0, Infinity, all);
    // Frame by frame, as the surface draws it: two points, then three, then the rest.
    const framed = model();
    const parts: Segment[] = [];
    let told = 0;
    for (const [from, to] of [
      [0, 2],
      [2, 5],
      [5, pts.length + 3],
    ] as const) {
      told += rubAlong(framed, -1, pts, from, to, parts);
    }
    expect(parts).toEqual(all);
    expect(all[0]).toEqual(dot(pts[0]!.x, pts[0]!.y));
    expect(all).toHaveLength(pts.length);
    // The same lengths are summed in different groupings, so the totals may differ by
    // floating-point rounding.
    expect(told).toBeCloseTo(length, 9);
    // Rows back and forth across the whole width.
    const rows = new Set(pts.map((p) => p.y)).size;
    expect(length).toBeGreaterThanOrEqual(336 * rows);
    expect(framed.percent).toBe(whole.percent);
  });

  it('the brush starts in the middle, goes on from where it stands, and stays on the cover', () => {
    const m = model();
    const segs: Segment[] = [];
    let at = brushMove(m, -2, null, 1, 0, segs);
    expect(segs).toEqual([dot(168, 119), line(168, 119, 168 + brushStep, 119)]);
    segs.length = 0;
    at = brushMove(m, -2, at, 0, -1, segs);
    expect(segs).toEqual([line(184, 119, 184, 119 - brushStep)]);
    // Pushed against an edge it stops there.
    for (let k = 0; k < 20; k++) at = brushMove(m, -2, at, 0, -1, []);
    // From y = 103, six steps of 16 lead to 7 and the seventh is held at 0, where the rest stay.
    expect(at).toEqual({ x: 184, y: 0 });
  });

  it('a brush whose path the cover lost (it started over) presses again where it stands', () => {
    const m = model();
    const at = brushMove(m, -2, null, 0, 1, []);
    m.resize(320, 200);
    const segs: Segment[] = [];
    brushMove(m, -2, at, 1, 0, segs);
    expect(segs).toEqual([dot(at.x, at.y), line(at.x, at.y, at.x + brushStep, at.y)]);
    m.reveal();
    const none: Segment[] = [];
    // Once revealed, the model answers null to both `move` and the `down` tried after it, so no
    // segment is added.
    brushMove(m, -2, at, 1, 0, none);
    expect(none).toEqual([]);
  });
});
