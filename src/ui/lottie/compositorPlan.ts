import { cubicBezier } from 'motion';

/**
 * Reads a Lottie document as keyframes the browser's compositor can play by itself: when
 * every layer is a fixed picture that only moves, turns, scales and fades, each layer is
 * drawn once and its transform and opacity run as Web Animations, with no script per frame.
 * Anything else (animated shapes, masks, mattes, parents, effects, time remapping, motion
 * along a path, 3D) gets no plan and goes to a full player.
 */

export type TrackProperty = 'transform' | 'opacity';

export interface PlanKeyframe {
  offset: number;
  /** A CSS value of the track's property. */
  value: string;
  /** The curve from this keyframe to the next, as a CSS easing function. */
  easing: string;
}

/** How a property goes from the start of a segment to its end. */
export type Ease =
  | { kind: 'linear' }
  | { kind: 'bezier'; css: string; x1: number; y1: number; x2: number; y2: number };

/** A stretch of one property over the loop, `t0..t1` in loop fractions. */
export interface Segment {
  t0: number;
  t1: number;
  v0: number[];
  v1: number[];
  ease: Ease;
}

/** A property over the loop: a fixed value, or segments covering the loop (jumps have no length). */
export type Prop = Segment[] | number[];

/** A layer's transform and opacity as plain data, for a renderer that draws frame by frame. */
export interface LayerMotion {
  position: Prop;
  rotation: Prop;
  scale: Prop;
  opacity: Prop;
  anchor: number[];
}

export interface LayerPlan {
  /** Index in the document's `layers` (the first is drawn on top). */
  index: number;
  motion: LayerMotion;
  /** CSS values of the properties that do not change. */
  fixed: Partial<Record<TrackProperty, string>>;
  tracks: { property: TrackProperty; keyframes: PlanKeyframe[] }[];
}

export interface CompositorPlan {
  w: number;
  h: number;
  /** One loop, in milliseconds. */
  duration: number;
  /** One source frame, in milliseconds. */
  frameMs: number;
  /** Back to front, the order in which they are stacked. */
  layers: LayerPlan[];
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

class Unplayable extends Error {}
const fail = (why: string): never => {
  throw new Unplayable(why);
};

function vec(v: unknown): number[] {
  if (num(v) !== null) return [v as number];
  if (Array.isArray(v) && v.length > 0 && v.every((x) => num(x) !== null)) return v as number[];
  return fail('value');
}

const linear: Ease = { kind: 'linear' };

/** One control value of a keyframe's tangent: all dimensions must agree. */
function control(v: unknown): number {
  const one = num(v);
  if (one !== null) return one;
  const all = vec(v);
  if (all.some((x) => x !== all[0])) fail('per-dimension easing');
  return all[0]!;
}

function easeOf(kf: Json): Ease {
  if (!isObj(kf.o) || !isObj(kf.i)) return linear;
  const [x1, y1, x2, y2] = [control(kf.o.x), control(kf.o.y), control(kf.i.x), control(kf.i.y)];
  // A Bézier's x must stay within 0..1; lottie-web clamps it so too.
  const cx = (x: number) => Math.min(1, Math.max(0, x));
  if (x1 === y1 && x2 === y2) return linear;
  const [a, b] = [cx(x1), cx(x2)];
  return { kind: 'bezier', css: `cubic-bezier(${a}, ${y1}, ${b}, ${y2})`, x1: a, y1, x2: b, y2 };
}

/**
 * A property as segments covering the loop, jumps as segments of no length. Held
 * keyframes become a still segment and a jump at the next keyframe.
 */
function segments(prop: unknown, ip: number, op: number, spatial: boolean): Segment[] | number[] {
  if (!isObj(prop)) return fail('property');
  if (prop.x !== undefined) fail('expression');
  if (prop.a !== 1) return vec(prop.k);
  const list = prop.k;
  if (!Array.isArray(list) || list.length === 0) return fail('keyframes');
  const at = (t: number) => (t - ip) / (op - ip);
  const points: { t: number; s: number[]; kf: Json }[] = [];
  for (let i = 0; i < list.length; i++) {
    const kf: unknown = list[i];
    if (!isObj(kf)) return fail('keyframe');
    const t = num(kf.t);
    const prev = points[points.length - 1];
    if (t === null || t < ip || t > op || (prev !== undefined && t < prev.t)) fail('keyframe time');
    if (spatial) {
      for (const k of ['ti', 'to'] as const) {
        if (kf[k] !== undefined && vec(kf[k]).some((x) => x !== 0)) fail('motion path');
      }
    }
    let s: number[];
    if (kf.s !== undefined) s = vec(kf.s);
    else if (i === list.length - 1 && prev !== undefined && prev.kf.e !== undefined) {
      // Older files end on a keyframe with only a time: the one before it ends on `e`.
      s = vec(prev.kf.e);
    } else return fail('keyframe value');
    if (prev?.kf.e !== undefined && kf.s !== undefined) {
      const e = vec(prev.kf.e);
      if (e.some((x, j) => x !== s[j])) fail('end value');
    }
    points.push({ t: t!, s, kf });
  }
  const out: Segment[] = [];
  const first = points[0]!;
  if (first.t > ip) out.push({ t0: 0, t1: at(first.t), v0: first.s, v1: first.s, ease: linear });
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const [t0, t1] = [at(a.t), at(b.t)];
    if (a.kf.h === 1) {
      out.push({ t0, t1, v0: a.s, v1: a.s, ease: linear });
      out.push({ t0: t1, t1, v0: a.s, v1: b.s, ease: linear });
    } else out.push({ t0, t1, v0: a.s, v1: b.s, ease: easeOf(a.kf) });
  }
  const last = points[points.length - 1]!;
  if (last.t < op) out.push({ t0: at(last.t), t1: 1, v0: last.s, v1: last.s, ease: linear });
  return out;
}

