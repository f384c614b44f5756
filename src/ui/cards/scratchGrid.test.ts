/*
 * Tests scratching from the geometry up to the callbacks. CoverageGrid counts the samples that
 * strokes reach on a 100 by 100 grid, ScratchProgress turns such counts into progress reports and
 * a threshold call, and ScratchModel follows each pointer's path and offers both through one
 * object. bandPath supplies the strokes for key presses and clipToBox cuts a segment to the
 * surface. The model tests call flush before they read what strokes have reported.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bandPath,
  clipToBox,
  CoverageGrid,
  ScratchModel,
  ScratchProgress,
  type Segment,
} from './scratchGrid.ts';

/**
 * A press without movement is a segment of length zero, so dots and lines go through the same
 * code.
 */
const dot = (x: number, y: number): Segment => ({ a: { x, y }, b: { x, y } });
const line = (x0: number, y0: number, x1: number, y1: number): Segment => ({
  a: { x: x0, y: y0 },
  b: { x: x1, y: y1 },
});

/** The definition read plainly: every sample against every segment. */
function reference(width: number, height: number, segs: Segment[]): number {
  let n = 0;
  for (let j = 0; j < 100; j++) {
    for (let i = 0; i < 100; i++) {
      // Samples start on the left and top edges and end one step short of the right and bottom
      // ones: on a width of 100 the last is at 99.
      const px = (i * width) / 100;
      const py = (j * height) / 100;
      // some asks whether at least one stroke reaches the sample, so overlapping strokes count it
      // once.
      const hit = segs.some(({ a, b }) => {
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const len2 = dx * dx + dy * dy;
        // How far along the segment the nearest point lies, held between its two ends. A dot has
        // no length to divide by, hence the 0.
        const t =
          len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / len2));
        // Rounded before it is compared, so the reach really ends just short of 25.5.
        return Math.round(Math.hypot(px - a.x - t * dx, py - a.y - t * dy)) <= 25;
      });
      if (hit) n++;
    }
  }
  return n;
}

describe('CoverageGrid', () => {
  // The small counts can be worked out by hand. From (-25, 50) only column 0 is near enough, and a
  // sample dy away is hit while 625 + dy² stays under 25.5², or 650.25: dy from -5 to 5, 11
  // samples. At 25.4 from column 99 only dy from -2 to 2 fits, 5 samples. The corner dot on the
  // wide surface has samples on one side only, dy 0 to 5, so 6.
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
    // mark returns how many samples are newly covered. The sum must equal covered, so the second
    // of two equal dots has to return 0.
    for (const s of segs) fresh += g.mark(s);
    expect(g.covered).toBe(samples);
    expect(fresh).toBe(samples);
    // The grid has 10,000 samples, so one per cent is 100 of them.
    expect(g.percent).toBe(samples / 100);
  });

  it('a long line covers more than its two end points', () => {
    const ends = reference(390, 279, [dot(0, 140), dot(390, 140)]);
    const g = new CoverageGrid(390, 279);
    g.mark(line(0, 140, 390, 140));
    // Marking only around the two end points would stop at the reference count; three times that
    // needs the path between them.
    expect(g.covered).toBeGreaterThan(ends * 3);
  });

  it('counts each sample once and agrees with the plain definition for any strokes', () => {
    // Coordinates run past the largest surface on both sides, so the strokes also start outside,
    // leave, cross or miss it.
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
    // A stroke reaches 25 to either side, so with 40 between strokes no sample is more than 20
    // from one. The ends run 10 past the sides.
    for (let y = 0; y <= 244 + 40; y += 40) g.mark(line(-10, y, 352, y));
    expect(g.percent).toBe(100);
  });
});

/**
 * Both callbacks write into one list, so a test can check their order and not just their number.
 */
function log(threshold: number) {
  const calls: string[] = [];
  const p = new ScratchProgress(threshold, {
    onChange: (v) => calls.push(`change ${v}`),
    onThreshold: () => calls.push('threshold'),
  });
  return { p, calls };
}

