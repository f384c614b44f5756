/** The press value at rest, and where a press takes it. */
export const pressRest = 1.0;
export const pressDown = 0.65;
export const pressDownMillis = 200;
export const pressUpMillis = 250;

/** Drawn scale for a press value: a decelerating curve, so a full press shows 0.8775. */
export function pressScale(v: number): number {
  return 1 - (1 - v) * (1 - v);
}

/**
 * The largest label size from `start` down in steps of 1 that fits, but never below `min`.
 * `fits` is asked about each size in turn.
 */
export function fitLabelSize(start: number, min: number, fits: (size: number) => boolean): number {
  let size = start;
  while (size - 1 >= min && !fits(size)) size -= 1;
  return Math.max(size, min);
}
