/**
 * Style animations on the browser's own animation clock (Web Animations). The first screen
 * uses these instead of a JavaScript animation engine: they cost no script to load, and the
 * browser runs opacity and transform changes off the main thread.
 */
export interface StyleTween {
  /** Holds the element where it is now; `finished` then settles with false. */
  stop(): void;
  /** True once the last frame is reached, false when stopped before. */
  readonly finished: Promise<boolean>;
}

/** Inline style each frame writes: property names as in `element.style`. */
export type Frame = Partial<Record<'opacity' | 'transform', string>>;

const arrived: StyleTween = { stop: () => {}, finished: Promise.resolve(true) };

/**
 * Runs the element through the frames over `ms`. A single frame starts from the element's
 * current look. When it arrives the element keeps `settle` (by default the last frame) as
 * inline style, so no finished animation stays attached to it.
 */
export function tweenStyle(
  el: HTMLElement,
  frames: readonly Frame[],
  ms: number,
  easing: string,
  settle: Frame = frames[frames.length - 1] ?? {},
): StyleTween {
  // Where the browser has no Web Animations (older engines, the test DOM), or nothing is to
  // move, the end state is simply applied.
  if (typeof el.animate !== 'function' || ms <= 0) {
    Object.assign(el.style, settle);
    return arrived;
  }
  const animation = el.animate(frames as Keyframe[], { duration: ms, easing, fill: 'forwards' });
  let stopped = false;
  const finished = animation.finished.then(
    () => {
      if (stopped) return false;
      Object.assign(el.style, settle);
      animation.cancel();
      return true;
    },
    () => false,
  );
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        // An element that is not rendered has no current look to keep.
        animation.commitStyles();
      } catch {
        // it keeps its inline style as it was
      }
      animation.cancel();
    },
    finished,
  };
}
