import { pressScale } from './pressCurve.ts';
import { tweenStyle, type Frame, type StyleTween } from '../styleTween.ts';

// The press value runs linearly; the drawn scale follows its curve through these many steps,
// closer than a display frame apart at the press's speeds.
const steps = 8;

/**
 * A press value that runs linearly towards each target and is drawn on an element as
 * `scale(pressScale(value))`. A new run starts from wherever the last one had got to.
 */
export class PressMotion {
  private from: number;
  private to: number;
  private startedAt = 0;
  private ms = 0;
  private tween: StyleTween | null = null;

  constructor(
    private readonly rest: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.from = rest;
    this.to = rest;
  }

  /** The press value at this moment. */
  value(): number {
    if (this.ms <= 0) return this.to;
    const t = Math.min(1, (this.now() - this.startedAt) / this.ms);
    return this.from + (this.to - this.from) * t;
  }

  /** Runs to `target` in `ms`; true when it got there, false when another run took over. */
  run(el: HTMLElement | null, target: number, ms: number): Promise<boolean> {
    const from = this.value();
    this.tween?.stop();
    this.from = from;
    this.to = target;
    this.startedAt = this.now();
    this.ms = ms;
    if (el === null) return Promise.resolve(false);
    const frames: Frame[] = [];
    for (let i = 0; i <= steps; i++) {
      frames.push({ transform: `scale(${pressScale(from + ((target - from) * i) / steps)})` });
    }
    // At rest the element carries no transform of its own.
    const settle = target === this.rest ? { transform: '' } : frames[steps];
    const tween = tweenStyle(el, frames, ms, 'linear', settle);
    this.tween = tween;
    return tween.finished.then((done) => {
      // Arrived: the clock no longer decides where it is.
      if (done && this.tween === tween) this.ms = 0;
      return done;
    });
  }

  /** Holds the value where it is. */
  stop(): void {
    const v = this.value();
    this.tween?.stop();
    this.tween = null;
    this.from = v;
    this.to = v;
    this.ms = 0;
  }
}
