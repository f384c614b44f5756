/** Samples per side of the coverage grid. */
export const gridSide = 100;
const sampleCount = gridSide * gridSide;
/** The brush: a 50-unit stroke with round ends; a sample counts within 25 (rounded). */
export const brushWidth = 50;
export const brushRadius = brushWidth / 2;
/** Progress is reported in steps of at least this many samples: 0.1 % of the grid. */
const reportStep = sampleCount / 1000;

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

export interface ProgressCallbacks {
  /** Percent, when it rose by 0.1 or more since the last call, and at exactly 100. */
  onChange(percent: number): void;
  /** Once per life of the cover, after that update's progress call. */
  onThreshold(): void;
}

/** When to call back: the rules the cards rely on, kept apart from the drawing. */
export class ScratchProgress {
  private _lastCount = 0;
  private _fired = false;
  private _revealed = false;

  constructor(
    private readonly _threshold: number,
    private readonly _cb: ProgressCallbacks,
  ) {}

  get revealed(): boolean {
    return this._revealed;
  }

  /** A new covered count of the 10 000 samples. Counts keep the 0.1 steps free of rounding. */
  update(count: number): void {
    if (this._revealed) return;
    const rose = count - this._lastCount >= reportStep;
    const full = count === sampleCount && this._lastCount !== sampleCount;
    if (rose || full) {
      this._lastCount = count;
      this._cb.onChange(count / (sampleCount / 100));
    }
    if (!this._fired && count / (sampleCount / 100) >= this._threshold) {
      this._fired = true;
      this._cb.onThreshold();
    }
  }

  /**
   * Picks up a cover scratched before without reporting it: that progress was reported when
   * it was made. A cover past its threshold but never revealed (the page closed in between)
   * reveals itself now.
   */
  restore(count: number, revealed: boolean): void {
    this._lastCount = revealed ? sampleCount : count;
    if (revealed) {
      this._fired = true;
      this._revealed = true;
    } else if (count / (sampleCount / 100) >= this._threshold) {
      this._fired = true;
      this._cb.onThreshold();
    }
  }

  /** The cover goes: the threshold call if it has not come, then progress 100. */
  reveal(): void {
    if (this._revealed) return;
    this._revealed = true;
    if (!this._fired) {
      this._fired = true;
      this._cb.onThreshold();
    }
    this._lastCount = sampleCount;
    this._cb.onChange(100);
  }

  /**
   * A fresh cover: armed again and back to 0. A cover that had reported nothing reports
   * nothing now either, so a resize alone never reads as the player having scratched.
   */
  reset(): void {
    const reported = this._lastCount !== 0;
    this._lastCount = 0;
    this._fired = false;
    this._revealed = false;
    if (reported) this._cb.onChange(0);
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

export interface ScratchModelOptions extends ProgressCallbacks {
  width: number;
  height: number;
  threshold: number;
}

/**
 * The surface without the DOM: one path per pointer, begun by a press on the surface or by
 * a pressed finger that moves onto it, the grid and the callbacks. The shell draws the
 * segments it hands back.
 */
export class ScratchModel {
  private _grid: CoverageGrid;
  private readonly _progress: ScratchProgress;
  private readonly _paths = new Map<number, Point>();
  /** Where each pressed pointer that has not reached the surface yet was last seen. */
  private readonly _outside = new Map<number, Point>();
  enabled = true;

  constructor(opts: ScratchModelOptions) {
    this._grid = new CoverageGrid(opts.width, opts.height);
    this._progress = new ScratchProgress(opts.threshold, opts);
  }

  get percent(): number {
    return this._grid.percent;
  }

  get width(): number {
    return this._grid.width;
  }

  get height(): number {
    return this._grid.height;
  }

  /** Scratching goes on: switched on and not yet revealed. */
  get active(): boolean {
    return this.enabled && !this._progress.revealed;
  }

  /**
   * The next keyboard band from `k` on whose stroke would still rub cover away (its rows and
   * the brush's reach around them); `k` if none would.
   */
  nextBand(k: number, threshold: number): number {
    const band = bandHeight(this.height, threshold);
    const perCover = Math.max(1, Math.ceil(this.height / band));
    const inset = band / (2 * Math.ceil(band / brushWidth));
    for (let i = 0; i < perCover; i++) {
      const top = ((k + i) % perCover) * band;
      const from = top + inset - brushRadius;
      const to = Math.min(this.height, top + band - inset) + brushRadius;
      if (!this._grid.clearBetween(from, to)) return k + i;
    }
    return k;
  }

  get done(): boolean {
    return this._progress.revealed || this._grid.covered === sampleCount;
  }

  down(id: number, p: Point): Segment | null {
    if (!this.active) return null;
    this._paths.set(id, p);
    const seg = { a: p, b: p };
    this._grid.mark(seg);
    return seg;
  }

  /** One more point of a pointer's path; nothing for a pointer that did not press here. */
  move(id: number, p: Point): Segment | null {
    if (!this.active) return null;
    const last = this._paths.get(id);
    if (last === undefined) return null;
    this._paths.set(id, p);
    const seg = { a: last, b: p };
    this._grid.mark(seg);
    return seg;
  }

  /**
   * A pointer pressed somewhere else moves to `p` (in the surface's units, maybe outside
   * it). Its path begins where its way first crosses onto the surface.
   */
  pass(id: number, p: Point): Segment | null {
    if (!this.active) return null;
    if (this._paths.has(id)) return this.move(id, p);
    const last = this._outside.get(id) ?? p;
    const seg = clipToBox(last, p, this.width, this.height);
    if (seg === null) {
      this._outside.set(id, p);
      return null;
    }
    this._outside.delete(id);
    // The path goes on from where the finger is, on the surface or already past it.
    this._paths.set(id, p);
    this._grid.mark(seg);
    return seg;
  }

  /** The pointer has a path on this surface. */
  pressed(id: number): boolean {
    return this._paths.has(id);
  }

  /** The pointer lifts; true when that ends a stroke on this cover. */
  up(id: number): boolean {
    this._outside.delete(id);
    return this._paths.delete(id);
  }

  /** A copy of the grid's flags, for keeping the cover as it is. */
  cells(): Uint8Array {
    return this._grid.cells();
  }

  /** The cover as it was left: its scratched samples, or revealed. Reports nothing. */
  restore(cells: Uint8Array | null, revealed: boolean): void {
    if (cells !== null) this._grid.restore(cells);
    this._progress.restore(this._grid.covered, revealed);
  }

  /** Reports what the points since the last flush did. */
  flush(): void {
    this._progress.update(this._grid.covered);
  }

  reveal(): void {
    this._paths.clear();
    this._outside.clear();
    this._progress.reveal();
  }

  /** A new size: the whole cover again, the threshold armed, progress 0. */
  resize(width: number, height: number): void {
    this._paths.clear();
    this._outside.clear();
    this._grid = new CoverageGrid(width, height);
    this._progress.reset();
  }
}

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
