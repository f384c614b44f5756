/** A small builder for Lottie documents of the subset lottie-web plays: shape layers only. */

export type Vec = number[];
export interface Keyframe {
  t: number;
  s: Vec;
  /** Ease into the next keyframe: in-out (default), linear or hold. */
  ease?: 'inout' | 'linear' | 'hold';
}
export type Prop = { a: 0; k: unknown } | { a: 1; k: unknown[] };

const round = (v: number) => Math.round(v * 100) / 100;

export const fixed = (k: number | Vec): Prop => ({
  a: 0,
  k: typeof k === 'number' ? round(k) : k.map(round),
});

export function animated(kfs: Keyframe[]): Prop {
  return {
    a: 1,
    k: kfs.map((kf, i) => {
      const last = i === kfs.length - 1;
      const s = kf.s.map(round);
      if (last) return { t: kf.t, s };
      if (kf.ease === 'hold') return { t: kf.t, s, h: 1 };
      const lin = kf.ease === 'linear';
      return {
        t: kf.t,
        s,
        i: { x: lin ? 1 : 0.58, y: 1 },
        o: { x: lin ? 0 : 0.42, y: 0 },
      };
    }),
  };
}

export function rgba(hex: string, alpha = 1): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(
    (v) => Math.round(v * 1000) / 1000,
  );
}

export const ellipse = (w: number, h: number, x = 0, y = 0) => ({
  ty: 'el',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
});
export const rect = (w: number, h: number, r: number, x = 0, y = 0) => ({
  ty: 'rc',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
});
export const star = (points: number, outer: number, inner: number) => ({
  ty: 'sr',
  d: 1,
  sy: 1,
  pt: fixed(points),
  p: fixed([0, 0]),
  r: fixed(0),
  ir: fixed(inner),
  is: fixed(0),
  or: fixed(outer),
  os: fixed(0),
});
/** A closed polygon of straight edges. */
export const polygon = (pts: Vec[]) => ({
  ty: 'sh',
  d: 1,
  ks: {
    a: 0,
    k: {
      i: pts.map(() => [0, 0]),
      o: pts.map(() => [0, 0]),
      v: pts.map((p) => p.map(round)),
      c: true,
    },
  },
});
export const fill = (hex: string, opacity = 100) => ({
  ty: 'fl',
  c: fixed(rgba(hex)),
  o: fixed(opacity),
  r: 1,
  bm: 0,
});
/** A radial fade from the centre outwards: full colour at the middle, gone at `radius`. */
export const radialFade = (hex: string, radius: number, centre: number, edge = 0) => {
  const [r, g, b] = rgba(hex);
  return {
    ty: 'gf',
    o: fixed(100),
    r: 1,
    bm: 0,
    t: 2,
    g: {
      p: 2,
      k: fixed([0, r ?? 1, g ?? 1, b ?? 1, 1, r ?? 1, g ?? 1, b ?? 1, 0, centre, 1, edge]),
    },
    s: fixed([0, 0]),
    e: fixed([radius, 0]),
    h: fixed(0),
    a: fixed(0),
  };
};
export const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: fixed(rgba(hex)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

export interface Transform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

const groupTransform = (t: Transform = {}) => ({
  ty: 'tr',
  p: t.p ?? fixed([0, 0]),
  a: t.a ?? fixed([0, 0]),
  s: t.s ?? fixed([100, 100]),
  r: t.r ?? fixed(0),
  o: t.o ?? fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});

/** Shapes first, then their paints; the group's transform goes last, as the format wants. */
export const group = (nm: string, items: object[], t?: Transform) => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform(t)],
});

export interface Layer {
  nm: string;
  shapes: object[];
  ks?: Transform;
}

export interface Composition {
  nm: string;
  w: number;
  h: number;
  fr: number;
  op: number;
  layers: Layer[];
}

/** The document; the first layer listed is drawn on top. */
export function lottie(c: Composition): object {
  return {
    v: '5.7.4',
    nm: c.nm,
    fr: c.fr,
    ip: 0,
    op: c.op,
    w: c.w,
    h: c.h,
    ddd: 0,
    assets: [],
    layers: c.layers.map((l, i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: l.nm,
      sr: 1,
      ks: {
        o: l.ks?.o ?? fixed(100),
        r: l.ks?.r ?? fixed(0),
        p: l.ks?.p ?? fixed([0, 0, 0]),
        a: l.ks?.a ?? fixed([0, 0, 0]),
        s: l.ks?.s ?? fixed([100, 100, 100]),
      },
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op: c.op,
      st: 0,
      bm: 0,
    })),
  };
}

/**
 * Samples a cyclic motion into keyframes every `step` frames. Frame 0 and the last frame come
 * from the same point of the cycle, so the loop closes exactly. With `restart`, the motion
 * starts over at that frame: it runs on to just before it and is back at its start there,
 * with no frames between in which it would streak from one end to the other.
 */
export function sampled(
  frames: number,
  step: number,
  f: (frame: number) => Vec,
  restart?: number,
): Prop {
  const jump = restart === undefined ? null : restart % frames === 0 ? frames : restart;
  const times = new Set<number>();
  for (let t = 0; t <= frames; t += step) times.add(t);
  times.add(frames);
  if (jump !== null) times.add(jump);
  const sorted = [...times].sort((a, b) => a - b);
  const kfs: Keyframe[] = [];
  sorted.forEach((t, i) => {
    kfs.push({ t, s: f(t === frames ? 0 : t), ease: 'linear' });
    if (sorted[i + 1] === jump) kfs.push({ t: jump - 0.01, s: f(jump - 0.01), ease: 'hold' });
  });
  return animated(kfs);
}