describe('ScratchProgress', () => {
  // Counts are samples out of 10,000, so 10 of them are 0.1 per cent, the smallest rise reported.
  // 19 is only 9 above 10 and stays silent; 20 and 30 report. Comparing percentages would miss the
  // last one, since 0.3 - 0.2 falls just under 0.1 in floating point. Two things do not wait for
  // such a rise: 7495 to 7500 fires the threshold without a report, and 9995 to 10000 reports 100.
  it.each([
    {
      what: 'steps of 0.1, checked in counts',
      t: 75,
      counts: [5, 10, 19, 20, 30],
      calls: ['change 0.1', 'change 0.2', 'change 0.3'],
    },
    { what: 'a small rise is not reported', t: 75, counts: [3, 6, 9], calls: [] },
    {
      what: 'threshold after its progress call',
      t: 75,
      counts: [7400, 7500],
      calls: ['change 74', 'change 75', 'threshold'],
    },
    {
      what: 'threshold on an unreported update',
      t: 75,
      counts: [7495, 7500],
      calls: ['change 74.95', 'threshold'],
    },
    {
      what: 'threshold once',
      t: 70,
      counts: [7000, 8000, 9000],
      calls: ['change 70', 'threshold', 'change 80', 'change 90'],
    },
    { what: 'just under the threshold', t: 70, counts: [6999], calls: ['change 69.99'] },
    {
      what: '100 always reported',
      t: 100,
      counts: [9995, 10000],
      calls: ['change 99.95', 'change 100', 'threshold'],
    },
    {
      what: '100 reported once',
      t: 100,
      counts: [10000, 10000],
      calls: ['change 100', 'threshold'],
    },
  ])('$what', ({ t, counts, calls: expected }) => {
    const { p, calls } = log(t);
    for (const c of counts) p.update(c);
    expect(calls).toEqual(expected);
  });

  it('reveal fires the threshold if it has not fired, then 100, and stops updates', () => {
    const { p, calls } = log(75);
    p.update(2000);
    p.reveal();
    // Neither this update nor the second reveal may add a call: after a reveal, progress is
    // finished until a reset.
    p.update(9000);
    p.reveal();
    expect(calls).toEqual(['change 20', 'threshold', 'change 100']);
  });

  it('reveal after the threshold only reports 100', () => {
    const { p, calls } = log(70);
    p.update(7000);
    p.reveal();
    expect(calls).toEqual(['change 70', 'threshold', 'change 100']);
  });

  it('a reset before anything was reported stays silent', () => {
    const { p, calls } = log(70);
    // Five samples are 0.05 per cent, too little to report. The listener has heard of no progress,
    // so the reset has nothing to take back.
    p.update(5);
    p.reset();
    expect(calls).toEqual([]);
  });

  it('reset reports 0 and arms the threshold again', () => {
    const { p, calls } = log(70);
    p.update(7000);
    p.reveal();
    p.reset();
    p.update(7000);
    expect(calls).toEqual([
      'change 70',
      'threshold',
      'change 100',
      'change 0',
      'change 70',
      'threshold',
    ]);
  });

  it('a reveal from inside the threshold call is not undone by that update', () => {
    const calls: string[] = [];
    // The type is written out because the initialiser refers to p itself, and TypeScript cannot
    // infer it then.
    const p: ScratchProgress = new ScratchProgress(75, {
      onChange: (v) => calls.push(`change ${v}`),
      onThreshold: () => {
        calls.push('threshold');
        // Runs while update is still on the stack. Once the callback returns, that update must not
        // put 76 back over the finished state, or the next one would report 90.
        p.reveal();
      },
    });
    p.update(7600);
    p.update(9000);
    expect(calls).toEqual(['change 76', 'threshold', 'change 100']);
  });
});

