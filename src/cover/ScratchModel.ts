import {
  brushRadius,
  brushWidth,
  clipToBox,
  COVER_CELLS as sampleCount,
  CoverageGrid,
  type Point,
  type Segment,
} from './CoverageGrid.ts';
import { bandHeight } from './keyStrokes.ts';
import { ScratchProgress, type ProgressCallbacks } from './ScratchProgress.ts';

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
  private _starts = 0;
  enabled = true;

  constructor(opts: ScratchModelOptions) {
    this._grid = new CoverageGrid(opts.width, opts.height);
    this._progress = new ScratchProgress(opts.threshold, opts);
  }

  get percent(): number {
    return this._grid.percent;
  }

  /** How many times the cover started over on a new size; what the keyboard starts again by. */
  get starts(): number {
    return this._starts;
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
    this._starts++;
    this._progress.reset();
  }
}
