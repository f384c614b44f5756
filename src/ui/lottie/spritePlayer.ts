import { loadFile, loadSvgPlayer, spritesUsable, webAnimations } from './lottieAssets.ts';
import { compositorPlan, isFixed, type CompositorPlan, type Prop } from './compositorPlan.ts';
import {
  drawLayer,
  fitSize,
  fitting,
  type CompositorAnimation,
  type Fit,
  type Json,
  type PlanStart,
  type SvgPlayer,
} from './compositorPlayer.ts';
import type { PartPlace, Sprite, SpriteMessage, SpriteView } from './spriteProtocol.ts';
import type { StackEntry, StackState } from './spriteStackContext.ts';
import { whenIdleFor, yieldToMain } from '../../platform/browser/idle.ts';
import { PictureCache } from './pictureCache.ts';
import { pageTouches } from '../../platform/browser/PointerGate.ts';

let worker: Worker | null = null;
let nextId = 1;
// What each running animation does when the worker cannot draw it: go to another player.
const failures = new Map<number, () => void>();
const post = (msg: SpriteMessage, transfer: Transferable[] = []) => {
  if (worker === null) {
    worker = new Worker(new URL('./spriteWorker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', () => {
      worker = null;
      const failed = [...failures.values()];
      failures.clear();
      for (const f of failed) f();
    });
  }
  worker.postMessage(msg, transfer);
};

/** The largest scale a layer reaches, so its picture is drawn sharp at its largest. */
function largest(scale: Prop): number {
  const values = isFixed(scale) ? [scale] : scale.flatMap((s) => [s.v0, s.v1]);
  return Math.max(1, ...values.flatMap((v) => v.map((x) => Math.abs(x) / 100)));
}

/**
 * The picture as SVG text at `scale` device pixels per unit, taken at once so that lottie-web's
 * own copy can go.
 */
function pictureUrl(svg: SVGSVGElement, w: number, h: number, scale: number): string {
  // Large enough to stay sharp, and never a texture a phone cannot hold.
  const px = (v: number) => Math.max(1, Math.min(2048, Math.ceil(v * scale)));
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.removeAttribute('style');
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(px(w)));
  copy.setAttribute('height', String(px(h)));
  return URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(copy)], { type: 'image/svg+xml' }),
  );
}

async function rasterize(url: string): Promise<ImageBitmap> {
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}

// Pictures drawn ahead of need go a step at a time, between touches, in idle periods with
// this much left, so that no step runs into a frame of a finger scratching; once no finger
// is down, after this long anyway.
const AHEAD_STEP_MS = 12;
const AHEAD_WAIT_MS = 10_000;

const betweenTouches = () => pageTouches?.wait() ?? Promise.resolve();

// The pictures of a file at one scale, drawn once for every view that shows it (the
// sparkles of one card share theirs). They stay here; the worker gets copies.
const pictures = new PictureCache<Sprite>({
  idle: () => betweenTouches().then(() => whenIdleFor(AHEAD_STEP_MS, AHEAD_WAIT_MS)),
  soon: () => yieldToMain(),
});

function picturesOf(
  lottie: SvgPlayer,
  key: string,
  doc: Json,
  plan: CompositorPlan,
  scale: number,
  ahead = false,
): Promise<Sprite[]> {
  const cached = pictures.cached(key, scale, ahead);
  if (cached !== undefined) return cached;
  const layers = doc.layers as Json[];
  // Drawn out of sight, measured and copied into bitmaps.
  const scratch = document.createElement('div');
  scratch.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;overflow:hidden;width:0;height:0';
  document.body.appendChild(scratch);
  const drawOne = async (i: number) => {
    const p = plan.layers[i]!;
    const holder = document.createElement('div');
    scratch.appendChild(holder);
    const pic = await drawLayer(lottie, holder, doc, layers[p.index]!);
    let url: string;
    try {
      url = pictureUrl(pic.svg, pic.w, pic.h, scale * largest(p.motion.scale));
    } finally {
      pic.destroy();
      holder.remove();
    }
    const decode = () =>
      rasterize(url).then((bitmap) => ({ bitmap, x: pic.x, y: pic.y, w: pic.w, h: pic.h }));
    return { decode };
  };
  const got = pictures.draw(key, scale, plan.layers.length, drawOne, ahead);
  void got.finally(() => scratch.remove()).catch(() => {});
  return got;
}

/** One document of a canvas: what it draws and the box on the page it is fitted into. */
export interface StackPart {
  data: object;
  plan: CompositorPlan;
  fit: Fit;
  /** Names the document, so views of it at one scale share their pictures. */
  key: string;
  /** The document's box: the canvas's own, or one anywhere over it. */
  frame: HTMLElement;
}