export const isFixed = (p: Prop): p is number[] => typeof p[0] === 'number';
const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const curves = new Map<string, (p: number) => number>();
function eased(e: Ease, p: number): number {
  if (e.kind === 'linear') return p;
  let f = curves.get(e.css);
  if (f === undefined) curves.set(e.css, (f = cubicBezier(e.x1, e.y1, e.x2, e.y2)));
  return f(p);
}

function valueIn(s: Segment, t: number): number[] {
  if (t <= s.t0) return s.v0;
  if (t >= s.t1) return s.v1;
  const q = eased(s.ease, (t - s.t0) / (s.t1 - s.t0));
  return s.v0.map((v, i) => v + ((s.v1[i] ?? v) - v) * q);
}

/** The value just after `t` (or, with `before`, just before it). */
export function valueAt(p: Prop, t: number, before = false): number[] {
  if (isFixed(p)) return p;
  // Drawn at every frame, so a plain search: the last segment holding `t`, or the first
  // ending at it when approaching from before.
  if (before) {
    for (const s of p) if (s.t0 < t && s.t1 >= t) return valueIn(s, t);
    return valueIn(p[0]!, t);
  }
  for (let i = p.length - 1; i >= 0; i--) {
    const s = p[i]!;
    if (s.t0 <= t && s.t1 > t) return valueIn(s, t);
  }
  return valueIn(p[p.length - 1]!, t);
}

/** The curve a property follows over `a..b`, or 'still', or 'split' when it bends within. */
function curveIn(p: Prop, a: number, b: number): 'still' | 'split' | Ease {
  if (isFixed(p)) return 'still';
  const s = p.find((x) => x.t0 <= a && x.t1 >= b && x.t1 > x.t0);
  if (s === undefined) return 'split';
  if (same(s.v0, s.v1)) return 'still';
  if (s.ease.kind === 'linear') return linear;
  return s.t0 === a && s.t1 === b ? s.ease : 'split';
}

