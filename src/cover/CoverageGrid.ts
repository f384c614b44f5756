/** Samples per side of the coverage grid. */
export const gridSide = 100;
/** Samples of the whole grid, row by row: what a kept cover stores, one flag a sample. */
export const COVER_CELLS = gridSide * gridSide;
const sampleCount = COVER_CELLS;
/** The brush: a 50-unit stroke with round ends; a sample counts within 25 (rounded). */
export const brushWidth = 50;
export const brushRadius = brushWidth / 2;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A piece of stroke to erase: from `a` to `b` (the same point for a dot). */
export interface Segment {
  readonly a: Point;
  readonly b: Point;
}

/**
 * Which of the 100 × 100 samples (at i × width / 100, j × height / 100) lie within the brush
 * of the finger's path. Each segment visits only the samples in its own box, and the count
 * runs along, so progress never needs the pixels.
 */
export class CoverageGrid {
  private readonly _hit = new Uint8Array(sampleCount);
  private _covered = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get covered(): number {
    return this._covered;
  }

  /** Covered share in percent, 0 to 100. */
  get percent(): number {
    return this._covered / (sampleCount / 100);
  }

  /** Every sample from `y0` (included) to `y1` (excluded) is rubbed away. */
  clearBetween(y0: number, y1: number): boolean {
    const sy = this.height / gridSide;
    const j0 = Math.max(0, Math.ceil(y0 / sy));
    const j1 = Math.min(gridSide, Math.ceil(y1 / sy));
    for (let k = j0 * gridSide; k < j1 * gridSide; k++) if (this._hit[k] !== 1) return false;
    return true;
  }

  /** A copy of the flags, one byte a sample (1: scratched), row by row. */
  cells(): Uint8Array {
    return this._hit.slice();
  }

  /** Takes the flags of a cover scratched before (as `cells` gave them). */
  restore(cells: Uint8Array): void {
    if (cells.length !== sampleCount) throw new RangeError(`Not a cover's cells: ${cells.length}`);
    let n = 0;
    for (let k = 0; k < sampleCount; k++) {
      const hit = cells[k] === 0 ? 0 : 1;
      this._hit[k] = hit;
      n += hit;
    }
    this._covered = n;
  }

  /** Marks the samples within reach of the segment; returns how many were new. */
  mark({ a, b }: Segment): number {
    const { width, height } = this;
    if (!(width > 0 && height > 0)) return 0;
    // Beyond 25.5 a distance rounds to 26, so nothing further out can count; the box gets a
    // little more so that rounding in the bounds never drops a sample that does.
    const reach = brushRadius + 1;
    const sx = width / gridSide;
    const sy = height / gridSide;
    const i0 = Math.max(0, Math.ceil((Math.min(a.x, b.x) - reach) / sx));
    const i1 = Math.min(gridSide - 1, Math.floor((Math.max(a.x, b.x) + reach) / sx));
    const j0 = Math.max(0, Math.ceil((Math.min(a.y, b.y) - reach) / sy));
    const j1 = Math.min(gridSide - 1, Math.floor((Math.max(a.y, b.y) + reach) / sy));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const far2 = (brushRadius + 1) * (brushRadius + 1);
    let fresh = 0;
    for (let j = j0; j <= j1; j++) {
      const py = (j * height) / gridSide;
      const row = j * gridSide;
      for (let i = i0; i <= i1; i++) {
        if (this._hit[row + i] === 1) continue;
        const px = (i * width) / gridSide;
        let t = len2 === 0 ? 0 : ((px - a.x) * dx + (py - a.y) * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - a.x - t * dx;
        const ey = py - a.y - t * dy;
        const d2 = ex * ex + ey * ey;
        // hypot, not sqrt of the sum: at a distance of exactly 25.5 the two can round apart.
        if (d2 < far2 && Math.round(Math.hypot(ex, ey)) <= brushRadius) {
          this._hit[row + i] = 1;
          fresh++;
        }
      }
    }
    this._covered += fresh;
    return fresh;
  }
}

/**
 * The part of the segment from `a` to `b` that lies on the box 0..width × 0..height, or null
 * when it misses the box (Liang and Barsky's clip).
 */
export function clipToBox(a: Point, b: Point, width: number, height: number): Segment | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of [
    [-dx, a.x],
    [dx, width - a.x],
    [-dy, a.y],
    [dy, height - a.y],
  ] as const) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return {
    a: { x: a.x + t0 * dx, y: a.y + t0 * dy },
    b: { x: a.x + t1 * dx, y: a.y + t1 * dy },
  };
}
