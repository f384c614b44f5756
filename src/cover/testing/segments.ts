import type { Segment } from '../CoverageGrid.ts';

/** A press at one point, as the model hands it back. */
export const dot = (x: number, y: number): Segment => ({ a: { x, y }, b: { x, y } });
/** A stroke piece from (x0, y0) to (x1, y1). */
export const line = (x0: number, y0: number, x1: number, y1: number): Segment => ({
  a: { x: x0, y: y0 },
  b: { x: x1, y: y1 },
});