/**
 * Keyframes of several properties drawn into one value: at every point where one of them
 * has a keyframe, and where their curves differ, at every source frame, straight between,
 * which is as fine as lottie-web draws without subframes.
 */
function track(props: Prop[], css: (values: number[][]) => string, frames: number): PlanKeyframe[] {
  const cuts = new Set<number>([0, 1]);
  for (const p of props) if (!isFixed(p)) for (const s of p) cuts.add(s.t0).add(s.t1);
  const points = [...cuts].sort((a, b) => a - b);
  const out: PlanKeyframe[] = [];
  const key = (offset: number, t: number, easing: string, before = false) =>
    out.push({ offset, value: css(props.map((p) => valueAt(p, t, before))), easing });
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i]!, points[i + 1]!];
    const before = out.length > 0 ? css(props.map((p) => valueAt(p, a, true))) : null;
    const after = css(props.map((p) => valueAt(p, a)));
    // A jump: the value it comes from, then the one it goes on with, at the same moment.
    if (before !== null && before !== after)
      out.push({ offset: a, value: before, easing: 'linear' });
    const curves = props.map((p) => curveIn(p, a, b)).filter((c) => c !== 'still');
    const kinds = new Set(
      curves.map((c) => (typeof c === 'string' ? c : c.kind === 'linear' ? 'linear' : c.css)),
    );
    if (kinds.size === 0) key(a, a, 'linear');
    else if (kinds.size === 1 && !kinds.has('split')) key(a, a, [...kinds][0]!);
    else {
      const step = 1 / frames;
      for (let t = a; t < b - step / 2; t += step) key(t, t, 'linear');
    }
  }
  key(1, 1, 'linear', true);
  return out;
}

const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

function transformCss(anchor: number[]) {
  return ([p, r, s]: number[][]) =>
    `translate(${r4(p![0]!)}px, ${r4(p![1] ?? 0)}px) rotate(${r4(r![0]!)}deg) ` +
    `scale(${r4(s![0]! / 100)}, ${r4((s![1] ?? s![0]!) / 100)}) ` +
    `translate(${r4(-anchor[0]!)}px, ${r4(-(anchor[1] ?? 0))}px)`;
}
const opacityCss = ([o]: number[][]) => `${r4(Math.min(1, Math.max(0, o![0]! / 100)))}`;

function zeroOrAbsent(prop: unknown): boolean {
  if (prop === undefined) return true;
  return isObj(prop) && prop.a !== 1 && vec(prop.k).every((x) => x === 0);
}

/** True when nothing in the layer's shapes changes over time. */
function still(v: unknown): boolean {
  if (Array.isArray(v)) return v.every(still);
  if (!isObj(v)) return true;
  if (v.a === 1 || v.x !== undefined) return false;
  return Object.values(v).every(still);
}