describe('ScratchModel', () => {
  // Tests that look only at returned segments leave the list out; those that check callbacks pass
  // their own.
  const model = (calls: string[] = []) =>
    new ScratchModel({
      width: 300,
      height: 200,
      threshold: 75,
      onChange: (v) => calls.push(`change ${v}`),
      onThreshold: () => calls.push('threshold'),
    });

  it('draws only paths that began with a press on the surface, one per pointer', () => {
    const m = model();
    // No press came first, so there is no earlier point to draw from and nothing is scratched.
    expect(m.move(1, { x: 10, y: 10 })).toBeNull();
    expect(m.percent).toBe(0);
    m.down(1, { x: 10, y: 10 });
    m.down(2, { x: 200, y: 150 });
    expect(m.move(1, { x: 50, y: 10 })).toEqual(line(10, 10, 50, 10));
    // Each pointer continues from its own last point. With one shared point, two fingers would be
    // joined by a line across the card.
    expect(m.move(2, { x: 200, y: 100 })).toEqual(line(200, 150, 200, 100));
    m.up(1);
    expect(m.move(1, { x: 90, y: 10 })).toBeNull();
  });

  it('scratches a finger pressed elsewhere from where it crosses onto the surface', () => {
    const m = model();
    // Pressed on the frame above the card: nothing until the finger reaches the cover.
    expect(m.pass(1, { x: 100, y: -40 })).toBeNull();
    expect(m.pass(1, { x: 100, y: -10 })).toBeNull();
    expect(m.percent).toBe(0);
    // The finger went from y -10 to 30; the segment is cut at the top edge, so it starts at y 0.
    expect(m.pass(1, { x: 100, y: 30 })).toEqual(line(100, 0, 100, 30));
    // From there on it is a path like any other.
    expect(m.pass(1, { x: 140, y: 30 })).toEqual(line(100, 30, 140, 30));
    expect(m.percent).toBeGreaterThan(0);
    // One move that jumps right across the surface scratches the part it crossed.
    expect(m.pass(2, { x: -50, y: 100 })).toBeNull();
    // Both ends lie outside, 50 beyond either side, and the part between them is cut to the width
    // of 300.
    expect(m.pass(2, { x: 350, y: 100 })).toEqual(line(0, 100, 300, 100));
    // A first sighting already on the surface begins there; a lifted finger starts afresh.
    expect(m.pass(3, { x: 50, y: 150 })).toEqual(line(50, 150, 50, 150));
    m.up(3);
    // Lifting made the model forget (50, 150). Had it been kept, this point below the surface
    // would have scratched from there down to the edge.
    expect(m.pass(3, { x: 50, y: 250 })).toBeNull();
    m.reveal();
    expect(m.pass(4, { x: 10, y: 10 })).toBeNull();
  });

  it('stops scratching when revealed or switched off', () => {
    const m = model();
    m.enabled = false;
    expect(m.down(1, { x: 10, y: 10 })).toBeNull();
    m.enabled = true;
    m.down(1, { x: 10, y: 10 });
    m.reveal();
    // The press was accepted and its path is still open, but the reveal ends it without a lift.
    expect(m.move(1, { x: 60, y: 10 })).toBeNull();
    expect(m.done).toBe(true);
  });

  it('starts over on a new size', () => {
    const calls: string[] = [];
    const m = model(calls);
    m.down(1, { x: 0, y: 0 });
    // A zigzag that changes sides every 40 units, with its turns 10 outside the surface, clears
    // enough to pass the threshold.
    for (let y = 0; y <= 240; y += 40) m.move(1, { x: y % 80 === 0 ? 310 : -10, y });
    m.flush();
    m.resize(320, 200);
    expect(m.percent).toBe(0);
    // The new size also drops open paths: a finger still down must press again before it
    // scratches.
    expect(m.move(1, { x: 10, y: 10 })).toBeNull();
    m.down(1, { x: -10, y: 0 });
    for (let y = 0; y <= 240; y += 40) m.move(1, { x: y % 80 === 0 ? 330 : -10, y });
    m.flush();
    // One threshold for each size: starting over arms it again, and the 0 tells the listener that
    // the earlier progress is gone.
    expect(calls.filter((c) => c === 'threshold')).toHaveLength(2);
    expect(calls).toContain('change 0');
  });

  it('takes a cover back as it was left and goes on counting from there, silently', () => {
    const calls: string[] = [];
    const first = model();
    first.down(1, { x: 0, y: 40 });
    first.move(1, { x: 300, y: 40 });
    first.flush();
    const kept = first.cells();
    const m = model(calls);
    m.restore(kept, false);
    // The share is back, but no call was made: taking back a cover is not new progress.
    expect([m.percent, calls]).toEqual([first.percent, []]);
    // A dot where the old stroke already went adds nothing; a fresh one reports.
    m.down(1, { x: 150, y: 40 });
    m.flush();
    expect(calls).toEqual([]);
    // The old stroke ran along y 40 and reached about 25 to either side. This dot is 110 below it,
    // so its samples are new.
    m.down(2, { x: 150, y: 150 });
    m.flush();
    expect(calls).toEqual([`change ${m.percent}`]);
    // up tells whether that pointer had an open path; the second lift finds none.
    expect(m.up(2)).toBe(true);
    expect(m.up(2)).toBe(false);
  });

  // A revealed cover comes back inactive and silent. One left past its threshold but never
  // revealed fires the threshold on return, since otherwise it would stay closed until another
  // stroke. 0.74 is 7,400 samples, 100 short of the 7,500 that 75 per cent needs.
  it.each([
    { what: 'revealed', fill: 0.2, revealed: true, calls: [], active: false },
    {
      what: 'past its threshold, never revealed',
      fill: 0.8,
      revealed: false,
      calls: ['threshold'],
      active: true,
    },
    { what: 'below its threshold', fill: 0.74, revealed: false, calls: [], active: true },
  ])('a cover restored $what', ({ fill, revealed, calls: want, active }) => {
    const calls: string[] = [];
    const cells = new Uint8Array(10_000);
    cells.fill(1, 0, fill * 10_000);
    const m = model(calls);
    m.restore(cells, revealed);
    expect([calls, m.active]).toEqual([want, active]);
  });
});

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
      // n counts presses and k bands; they drift apart when nextBand passes over one that is
      // already clear.
      k = m.nextBand(k, threshold);
      const [first, ...rest] = bandPath(k, width, height, threshold);
      m.down(-1, first!);
      for (const p of rest) m.move(-1, p);
      m.up(-1);
      m.flush();
      if (fired > 0) return { presses: n, fired };
    }
    // Forty presses without the threshold give Infinity, so the upper bound in the test fails.
    return { presses: Infinity, fired };
  }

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
      // The strokes start and end 30 outside the sides, so no strip is left uncleared at the
      // edges.
      m.down(1, { x: -30, y });
      m.move(1, { x: 366, y });
      m.up(1);
    }
    // The first band whose stroke reaches past what the finger cleared.
    const reach = (k: number) => Math.max(...bandPath(k, 336, 238, 75).map((p) => p.y)) + 25;
    const next = m.nextBand(0, 75);
    expect(next).toBeGreaterThan(0);
    // The band before lies wholly within what the finger cleared and the found one reaches past
    // it, so nextBand skipped neither too few nor too many.
    expect(reach(next - 1)).toBeLessThanOrEqual(85);
    expect(reach(next)).toBeGreaterThan(85);
    expect(m.nextBand(next, 75)).toBe(next);
    for (let y = 0; y <= 264; y += 20) {
      m.down(1, { x: -30, y });
      m.move(1, { x: 366, y });
      m.up(1);
    }
    // With nothing left to clear, the search must end and return the band it was given instead of
    // going round for ever.
    expect(m.nextBand(3, 75)).toBe(3);
  });

  it('each press rubs the next band down, across the whole width, and wraps at the bottom', () => {
    // The different heights a band's path visits, in order; the Set drops the repeats.
    const ys = (k: number) => [...new Set(bandPath(k, 336, 238, 75).map((p) => p.y))];
    const xs = bandPath(0, 336, 238, 75).map((p) => p.x);
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(336);
    for (let k = 1; k < 7; k++) expect(ys(k)[0]!).toBeGreaterThan(ys(k - 1)[0]!);
    // The first later band that starts at the height of band 0, which is the number of bands
    // before they wrap. If none does, findIndex gives -1 and the next check fails.
    const perCover = Array.from({ length: 40 }, (_, k) => ys(k)[0]!).findIndex(
      (y, k) => k > 0 && y === ys(0)[0],
    );
    expect(perCover).toBeGreaterThan(7);
    expect(Math.max(...Array.from({ length: perCover }, (_, k) => ys(k)[0]!))).toBeLessThanOrEqual(
      238,
    );
  });
});

describe('clipToBox', () => {
  // The expected points follow from where the segment meets an edge. On the slant from (-20, 0) to
  // (20, 40), x reaches 0 halfway, where y is 20.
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

  // The corner case needs more than a comparison of ranges. The line from (90, -20) to (120, 10)
  // overlaps the box in both x and y, yet at x 100 it is still at y -10, and it reaches y 0 only
  // at x 110.
  it.each([
    ['above', line(0, -10, 100, -10)],
    ['past a corner', line(90, -20, 120, 10)],
    ['a point outside', dot(-1, 50)],
  ])('misses the box when %s', (_name, seg) => {
    expect(clipToBox(seg.a, seg.b, 100, 100)).toBeNull();
  });
});
