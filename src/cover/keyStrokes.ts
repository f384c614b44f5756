import { brushRadius, brushWidth, type Point, type Segment } from './CoverageGrid.ts';

/** Presses of Enter or Space a card is meant to take from whole to revealed. */
export const keyPresses = 7;

/**
 * The height of one keyboard band on a cover of this size: each press rubs the next band,
 * top to bottom, so the covered share grows evenly and the threshold falls on the 7th press
 * (6 to 8 once the grid's rows round it). A band up to a brush wide takes one stroke through
 * its middle, which also reaches the brush's radius past it; a taller band is rubbed in
 * rows no farther apart than the brush.
 */
export function bandHeight(height: number, threshold: number): number {
  const target = (height * threshold) / 100;
  // One middle line per band: k presses reach k × band − band / 2 + radius.
  const single = (target - brushRadius) / (keyPresses - 1);
  if (single <= brushWidth) return Math.max(1, single);
  return target / (keyPresses - 0.5);
}

/**
 * The path of the `k`-th press (from 0): rows across the whole width, back and forth, with
 * points along each row so the stroke can be drawn over a few frames. Bands past the bottom
 * start over at the top.
 */
export function bandPath(k: number, width: number, height: number, threshold: number): Point[] {
  const band = bandHeight(height, threshold);
  const perCover = Math.max(1, Math.ceil(height / band));
  const top = (k % perCover) * band;
  const rows = Math.max(1, Math.ceil(band / brushWidth));
  const steps = 6;
  const pts: Point[] = [];
  for (let r = 0; r < rows; r++) {
    const y = Math.min(height, top + ((r + 0.5) * band) / rows);
    for (let s = 0; s <= steps; s++) {
      const f = r % 2 === 0 ? s / steps : 1 - s / steps;
      pts.push({ x: f * width, y });
    }
  }
  return pts;
}

/** What the keyboard's strokes go through: the scratch model, as a finger's do. */
export interface StrokeTaker {
  readonly width: number;
  readonly height: number;
  down(id: number, p: Point): Segment | null;
  move(id: number, p: Point): Segment | null;
}

/**
 * Feeds the points of a band's path from `from` up to `to` (excluded) to the model as one
 * pointer's path, the first point its press, and adds the segments it hands back to `segs`.
 * Returns the length rubbed, which the scratch sound follows as it would a finger's.
 */
export function rubAlong(
  m: StrokeTaker,
  id: number,
  pts: readonly Point[],
  from: number,
  to: number,
  segs: Segment[],
): number {
  let distance = 0;
  for (let i = from; i < Math.min(to, pts.length); i++) {
    const seg = i === 0 ? m.down(id, pts[i]!) : m.move(id, pts[i]!);
    if (seg === null) continue;
    segs.push(seg);
    distance += Math.hypot(seg.b.x - seg.a.x, seg.b.y - seg.a.y);
  }
  return distance;
}

/** How far one press of an arrow key moves the brush. */
export const brushStep = 16;

/** The arrow keys and the way each moves the brush. */
export const arrowKeys: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * One press of an arrow key: the brush moves a step from where it stands (the middle when
 * it stands nowhere yet), kept on the cover, and its path goes on from there. A brush whose
 * path the model no longer has (it was just set down, or the cover started over) presses
 * where it stands first. The segments go to `segs`; returns where the brush is now.
 */
export function brushMove(
  m: StrokeTaker,
  id: number,
  at: Point | null,
  dx: number,
  dy: number,
  segs: Segment[],
): Point {
  const from = at ?? { x: m.width / 2, y: m.height / 2 };
  const to = {
    x: Math.min(m.width, Math.max(0, from.x + dx * brushStep)),
    y: Math.min(m.height, Math.max(0, from.y + dy * brushStep)),
  };
  const seg = at === null ? null : m.move(id, to);
  if (seg !== null) segs.push(seg);
  else {
    const dot = m.down(id, from);
    const line = m.move(id, to);
    if (dot !== null) segs.push(dot);
    if (line !== null) segs.push(line);
  }
  return to;
}
