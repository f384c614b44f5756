/*
 * Pins the pure arithmetic of the card artwork: cover sizes, title arc, picture numbers, text
 * outline and PNG header reading. No canvas is needed, because text measuring and number drawing
 * are passed in as functions that the tests replace with fixed answers. Values that went through
 * fractions or arcsines are compared with a tolerance, while truncated sizes and whole numbers
 * must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from '../platform/random.ts';
import { arcGlyphs, coverDigits, coverLayout, pngSize, titleLayout } from './cardGeometry.ts';
import { outlinedText } from './textStyle.ts';

describe('winning-fruits cover layout', () => {
  it.each([
    { w: 300, h: 200, margin: 60, width: 720, height: 320, hor: [60, 60], vert: [360, 60] },
    {
      w: 301,
      h: 201,
      margin: 60.3,
      width: 722,
      height: 321,
      hor: [60.3, 60.3],
      vert: [361.3, 60.3],
    },
  ])('$w × $h', ({ w, h, margin, width, height, hor, vert }) => {
    // The second row shows the truncation: for 301 × 201 the margin is 0.3 × 201 = 60.3, so the
    // width 2 × 361.3 = 722.6 becomes 722 and the height 321.6 becomes 321. The margin and offsets
    // keep their fractions.
    const g = coverLayout(w, h);
    expect(g.margin).toBeCloseTo(margin, 10);
    expect([g.width, g.height]).toEqual([width, height]);
    expect([g.hor.x, g.hor.y]).toEqual([expect.closeTo(hor[0]!, 10), expect.closeTo(hor[1]!, 10)]);
    expect([g.vert.x, g.vert.y]).toEqual([
      expect.closeTo(vert[0]!, 10),
      expect.closeTo(vert[1]!, 10),
    ]);
    expect(g.gradient).toEqual({ cx: w / 2, cy: h, r: w });
  });
});

describe('land-card title', () => {
  it('sizes the title and its arc from the artwork', () => {
    const t = titleLayout(1000, 700);
    expect(t).toEqual({ fontSize: 87.5, strokeWidth: 7, centre: { x: 500, y: 875 }, radius: 700 });
    expect(t.centre.y - t.radius).toBe(175);
  });

  it('starts half the plain width anticlockwise of the top', () => {
    // A plain width of 560 on radius 700 gives -560 / (2 × 700) = -0.4 radians.
    const { start } = arcGlyphs('x', 700, () => 560);
    expect(start).toBeCloseTo(-0.4, 12);
  });

  it('gives each character the chord of its width plus 5', () => {
    const widths: Record<string, number> = { AB: 30, A: 10, B: 20 };
    const { start, glyphs } = arcGlyphs('AB', 100, (t) => widths[t]!);
    // Half the angle under a chord of 10 + 5 on radius 100. A glyph sits in the middle of its own
    // chord, so B's angle is the start plus both halves of A and one half of B.
    const bA = Math.asin(15 / 200);
    const bB = Math.asin(25 / 200);
    expect(start).toBeCloseTo(-0.15, 12);
    expect(glyphs).toEqual([
      { char: 'A', angle: expect.closeTo(-0.15 + bA, 12), x: -7.5, y: -100 },
      { char: 'B', angle: expect.closeTo(-0.15 + 2 * bA + bB, 12), x: -12.5, y: -100 },
    ]);
  });

  it('splits by UTF-16 code unit', () => {
    // The emoji is a surrogate pair, so it becomes two glyphs, each measured and placed
    // separately.
    const { glyphs } = arcGlyphs('a😀', 700, () => 10);
    expect(glyphs).toHaveLength(3);
  });
});

describe('cover picture numbers', () => {
  it('asks for six values for each picture', () => {
    const asked: number[] = [];
    const digits = coverDigits((n) => {
      asked.push(n);
      return n - 1;
    });
    expect(asked).toEqual([6, 6]);
    expect(digits).toEqual([5, 5]);
  });

  it('reaches every digit 0 to 5 and never 6 with the platform generator', () => {
    const random = createRandom([1, 2, 3, 4]);
    const hor = new Set<number>();
    const vert = new Set<number>();
    for (let k = 0; k < 500; k++) {
      const [h, v] = coverDigits((n) => random.nextInt(n));
      hor.add(h);
      vert.add(v);
    }
    expect([...hor].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect([...vert].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('outlinedText', () => {
  it.each([
    { s: 1, parts: [1, 2, 3, 4, 5], count: 100 },
    { s: 5, parts: [1, 2, 3, 4, 5, 6, 7, 8, 9], count: null },
    { s: 0.5, parts: [1, 2, 3, 4, 5], count: 100 },
  ])('stroke $s uses only ±s/i offsets, never 0', ({ s, parts, count }) => {
    const shadows = outlinedText({ strokeWidth: s });
    // The same divisions as in the code give identical doubles, so exact membership works here
    // without a tolerance.
    const allowed = parts.flatMap((i) => [s / i, -s / i]);
    for (const sh of shadows) {
      expect(allowed).toContain(sh.dx);
      expect(allowed).toContain(sh.dy);
      expect(sh).toMatchObject({ color: 0xff000000, blur: 0 });
    }
    const keys = new Set(shadows.map((sh) => `${sh.dx},${sh.dy}`));
    expect(keys.size).toBe(shadows.length);
    // Four sign pairs for each (i, j) is the upper bound; at stroke 1 that is 4 × 25 = 100, with
    // no duplicates to drop.
    expect(shadows.length).toBeLessThanOrEqual(4 * parts.length ** 2);
    if (count !== null) expect(shadows).toHaveLength(count);
    // Both extremes are there: the outline reaches s and comes in to s / k.
    expect(Math.max(...shadows.map((sh) => sh.dx))).toBe(s);
    expect(Math.min(...shadows.map((sh) => Math.abs(sh.dx)))).toBe(s / parts.length);
  });
});

describe('pngSize', () => {
  it('reads the header and refuses other bytes', () => {
    const header = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 208, 0,
      0, 1, 64,
    ]);
    expect(pngSize(header)).toEqual({ width: 720, height: 320 });
    // 24 zero bytes pass the length check, so it is the signature comparison that refuses them.
    expect(pngSize(new Uint8Array(24))).toBeNull();
  });
});