/**
 * Where `frame` lies on the canvas of `box`, in the canvas's CSS pixels, and the document fitted
 * into it; null while the page shows the canvas at no size (a dialog scaling in from 0).
 * Measured on screen, so transforms between the two (a glow drawn at three times its size)
 * count; the ratio to the canvas's own size takes out any scale they share.
 */
export function placeOf(
  box: HTMLElement,
  frame: HTMLElement,
  plan: CompositorPlan,
  fit: Fit,
): PartPlace | null {
  if (frame === box) {
    return { ...fitting(box, plan, fit), x: 0, y: 0, w: box.clientWidth, h: box.clientHeight };
  }
  const c = box.getBoundingClientRect();
  const f = frame.getBoundingClientRect();
  if (c.width <= 0 || c.height <= 0) return null;
  const r = box.clientWidth / c.width;
  const [x, y, w, h] = [(f.left - c.left) * r, (f.top - c.top) * r, f.width * r, f.height * r];
  const { k, ox, oy } = fitSize(w, h, plan, fit);
  return { k, ox: x + ox, oy: y + oy, x, y, w, h };
}

export interface StackStart {
  lottie: SvgPlayer;
  /** Holds the canvas, which fills it. */
  box: HTMLElement;
  /** Back to front. */
  parts: StackPart[];
  loop: boolean;
  /** Run when the worker cannot draw after all. */
  onFail: () => void;
}

/**
 * Plays documents that have compositor plans on one canvas drawn in a worker, one over
 * another: every layer drawn once by lottie-web into a bitmap, then the bitmaps placed at every
 * frame, at no cost to the main thread. Each canvas is a picture the display compositor
 * draws again whenever it changes, so documents that lie over one another cost one.
 */
export function startSpriteStack({
  lottie,
  box,
  parts,
  loop,
  onFail,
}: StackStart): CompositorAnimation {
  const id = nextId++;
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
  box.append(canvas);
  let dead = false;
  let started = false;
  let paused = false;
  let waiting = 0;

  const view = (): SpriteView | null => {
    const places: PartPlace[] = [];
    for (const p of parts) {
      const place = placeOf(box, p.frame, p.plan, p.fit);
      if (place === null) return null;
      places.push(place);
    }
    const dpr = window.devicePixelRatio || 1;
    return {
      width: Math.max(1, Math.round(box.clientWidth * dpr)),
      height: Math.max(1, Math.round(box.clientHeight * dpr)),
      dpr,
      places,
    };
  };
  const resize = new ResizeObserver(() => {
    const v = started && !dead ? view() : null;
    if (v !== null) post({ kind: 'view', id, view: v });
  });
  resize.observe(box);
  for (const p of parts) if (p.frame !== box) resize.observe(p.frame);

  /** The first view the page shows at a size, a frame later while it has none. */
  const shown = (): Promise<SpriteView> =>
    new Promise((resolve, reject) => {
      const look = () => {
        if (dead) return reject(new Error('stopped'));
        const v = view();
        if (v !== null) resolve(v);
        else waiting = requestAnimationFrame(look);
      };
      look();
    });

  const make = async (): Promise<void> => {
    const first = await shown();
    const pictures = await Promise.all(
      parts.map((p, i) =>
        picturesOf(lottie, p.key, p.data as Json, p.plan, first.dpr * first.places[i]!.k),
      ),
    );
    if (dead) return;
    const offscreen = canvas.transferControlToOffscreen();
    post(
      {
        kind: 'start',
        id,
        canvas: offscreen,
        parts: parts.map((p, i) => ({
          sprites: pictures[i]!,
          layers: p.plan.layers.map((l) => l.motion),
          w: p.plan.w,
          h: p.plan.h,
          duration: p.plan.duration,
          frameMs: p.plan.frameMs,
        })),
        loop,
        paused,
        view: view() ?? first,
      },
      [offscreen],
    );
    started = true;
    failures.set(id, () => {
      if (!dead) onFail();
    });
  };
  make().catch(() => {
    if (!dead) onFail();
  });

  return {
    play() {
      paused = false;
      if (started) post({ kind: 'play', id });
    },
    pause() {
      paused = true;
      if (started) post({ kind: 'pause', id });
    },
    destroy() {
      dead = true;
      cancelAnimationFrame(waiting);
      failures.delete(id);
      resize.disconnect();
      if (started) post({ kind: 'stop', id });
      canvas.remove();
    },
  };
}

