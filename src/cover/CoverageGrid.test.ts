/*
 * Checks the coverage count against a slow brute-force version of the same rule, first on
 * hand-counted edge cases and then on random strokes. The clip to the surface's box is tested
 * separately, with segments that enter, leave, touch or miss it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipToBox, CoverageGrid, type Segment } from './CoverageGrid.ts';
import { dot, line } from './testing/segments.ts';

/** The definition read plainly: every sample against every segment. */
function reference(width: number, height: number, segs: Segment[]): number {
  let n = 0;
  for (let j = 0; j < 100; j++) {
    for (let i = 0; i < 100; i++) {
      const px = (i * width) / 100;
      const py = (j * height) / 100;
      const hit = segs.some(({ a, b }) => {
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const len2 = dx * dx + dy * dy;
        // The nearest point is clamped to the segment's ends, which gives the brush its round
        // caps; a dot has no length, so t stays 0 instead of dividing by zero.
        const t =
          len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / len2));
        // Rounded before comparing, with the terms in the same order as in `mark`, so that
        // distances near 25.5 fall on the same side in both.
        return Math.round(Math.hypot(px - a.x - t * dx, py - a.y - t * dy)) <= 25;
      });
      if (hit) n++;
    }
  }
  return n;
}

describe('CoverageGrid', () => {
  // In the first row the samples are 1 apart and the nearest column is 25 away. A sample k rows
  // off counts while 625 + k² stays below 25.5² = 650.25, so k runs from -5 to 5: 11 samples.
  it.each([
    // Distance 25 counts; 25.4 rounds to 25 and counts; 25.5 rounds to 26 and does not.
    { what: 'left edge at exactly 25', w: 100, h: 100, segs: [dot(-25, 50)], samples: 11 },
    { what: 'right edge at 25.4', w: 100, h: 100, segs: [dot(124.4, 50)], samples: 5 },
    { what: 'right edge at 25.5', w: 100, h: 100, segs: [dot(124.5, 50)], samples: 0 },
    {
      what: 'past the last sample',
      w: 100,
      h: 100,
      segs: [dot(100, 100)],
      samples: reference(100, 100, [dot(100, 100)]),
    },
    { what: 'corner, wide surface', w: 200, h: 100, segs: [dot(-25, 0)], samples: 6 },
    { what: 'far outside', w: 100, h: 100, segs: [dot(-200, -200)], samples: 0 },
    {
      what: 'the same point twice',
      w: 100,
      h: 100,
      segs: [dot(50, 50), dot(50, 50)],
      samples: reference(100, 100, [dot(50, 50)]),
    },
    // A fast move: the whole path between two points counts, not only its ends.
    {
      what: 'a long segment',
      w: 390,
      h: 279,
      segs: [line(0, 140, 390, 140)],
      samples: reference(390, 279, [line(0, 140, 390, 140)]),
    },
  ])('$what: $samples samples', ({ w, h, segs, samples }) => {
    const g = new CoverageGrid(w, h);
    let fresh = 0;
    for (const s of segs) fresh += g.mark(s);
    expect(g.covered).toBe(samples);
    // `mark` returns newly hit samples only, so the sum equals the total even when the same dot is
    // marked twice.
    expect(fresh).toBe(samples);
    expect(g.percent).toBe(samples / 100);
  });

  it('a long line covers more than its two end points', () => {
    const ends = reference(390, 279, [dot(0, 140), dot(390, 140)]);
    const g = new CoverageGrid(390, 279);
    g.mark(line(0, 140, 390, 140));
    expect(g.covered).toBeGreaterThan(ends * 3);
  });

  it('counts each sample once and agrees with the plain definition for any strokes', () => {
    // The range reaches 60 past the largest surface, more than the brush's reach, so strokes may
    // cross an edge or miss the surface altogether.
    const coord = fc.double({ min: -60, max: 460, noNaN: true });
    fc.assert(
      fc.property(
        fc.integer({ min: 40, max: 400 }),
        fc.integer({ min: 40, max: 400 }),
        fc.array(fc.tuple(coord, coord, coord, coord), { minLength: 1, maxLength: 12 }),
        (w, h, raw) => {
          const segs = raw.map(([a, b, c, d]) => line(a, b, c, d));
          const g = new CoverageGrid(w, h);
          for (const s of segs) g.mark(s);
          expect(g.covered).toBe(reference(w, h, segs));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a sweep of strokes 40 apart clears the whole card', () => {
    const g = new CoverageGrid(342, 244);
    for (let y = 0; y <= 244 + 40; y += 40) g.mark(line(-10, y, 352, y));
    expect(g.percent).toBe(100);
  });
});

describe('clipToBox', () => {
  // On the slant, x runs from -20 to 20 and meets the left edge at t = 0.5, which puts the start
  // at (0, 20).
  it.each([
    ['inside', line(10, 10, 20, 20), line(10, 10, 20, 20)],
    ['entering from above', line(50, -50, 50, 50), line(50, 0, 50, 50)],
    ['entering from the left on a slant', line(-20, 0, 20, 40), line(0, 20, 20, 40)],
    ['crossing the whole box', line(-10, 50, 110, 50), line(0, 50, 100, 50)],
    ['leaving at the right', line(90, 10, 130, 10), line(90, 10, 100, 10)],
    ['along an edge', line(-10, 0, 10, 0), line(0, 0, 10, 0)],
    ['a point on the box', dot(100, 100), dot(100, 100)],
  ])('%s', (_name, seg, want) => {
    expect(clipToBox(seg.a, seg.b, 100, 100)).toEqual(want);
  });

  // The corner case overlaps the box on each axis taken alone, but x leaves at t = 1/3 before y
  // enters at t = 2/3.
  it.each([
    ['above', line(0, -10, 100, -10)],
    ['past a corner', line(90, -20, 120, 10)],
    ['a point outside', dot(-1, 50)],
  ])('misses the box when %s', (_name, seg) => {
    expect(clipToBox(seg.a, seg.b, 100, 100)).toBeNull();
  });
});
