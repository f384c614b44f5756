import type LottieLight from 'lottie-web/build/player/lottie_light';

// What both the view and the worker-canvas player load and probe: kept apart from the view so
// that the player, loaded by the view on demand, does not import the view back.

export interface LottieData {
  w?: number;
  h?: number;
  layers?: unknown;
}

// One download and one parse per file.
const loaded = new Map<string, Promise<LottieData>>();
export function loadFile(path: string): Promise<LottieData> {
  let p = loaded.get(path);
  if (p === undefined) {
    p = fetch(new URL(path, document.baseURI)).then(async (r) => {
      if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
      return (await r.json()) as LottieData;
    });
    p.catch(() => loaded.delete(path));
    loaded.set(path, p);
  }
  return p;
}

export type SvgPlayer = typeof LottieLight;
let svgPlayer: Promise<SvgPlayer> | null = null;
export const loadSvgPlayer = (): Promise<SvgPlayer> =>
  (svgPlayer ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

export const webAnimations = () =>
  typeof Element !== 'undefined' &&
  typeof Element.prototype.animate === 'function' &&
  typeof ResizeObserver !== 'undefined';

/** A canvas can be handed to a worker to draw. */
const canvasInWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;
export const spritesUsable = () => canvasInWorker() && typeof createImageBitmap === 'function';