function layerPlan(layer: unknown, index: number, ip: number, op: number): LayerPlan | null {
  if (!isObj(layer)) return fail('layer');
  if (layer.hd === true) return null;
  if (layer.ty !== 4) fail('layer type');
  if ((layer.ddd ?? 0) !== 0 || layer.parent !== undefined || layer.tt !== undefined) {
    fail('3D, parent or matte');
  }
  if (layer.td !== undefined && layer.td !== 0) fail('matte source');
  if (
    layer.hasMask === true ||
    (Array.isArray(layer.masksProperties) && layer.masksProperties.length > 0)
  ) {
    fail('mask');
  }
  if (Array.isArray(layer.ef) && layer.ef.length > 0) fail('effects');
  if (layer.tm !== undefined) fail('time remap');
  if ((layer.sr ?? 1) !== 1 || (layer.st ?? 0) !== 0 || (layer.bm ?? 0) !== 0) {
    fail('stretch, start or blend');
  }
  // A layer that is not there for the whole loop would need its own show and hide times.
  if ((num(layer.ip) ?? ip) > ip || (num(layer.op) ?? op) < op) fail('layer span');
  if (!still(layer.shapes)) fail('animated shapes');
  const ks = layer.ks;
  if (!isObj(ks)) return fail('transform');
  if (!zeroOrAbsent(ks.sk) || (ks.rx ?? ks.ry ?? ks.rz ?? ks.or) !== undefined) {
    fail('skew or 3D turn');
  }
  if (isObj(ks.p) && ks.p.s === true) fail('separate position');
  const anchor = segments(ks.a ?? { a: 0, k: [0, 0] }, ip, op, false);
  if (!isFixed(anchor)) fail('animated anchor');
  const frames = op - ip;
  const moves = [
    segments(ks.p ?? { a: 0, k: [0, 0] }, ip, op, true),
    segments(ks.r ?? { a: 0, k: 0 }, ip, op, false),
    segments(ks.s ?? { a: 0, k: [100, 100] }, ip, op, false),
  ];
  const fade = [segments(ks.o ?? { a: 0, k: 100 }, ip, op, false)];
  const plan: LayerPlan = {
    index,
    motion: {
      position: moves[0]!,
      rotation: moves[1]!,
      scale: moves[2]!,
      opacity: fade[0]!,
      anchor: anchor as number[],
    },
    fixed: {},
    tracks: [],
  };
  const toCss = transformCss(anchor as number[]);
  if (moves.every(isFixed)) plan.fixed.transform = toCss(moves as number[][]);
  else plan.tracks.push({ property: 'transform', keyframes: track(moves, toCss, frames) });
  if (fade.every(isFixed)) plan.fixed.opacity = opacityCss(fade as number[][]);
  else plan.tracks.push({ property: 'opacity', keyframes: track(fade, opacityCss, frames) });
  return plan;
}

/** The compositor plan of a document, or null when it needs a full player. */
export function compositorPlan(doc: unknown): CompositorPlan | null {
  try {
    if (!isObj(doc)) return null;
    const w = num(doc.w);
    const h = num(doc.h);
    const fr = num(doc.fr);
    const ip = num(doc.ip) ?? 0;
    const op = num(doc.op);
    if (w === null || h === null || fr === null || op === null) return null;
    if (!(w > 0 && h > 0 && fr > 0 && op > ip)) return null;
    if ((doc.ddd ?? 0) !== 0 || !Array.isArray(doc.layers)) return null;
    // Precompositions and images are drawn by the full players only.
    if (Array.isArray(doc.assets) && doc.assets.length > 0) return null;
    const layers: LayerPlan[] = [];
    doc.layers.forEach((l, i) => {
      const p = layerPlan(l, i, ip, op);
      if (p !== null) layers.unshift(p);
    });
    return { w, h, duration: ((op - ip) / fr) * 1000, frameMs: 1000 / fr, layers };
  } catch (e) {
    if (e instanceof Unplayable) return null;
    throw e;
  }
}

/**
 * A layer at loop fraction `t`: the matrix [a, b, c, d, e, f] from its own units to the
 * composition's, as a canvas takes it, and its opacity from 0 to 1.
 */
export function layerAt(m: LayerMotion, t: number): { matrix: number[]; opacity: number } {
  const p = valueAt(m.position, t);
  const rad = ((valueAt(m.rotation, t)[0] ?? 0) * Math.PI) / 180;
  const s = valueAt(m.scale, t);
  const sx = (s[0] ?? 100) / 100;
  const sy = (s[1] ?? s[0] ?? 100) / 100;
  const [cos, sin] = [Math.cos(rad), Math.sin(rad)];
  const [a, b, c, d] = [cos * sx, sin * sx, -sin * sy, cos * sy];
  const [ax, ay] = [m.anchor[0] ?? 0, m.anchor[1] ?? 0];
  const matrix = [a, b, c, d, (p[0] ?? 0) - a * ax - c * ay, (p[1] ?? 0) - b * ax - d * ay];
  const o = (valueAt(m.opacity, t)[0] ?? 100) / 100;
  return { matrix, opacity: Math.min(1, Math.max(0, o)) };
}
