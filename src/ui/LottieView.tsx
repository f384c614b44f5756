import { useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { firstScreen } from '../platform/browser/idle.ts';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { SpriteStack } from './lottie/spriteStackContext.ts';
import { compositorPlan } from './lottie/compositorPlan.ts';
import {
  loadFile,
  loadSvgPlayer,
  spritesUsable,
  webAnimations,
  type LottieData,
  type SvgPlayer,
} from './lottie/lottieAssets.ts';
import { fill } from './layout.ts';
import type * as Compositor from './lottie/compositorPlayer.ts';
import type * as Sprites from './lottie/spritePlayer.ts';

export type { LottieData };

/** How the animation sits in its box. */
export type LottieFit = Compositor.Fit;

export interface LottieViewProps {
  /** Asset path, e.g. "assets/lottie/scratch.json". */
  path: string;
  fit?: LottieFit;
  loop?: boolean;
  style?: CSSProperties;
  /** On the first screen: the players and the file load only once that screen is up and idle. */
  deferred?: boolean;
}

type CompositorModule = typeof Compositor;
let compositor: Promise<CompositorModule> | null = null;
const loadCompositor = (): Promise<CompositorModule> =>
  (compositor ??= import('./lottie/compositorPlayer.ts'));
type SpriteModule = typeof Sprites;
let spriteModule: Promise<SpriteModule> | null = null;
export const loadSprites = (): Promise<SpriteModule> =>
  (spriteModule ??= import('./lottie/spritePlayer.ts'));
/** From this many layers on, a composition is drawn on a canvas in a worker. */
const manyLayers = 3;

/** What the view needs of whichever player draws. */
interface Playing {
  play(): void;
  pause(): void;
  destroy(): void;
}

function startSvg(
  lottie: SvgPlayer,
  box: HTMLElement,
  data: LottieData,
  fit: LottieFit,
  loop: boolean,
): Playing {
  const a = lottie.loadAnimation({
    container: box,
    renderer: 'svg',
    loop,
    autoplay: true,
    animationData: structuredClone(data),
    rendererSettings: {
      preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
    },
  });
  // Redraw only when the source frame changes, not at every display frame.
  a.setSubframe(false);
  return a;
}

// Full height, centred across; the frame cuts whatever runs past its sides.
const heightFitted: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: '50%',
  transform: 'translateX(-50%)',
  height: '100%',
};

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  pointerEvents: 'none',
};

/**
 * A looping vector animation that never takes touches. Which player draws it is this
 * view's business: the compositor or the sprite worker for pictures that only move, else
 * lottie-web's light SVG build.
 */
export function LottieView({
  path,
  fit = 'contain',
  loop = true,
  style,
  deferred = false,
}: LottieViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const paused = useContext(AnimationsPaused);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const playing = useRef<Playing | null>(null);
  const stack = useContext(SpriteStack);
  const [alone, setAlone] = useState(false);

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    // Over a shared canvas the canvas draws it, unless it cannot.
    if (stack !== null && !deferred && !alone) {
      return stack.add({ path, fit, loop, frame: box, alone: () => setAlone(true) });
    }
    let live = true;
    const begin = (p: Playing) => {
      playing.current = p;
      if (pausedRef.current) p.pause();
    };
    const svg = (data: LottieData) =>
      loadSvgPlayer().then(
        (lottie) => live && begin(startSvg(lottie, box, data, fit, loop)),
        () => {},
      );
    const ready = deferred ? firstScreen.afterFirstScreen() : Promise.resolve();
    void ready
      .then(() => loadFile(path))
      .then(
        (data) => {
          if (!live) return;
          if (fit === 'fitHeight') {
            const { w, h } = data;
            box.style.aspectRatio = String(w && h ? w / h : 1);
          }
          // Pictures that only move, turn, scale and fade are drawn once and left to the
          // compositor: no frame of theirs costs the main thread anything.
          const plan = webAnimations() ? compositorPlan(data) : null;
          if (plan === null) return svg(data);
          // Every element the compositor moves costs the main thread a style update at each
          // frame the page draws; a canvas drawn in a worker costs it nothing, but the worker
          // redraws its pixels. A layer or two, however large, go to the compositor.
          const player =
            plan.layers.length >= manyLayers && spritesUsable()
              ? loadSprites().then((m) => m.startSprites)
              : loadCompositor().then((m) => m.startCompositor);
          return Promise.all([loadSvgPlayer(), player]).then(
            ([lottie, start]) => {
              if (!live) return;
              const onFail = () => {
                if (!live) return;
                playing.current?.destroy();
                playing.current = null;
                void svg(data);
              };
              begin(start({ lottie, box, data, plan, fit, loop, onFail, key: path }));
            },
            () => live && svg(data),
          );
        },
        () => {},
      );
    return () => {
      live = false;
      playing.current?.destroy();
      playing.current = null;
    };
  }, [path, fit, loop, deferred, stack, alone]);

  useEffect(() => {
    if (paused) playing.current?.pause();
    else playing.current?.play();
  }, [paused]);

  const placed = fit === 'fitHeight' ? heightFitted : fill;
  return (
    <div aria-hidden="true" style={{ ...frameStyle, ...style }}>
      <div ref={boxRef} data-lottie={path} style={{ ...placed, pointerEvents: 'none' }} />
    </div>
  );
}
