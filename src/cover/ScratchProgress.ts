import { COVER_CELLS as sampleCount } from './CoverageGrid.ts';

/** Progress is reported in steps of at least this many samples: 0.1 % of the grid. */
const reportStep = sampleCount / 1000;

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
   * stays armed, so the next update calls the threshold; nothing is called from here, which
   * runs while the cover is laid out.
   */
  restore(count: number, revealed: boolean): void {
    this._lastCount = revealed ? sampleCount : count;
    this._fired = revealed;
    this._revealed = revealed;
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
