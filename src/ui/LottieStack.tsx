import { useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  loadFile,
  loadSprites,
  loadSvgPlayer,
  spritesUsable,
  webAnimations,
  type LottieData,
} from './LottieView.tsx';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { compositorPlan, type CompositorPlan } from './lottie/compositorPlan.ts';
import type { CompositorAnimation } from './lottie/compositorPlayer.ts';
import {
  SpriteStack,
  type SpriteStackRegistry,
  type StackEntry,
} from './lottie/spriteStackContext.ts';

/** Page order of two boxes: what comes later lies over what comes earlier. */
const inPageOrder = (a: StackEntry, b: StackEntry) =>
  a.frame.compareDocumentPosition(b.frame) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/**
 * The views inside, one over another, are drawn on one canvas in a box of their own (`style`),
 * which lies over them. Each canvas is a picture the display compositor draws again whenever
 * it changes, at every pixel it covers; screen-sized layers over one another cost one draw
 * instead of one each. Where the canvas cannot draw them all, each view plays on its own.
 */
export function LottieStack({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const paused = useContext(AnimationsPaused);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const playing = useRef<CompositorAnimation | null>(null);
  const [registry] = useState(() => new StackRegistry(boxRef, playing, pausedRef));
  useEffect(() => () => registry.close(), [registry]);
  useEffect(() => {
    if (paused) playing.current?.pause();
    else playing.current?.play();
  }, [paused]);
  return (
    <SpriteStack.Provider value={registry}>
      {children}
      <div
        ref={boxRef}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...style }}
      />
    </SpriteStack.Provider>
  );
}

class StackRegistry implements SpriteStackRegistry {
  private readonly entries = new Set<StackEntry>();
  /** Once the canvas has failed, every view plays on its own. */
  private apart = false;
  private closed = false;
  private queued = false;
  /** Counts the rebuilds, so a slow one that has been overtaken starts nothing. */
  private round = 0;

  constructor(
    private readonly box: { current: HTMLElement | null },
    private readonly playing: { current: CompositorAnimation | null },
    private readonly paused: { current: boolean },
  ) {}

  add(entry: StackEntry): () => void {
    if (this.apart) {
      entry.alone();
      return () => {};
    }
    this.entries.add(entry);
    this.schedule();
    return () => {
      this.entries.delete(entry);
      this.schedule();
    };
  }

  close(): void {
    this.closed = true;
    this.stop();
  }

  private stop(): void {
    this.playing.current?.destroy();
    this.playing.current = null;
  }

  /** Views mount in one commit: the canvas is built once for all of them. */
  private schedule(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      void this.rebuild();
    });
  }

  private goApart(): void {
    if (this.closed) return;
    this.apart = true;
    this.stop();
    const all = [...this.entries];
    this.entries.clear();
    for (const e of all) e.alone();
  }

  private async rebuild(): Promise<void> {
    const round = ++this.round;
    this.stop();
    const box = this.box.current;
    const entries = [...this.entries].sort(inPageOrder);
    if (this.closed || box === null || entries.length === 0) return;
    if (!webAnimations() || !spritesUsable()) return this.goApart();
    let plans: { data: LottieData; plan: CompositorPlan | null }[];
    let start;
    let lottie;
    try {
      plans = await Promise.all(
        entries.map((e) => loadFile(e.path).then((data) => ({ data, plan: compositorPlan(data) }))),
      );
      [lottie, start] = await Promise.all([
        loadSvgPlayer(),
        loadSprites().then((m) => m.startSpriteStack),
      ]);
    } catch {
      // A file or player that did not load: each view tries for itself, as it would alone.
      if (round === this.round) this.goApart();
      return;
    }
    if (round !== this.round || this.closed) return;
    if (plans.some((p) => p.plan === null) || entries.some((e) => e.loop !== entries[0]!.loop)) {
      return this.goApart();
    }
    this.playing.current = start({
      lottie,
      box,
      loop: entries[0]!.loop,
      onFail: () => {
        if (round === this.round) this.goApart();
      },
      parts: entries.map((e, i) => ({
        data: plans[i]!.data,
        plan: plans[i]!.plan!,
        fit: e.fit,
        key: e.path,
        frame: e.frame,
      })),
    });
    if (this.paused.current) this.playing.current.pause();
  }
}
