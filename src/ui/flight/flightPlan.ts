/** A box on the screen, in viewport pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Milliseconds one piece takes from the prize to the counter. */
export const pieceMillis = 720;
/** Milliseconds between one piece leaving and the next. */
export const pieceGapMillis = 70;

/** A handful, a few more for a larger amount: 150 coins send 5, 10 tickets 4, 60.000 coins 7. */
export function piecesFor(amount: number): number {
  const digits = String(Math.max(1, Math.trunc(Math.abs(amount)))).length;
  return Math.min(8, Math.max(4, digits + 2));
}

export const centreOf = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Where the piece `index` of `count` sets out: spread round the prize's middle, inside it. */
export function startPoint(from: Box, index: number, count: number): Point {
  const c = centreOf(from);
  const angle = (2 * Math.PI * index) / Math.max(1, count) - Math.PI / 2;
  const reach = 0.3 * Math.min(from.width, from.height);
  return { x: c.x + reach * Math.cos(angle), y: c.y + reach * Math.sin(angle) };
}

/**
 * The bend of piece `index`: alternately to either side of the straight line, each a little
 * wider than the one before, so the pieces fan out instead of following one another.
 */
export function controlPoint(start: Point, end: Point, index: number): Point {
  const mx = (start.x + end.x) / 2;
  const my = (start.y + end.y) / 2;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const side = index % 2 === 0 ? 1 : -1;
  const bend = side * (0.22 + 0.06 * Math.floor(index / 2));
  // The normal of the line, scaled by its length: the bend grows with the distance.
  return { x: mx - dy * bend, y: my + dx * bend };
}

export function bezier(a: Point, c: Point, b: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * a.x + 2 * u * t * c.x + t * t * b.x,
    y: u * u * a.y + 2 * u * t * c.y + t * t * b.y,
  };
}

/** Slow out of the prize, quick into the counter. */
const along = (t: number) => t * t * (1.6 - 0.6 * t);

const samples = 12;

/**
 * One piece's keyframes: transform and opacity only, so the compositor runs the whole
 * flight. The piece is a square of `size` placed at the viewport's top left; it pops in at
 * the prize, travels the curve and shrinks into the counter's icon, where it goes out.
 */
export function pieceKeyframes(
  from: Box,
  to: Box,
  index: number,
  count: number,
  size: number,
): Keyframe[] {
  const start = startPoint(from, index, count);
  const end = centreOf(to);
  const control = controlPoint(start, end, index);
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const p = bezier(start, control, end, along(t));
    const scale = i === 0 ? 0.4 : 1.15 - 0.4 * t;
    frames.push({
      offset: t,
      transform: `translate(${(p.x - size / 2).toFixed(1)}px, ${(p.y - size / 2).toFixed(1)}px) scale(${scale.toFixed(3)})`,
      opacity: i === 0 || i === samples ? 0 : 1,
    });
  }
  return frames;
}

/** When the first and the last of `count` pieces reach the counter, from the start. */
export function landings(count: number): { first: number; last: number } {
  return { first: pieceMillis, last: pieceMillis + (count - 1) * pieceGapMillis };
}