/** One document on a canvas of its own, which fills `box`. */
export function startSprites({
  lottie,
  box,
  data,
  plan,
  fit,
  loop,
  onFail,
  key,
}: PlanStart): CompositorAnimation {
  return startSpriteStack({
    lottie,
    box,
    loop,
    onFail,
    parts: [{ data, plan, fit, key, frame: box }],
  });
}

/**
 * The views of a `LottieStack` on its canvas, back to front as given. `onFail` when a file does
 * not load, has no compositor plan, or the views do not all loop alike: each view then plays
 * on its own, as it would alone.
 */
export function startViewStack({
  box,
  entries,
  onFail,
  start = startSpriteStack,
}: {
  box: HTMLElement;
  entries: StackEntry[];
  onFail: () => void;
  /** What draws the canvas; tests watch it. */
  start?: (s: StackStart) => CompositorAnimation;
}): CompositorAnimation {
  let dead = false;
  let paused = false;
  let playing: CompositorAnimation | null = null;
  const loop = entries[0]?.loop ?? true;
  Promise.all([
    loadSvgPlayer(),
    Promise.all(
      entries.map((e) => loadFile(e.path).then((data) => ({ data, plan: compositorPlan(data) }))),
    ),
  ]).then(
    ([lottie, docs]) => {
      if (dead) return;
      if (docs.some((d) => d.plan === null) || entries.some((e) => e.loop !== loop))
        return onFail();
      playing = start({
        lottie,
        box,
        loop,
        onFail,
        parts: entries.map((e, i) => ({
          data: docs[i]!.data,
          plan: docs[i]!.plan!,
          fit: e.fit,
          key: e.path,
          frame: e.frame,
        })),
      });
      if (paused) playing.pause();
    },
    () => {
      if (!dead) onFail();
    },
  );
  return {
    play() {
      paused = false;
      playing?.play();
    },
    pause() {
      paused = true;
      playing?.pause();
    },
    destroy() {
      dead = true;
      playing?.destroy();
    },
  };
}

/**
 * Draws the pictures of a stack's views at the scales they have where they lie now, in idle
 * periods, and plays nothing: a stack laid out out of sight ahead of its dialog, so that the
 * dialog finds them drawn. Resolves once they are, or could not be.
 */
export async function drawStackAhead(box: HTMLElement, entries: StackEntry[]): Promise<void> {
  if (!webAnimations() || !spritesUsable()) return;
  const [lottie, docs] = await Promise.all([
    loadSvgPlayer(),
    Promise.all(
      entries.map((e) => loadFile(e.path).then((data) => ({ data, plan: compositorPlan(data) }))),
    ),
  ]);
  const dpr = window.devicePixelRatio || 1;
  await Promise.all(
    entries.map((e, i) => {
      const { data, plan } = docs[i]!;
      const place = plan === null ? null : placeOf(box, e.frame, plan, e.fit);
      if (plan === null || place === null) return undefined;
      return picturesOf(lottie, e.path, data as Json, plan, dpr * place.k, true);
    }),
  );
}

/** Page order of two boxes: what comes later lies over what comes earlier. */
const inPageOrder = (a: StackEntry, b: StackEntry) =>
  a.frame.compareDocumentPosition(b.frame) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

// Each rebuild of a stack is numbered, so a failure of one that has been overtaken is ignored.
const rounds = new WeakMap<StackState, number>();

/** Draws a `LottieStack`'s views afresh on its canvas, after a view came or went. */
export function rebuildStack(stack: StackState, start = startSpriteStack): void {
  const round = (rounds.get(stack) ?? 0) + 1;
  rounds.set(stack, round);
  stack.playing?.destroy();
  stack.playing = null;
  const box = stack.box();
  const entries = [...stack.entries].sort(inPageOrder);
  if (stack.closed || stack.apart || box === null || entries.length === 0) return;
  const drawn = stack.ahead;
  if (drawn !== undefined) {
    // Drawn ahead, or not at all: the dialog draws what is missing, as it would anyway.
    void drawStackAhead(box, entries)
      .catch(() => {})
      .then(() => rounds.get(stack) === round && drawn());
    return;
  }
  const apart = () => {
    if (rounds.get(stack) !== round || stack.closed) return;
    stack.apart = true;
    stack.playing?.destroy();
    stack.playing = null;
    stack.entries.clear();
    for (const e of entries) e.alone();
  };
  if (!webAnimations() || !spritesUsable()) return apart();
  stack.playing = startViewStack({ box, entries, onFail: apart, start });
  if (stack.paused) stack.playing.pause();
}
