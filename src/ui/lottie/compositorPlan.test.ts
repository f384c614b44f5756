/*
 * Checks the planner both on the shipped animation files and on small hand-built documents, each
 * differing from a plain one-layer default only where its case needs. Refused documents must give
 * null. Accepted ones are compared as exact CSS keyframes or as sampled values. Two cases also
 * turn the CSS transform back into a matrix and hold it against what `layerAt` computes, since a
 * layer must land in the same place whichever renderer draws it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compositorPlan, layerAt, valueAt, type CompositorPlan } from './compositorPlan.ts';

const lottieDir = join(import.meta.dirname, '../../../public/assets/lottie');
const asset = (name: string): unknown =>
  JSON.parse(readFileSync(join(lottieDir, `${name}.json`), 'utf8'));

/**
 * The planner tells the two forms apart by `a`: only `a: 1` is read as a keyframe list, and
 * otherwise `k` is the value itself.
 */
const still = (k: unknown) => ({ a: 0, k });
const keys = (...k: object[]) => ({ a: 1, k });
const inOut = { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
/**
 * Both control points lie on the diagonal, so `easeOf` reports this as linear instead of writing a
 * cubic-bezier.
 */
const lin = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };

/** A document of one shape layer over 30 frames, its transform and fields overridden. */
function doc(ks: object = {}, layer: object = {}, top: object = {}) {
  // Overrides are spread last and shallowly: a `ks` entry replaces just that property, while
  // `shapes` or `assets` replace the whole list. With 30 frames from 0, a keyframe's loop fraction
  // is its time divided by 30.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 100,
    h: 100,
    assets: [],
    layers: [
      {
        ty: 4,
        ind: 1,
        ip: 0,
        op: 30,
        st: 0,
        sr: 1,
        ks: { p: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
        shapes: [{ ty: 'el', p: still([0, 0]), s: still([10, 10]) }],
        ...layer,
      },
    ],
    ...top,
  };
}

const only = (p: CompositorPlan | null) => p!.layers[0]!;

/** The matrix of a transform as the plan writes it, read back the way a browser does. */
function cssMatrix(css: string): number[] {
  let m = [1, 0, 0, 1, 0, 0];
  const mul = (n: number[]) => {
    const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
    // The new matrix goes on the right, as CSS composes a transform list, so the last function
    // written is the first to act on a point. Swapping the factors would apply the anchor shift
    // last.
    m = [
      a * n[0]! + c * n[1]!,
      b * n[0]! + d * n[1]!,
      a * n[2]! + c * n[3]!,
      b * n[2]! + d * n[3]!,
      a * n[4]! + c * n[5]! + e,
      b * n[4]! + d * n[5]! + f,
    ];
  };
  for (const [, fn, args] of css.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const v = args!.split(',').map((x) => parseFloat(x));
    if (fn === 'translate') mul([1, 0, 0, 1, v[0]!, v[1]!]);
    if (fn === 'scale') mul([v[0]!, 0, 0, v[1]!, 0, 0]);
    if (fn === 'rotate') {
      const r = (v[0]! * Math.PI) / 180;
      mul([Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]);
    }
  }
  return m;
}

