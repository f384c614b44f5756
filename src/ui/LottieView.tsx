import { useContext, useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type LottieLight from 'lottie-web/build/player/lottie_light';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { compositorPlan } from './lottie/compositorPlan.ts';
import type * as Compositor from './lottie/compositorPlayer.ts';
import type * as Sprites from './lottie/spritePlayer.ts';
import type * as WorkerPlayer from './lottie/workerPlayer.ts';

/** How the animation sits in its box. */
export type LottieFit = Compositor.Fit;

export interface LottieViewProps {
  /** Asset path, e.g. "assets/lottie/scratch.json". */
  path: string;
  fit?: LottieFit;
  loop?: boolean;
  style?: CSSProperties;
  /**
   * Draw in a worker, off the main thread, where the browser can (the default). Off for
   * the first screen, which should not wait for the worker's renderer to download.
   */
  offThread?: boolean;
}

interface LottieData {
  w?: number;
  h?: number;
  layers?: unknown;
}

// One download per file. The worker gets the text as it came, which crosses to it far
// more cheaply than a parsed object; the parse is made once, when something needs it.
interface LottieFile {
  text: string;
  data(): LottieData;
}
const loaded = new Map<string, Promise<LottieFile>>();
function loadFile(path: string): Promise<LottieFile> {
  let p = loaded.get(path);
  if (p === undefined) {
    p = fetch(new URL(path, document.baseURI)).then(async (r) => {
      if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
      const text = await r.text();
      let parsed: LottieData | null = null;
      return { text, data: () => (parsed ??= JSON.parse(text) as LottieData) };
    });
    p.catch(() => loaded.delete(path));
    loaded.set(path, p);
  }
  return p;
}

type SvgPlayer = typeof LottieLight;
let svgPlayer: Promise<SvgPlayer> | null = null;
const loadSvgPlayer = (): Promise<SvgPlayer> =>
  (svgPlayer ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

type CompositorModule = typeof Compositor;
let compositor: Promise<CompositorModule> | null = null;
const loadCompositor = (): Promise<CompositorModule> =>
  (compositor ??= import('./lottie/compositorPlayer.ts'));
const webAnimations = () =>
  typeof Element !== 'undefined' &&
  typeof Element.prototype.animate === 'function' &&
  typeof ResizeObserver !== 'undefined';

type SpriteModule = typeof Sprites;
let spriteModule: Promise<SpriteModule> | null = null;
const loadSprites = (): Promise<SpriteModule> =>
  (spriteModule ??= import('./lottie/spritePlayer.ts'));
/** From this many layers on, a composition is drawn on a canvas in a worker. */
const manyLayers = 3;

type WorkerModule = typeof WorkerPlayer;
let workerPlayer: Promise<WorkerModule> | null = null;
const loadWorkerPlayer = (): Promise<WorkerModule> =>
  (workerPlayer ??= import('./lottie/workerPlayer.ts'));
// Once the worker player has failed here, every later view goes straight to SVG.
let workerBroken = false;

/** A canvas can be handed to a worker to draw. */
const canvasInWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;
const workerUsable = () => !workerBroken && canvasInWorker();
const spritesUsable = () => canvasInWorker() && typeof createImageBitmap === 'function';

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

function startWorker(
  mod: WorkerModule,
  box: HTMLElement,
  text: string,
  fit: LottieFit,
  loop: boolean,
  onFail: () => void,
): Playing {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  box.appendChild(canvas);
  const a = new mod.DotLottieWorker({
    canvas,
    data: text,
    loop,
    autoplay: true,
    // One worker draws every animation of the page.
    workerId: 'lottie',
    layout: { fit: fit === 'cover' ? 'cover' : 'contain', align: [0.5, 0.5] },
    // As with the SVG player: a new picture only when the source frame changes.
    useFrameInterpolation: false,
    // Covered layers are paused by the view itself; a per-canvas visibility observer would
    // cost the main thread a pass at every frame.
    renderConfig: { autoResize: true, freezeOnOffscreen: false },
  });
  a.addEventListener('loadError', onFail);
  return {
    play: () => void a.play().catch(() => {}),
    pause: () => void a.pause().catch(() => {}),
    destroy: () => {
      a.removeEventListener('loadError', onFail);
      void a.destroy().catch(() => {});
      canvas.remove();
    },
  };
}

/**
 * A looping vector animation that never takes touches. Which player draws it is this
 * view's business: dotLottie's worker player on a canvas of its own where the browser can
 * run it, else lottie-web's light SVG build.
 */
export function LottieView({
  path,
  fit = 'contain',
  loop = true,
  style,
  offThread = true,
}: LottieViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const paused = useContext(AnimationsPaused);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const playing = useRef<Playing | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    let live = true;
    const begin = (p: Playing) => {
      playing.current = p;
      if (pausedRef.current) p.pause();
    };
    const svg = (file: LottieFile) =>
      loadSvgPlayer().then(
        (lottie) => live && begin(startSvg(lottie, box, file.data(), fit, loop)),
        () => {},
      );
    const full = (file: LottieFile) => {
      if (!offThread || !workerUsable()) return svg(file);
      return loadWorkerPlayer().then(
        (mod) => {
          if (!live) return;
          const fail = () => {
            workerBroken = true;
            if (!live) return;
            playing.current?.destroy();
            playing.current = null;
            void svg(file);
          };
          begin(startWorker(mod, box, file.text, fit, loop, fail));
        },
        () => {
          workerBroken = true;
          return live && svg(file);
        },
      );
    };
    loadFile(path).then(
      (file) => {
        if (!live) return;
        const data = file.data();
        if (fit === 'fitHeight') {
          const { w, h } = data;
          box.style.aspectRatio = String(w && h ? w / h : 1);
        }
        // Pictures that only move, turn, scale and fade are drawn once and left to the
        // compositor: no frame of theirs costs the main thread anything.
        const plan = webAnimations() ? compositorPlan(data) : null;
        if (plan === null) return full(file);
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
              void full(file);
            };
            begin(start({ lottie, box, data, plan, fit, loop, onFail, key: path }));
          },
          () => live && full(file),
        );
      },
      () => {},
    );
    return () => {
      live = false;
      playing.current?.destroy();
      playing.current = null;
    };
  }, [path, fit, loop, offThread]);

  useEffect(() => {
    if (paused) playing.current?.pause();
    else playing.current?.play();
  }, [paused]);

  const placed: CSSProperties =
    fit === 'fitHeight'
      ? {
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          height: '100%',
        }
      : { position: 'absolute', inset: 0 };
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        pointerEvents: 'none',
        ...style,
      }}
    >
      <div ref={boxRef} data-lottie={path} style={{ ...placed, pointerEvents: 'none' }} />
    </div>
  );
}
