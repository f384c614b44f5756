import { useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { loadSprites } from './LottieView.tsx';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { SpriteStack, type StackState } from './lottie/spriteStackContext.ts';

/**
 * The views inside, one over another, are drawn on one canvas in a box of their own (`style`),
 * which lies over them. Each canvas is a picture the display compositor draws again whenever
 * it changes, at every pixel it covers; screen-sized layers over one another cost one draw
 * instead of one each. Where the canvas cannot draw them all, each view plays on its own.
 */
export function LottieStack({
  children,
  style,
  ahead,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /**
   * Laid out out of sight ahead of a dialog that shows the same views: their pictures are drawn
   * in idle periods, nothing plays, and this is told once they are (or could not be).
   */
  ahead?: (() => void) | undefined;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const paused = useContext(AnimationsPaused);
  const [stack] = useState(() => stackState(boxRef));
  stack.paused = paused;
  stack.ahead = ahead;
  useEffect(
    () => () => {
      stack.closed = true;
      stack.playing?.destroy();
      stack.playing = null;
    },
    [stack],
  );
  useEffect(() => {
    if (paused) stack.playing?.pause();
    else stack.playing?.play();
  }, [stack, paused]);
  return (
    <SpriteStack.Provider value={stack}>
      {children}
      <div
        ref={boxRef}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...style }}
      />
    </SpriteStack.Provider>
  );
}

/** What the views register with; the canvas is built by the sprite player's code, loaded late. */
function stackState(box: { current: HTMLElement | null }): StackState {
  let queued = false;
  const stack: StackState = {
    entries: new Set(),
    apart: false,
    closed: false,
    paused: false,
    playing: null,
    box: () => box.current,
    add(entry) {
      if (stack.apart) {
        entry.alone();
        return () => {};
      }
      stack.entries.add(entry);
      schedule();
      return () => {
        stack.entries.delete(entry);
        schedule();
      };
    },
  };
  // Views mount in one commit: the canvas is built once for all of them.
  const schedule = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      loadSprites().then(
        (m) => m.rebuildStack(stack),
        () => {
          // Drawn ahead or not at all: nothing out of sight plays on its own.
          if (stack.ahead !== undefined) return stack.ahead();
          stack.apart = true;
          for (const e of stack.entries) e.alone();
        },
      );
    });
  };
  return stack;
}