describe('compositorPlan', () => {
  it('plays every animation the game ships, stacked back to front', () => {
    for (const name of ['coins-center', 'coins-offset', 'spell', 'sparkle2', 'scratch']) {
      const d = asset(name) as { layers: unknown[]; op: number; fr: number };
      const plan = compositorPlan(d);
      expect(plan, name).not.toBeNull();
      // The planner puts each layer in front of the earlier ones, which reverses the document's
      // order. A hidden layer would be left out of the plan, so this equality also requires that
      // none is hidden.
      expect(plan!.layers.map((l) => l.index)).toEqual(d.layers.map((_, i) => i).reverse());
      expect(plan!.duration).toBeCloseTo((d.op / d.fr) * 1000);
    }
  });

  // Each row adds one unsupported feature to a document that otherwise gets a plan, so a null
  // result comes from that feature. Keyframe times stay within 0 to 30, or the time check could
  // refuse the row first.
  it.each([
    [
      'an animated shape',
      doc(
        {},
        {
          shapes: [
            { ty: 'el', p: still([0, 0]), s: keys({ t: 0, s: [1, 1] }, { t: 9, s: [5, 5] }) },
          ],
        },
      ),
    ],
    ['a mask', doc({}, { hasMask: true, masksProperties: [{}] })],
    ['a parent', doc({}, { parent: 2 })],
    ['a matte', doc({}, { tt: 1 })],
    ['effects', doc({}, { ef: [{}] })],
    ['time remapping', doc({}, { tm: still(0) })],
    ['a layer that starts late', doc({}, { ip: 5 })],
    ['an image layer', doc({}, { ty: 2 })],
    ['precompositions', doc({}, {}, { assets: [{ id: 'x', layers: [] }] })],
    [
      'motion along a path',
      doc({
        p: keys(
          { t: 0, s: [0, 0, 0], to: [5, 0, 0], ti: [0, 0, 0], ...lin },
          { t: 30, s: [9, 9, 0] },
        ),
      }),
    ],
    ['separate position axes', doc({ p: { s: true, x: still(0), y: still(0) } })],
    ['an expression', doc({ r: { a: 0, k: 0, x: 'time * 90' } })],
    [
      'per-axis easing',
      doc({
        s: keys(
          { t: 0, s: [0, 0, 100], o: { x: [0.1, 0.5], y: [0, 0] }, i: { x: [1, 1], y: [1, 1] } },
          { t: 30, s: [100, 100, 100] },
        ),
      }),
    ],
  ])('leaves a document with %s to a full player', (_, d) => {
    expect(compositorPlan(d)).toBeNull();
  });

  it('fixes what does not move and keeps the last value to the end of the loop', () => {
    const plan = compositorPlan(doc({ o: keys({ t: 0, s: [0], ...lin }, { t: 15, s: [100] }) }));
    const l = only(plan);
    expect(l.fixed.transform).toBe(
      'translate(0px, 0px) rotate(0deg) scale(1, 1) translate(0px, 0px)',
    );
    // Frame 15 of 30 is offset 0.5. The keyframe at 1 repeats the value because a still segment
    // fills the rest of the loop.
    expect(l.tracks).toEqual([
      {
        property: 'opacity',
        keyframes: [
          { offset: 0, value: '0', easing: 'linear' },
          { offset: 0.5, value: '1', easing: 'linear' },
          { offset: 1, value: '1', easing: 'linear' },
        ],
      },
    ]);
  });

  it('turns a held keyframe into a jump: the old value up to the next keyframe, then the new', () => {
    // Frames 6 and 12 fall at 0.2 and 0.4. The first value also fills the time before its
    // keyframe, and the two entries at 0.4 make the jump; with one of them missing, the browser
    // would fade between the values.
    const l = only(compositorPlan(doc({ o: keys({ t: 6, s: [0], h: 1 }, { t: 12, s: [100] }) })));
    expect(l.tracks[0]!.keyframes.map((k) => [k.offset, k.value])).toEqual([
      [0, '0'],
      [0.2, '0'],
      [0.4, '0'],
      [0.4, '1'],
      [1, '1'],
    ]);
  });

  it('keeps one curve per keyframe where the moves share it', () => {
    const l = only(
      compositorPlan(
        doc({
          p: keys({ t: 0, s: [0, 0, 0], ...inOut }, { t: 30, s: [50, 20, 0] }),
          s: keys({ t: 0, s: [100, 100, 100], ...inOut }, { t: 30, s: [200, 50, 100] }),
        }),
      ),
    );
    // Rotation is fixed and so has no say in the easing. Position and scale share one curve over
    // the same span, which leaves a single easing for the combined transform.
    expect(l.tracks[0]!.keyframes).toEqual([
      {
        offset: 0,
        value: 'translate(0px, 0px) rotate(0deg) scale(1, 1) translate(0px, 0px)',
        easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      },
      {
        offset: 1,
        value: 'translate(50px, 20px) rotate(0deg) scale(2, 0.5) translate(0px, 0px)',
        easing: 'linear',
      },
    ]);
  });

  it('draws moves on different curves frame by frame, and both renderers agree', () => {
    const plan = compositorPlan(
      doc({
        a: still([5, 5, 0]),
        p: keys({ t: 0, s: [10, 10, 0], ...inOut }, { t: 30, s: [80, 40, 0] }),
        r: keys({ t: 0, s: [0], ...lin }, { t: 30, s: [90] }),
      }),
    );
    const l = only(plan);
    const frames = l.tracks[0]!.keyframes;
    // One keyframe per source frame, straight between.
    expect(frames).toHaveLength(31);
    expect(new Set(frames.map((k) => k.easing))).toEqual(new Set(['linear']));
    for (const k of frames) {
      const m = layerAt(l.motion, k.offset).matrix;
      // Three decimals, because the CSS text is rounded to four while the matrix is not.
      cssMatrix(k.value).forEach((v, i) => expect(v).toBeCloseTo(m[i]!, 3));
    }
    // Halfway the in-out curve is halfway too; a quarter in, it lags behind a straight line.
    expect(valueAt(l.motion.position, 0.5)).toEqual([45, 25, 0]);
    const x = valueAt(l.motion.position, 0.25)[0]!;
    expect(x).toBeGreaterThan(10);
    // A straight line would be at 10 + 70 × 0.25 = 27.5 here, so the eased value must stay below
    // 22.5.
    expect(x).toBeLessThan(10 + 70 * 0.25 - 5);
  });

  it('maps a point of the layer through anchor, scale, turn and position', () => {
    const l = only(
      compositorPlan(
        doc({ a: still([4, 2, 0]), p: still([50, 60, 0]), r: still(90), s: still([200, 50, 100]) }),
      ),
    );
    // Nothing in this layer moves, so any loop fraction gives the same matrix.
    const { matrix: m, opacity } = layerAt(l.motion, 0.3);
    const at = (x: number, y: number) => [
      m[0]! * x + m[2]! * y + m[4]!,
      m[1]! * x + m[3]! * y + m[5]!,
    ];
    // The anchor lands on the position; one unit to its right is scaled to two and turned down.
    expect(at(4, 2).map((v) => +v.toFixed(6))).toEqual([50, 60]);
    // Rounding removes the tiny remainder that the cosine of 90 degrees leaves in floating point.
    expect(at(5, 2).map((v) => +v.toFixed(6))).toEqual([50, 62]);
    expect(opacity).toBe(1);
    cssMatrix(l.fixed.transform!).forEach((v, i) => expect(v).toBeCloseTo(m[i]!, 6));
  });
});
