import { isFixed, type CompositorPlan, type Prop } from './compositorPlan.ts';
import {
  drawLayer,
  fitting,
  type CompositorAnimation,
  type Json,
  type PlanStart,
  type SvgPlayer,
} from './compositorPlayer.ts';
import type { Sprite, SpriteMessage, SpriteView } from './spriteProtocol.ts';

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

/** The picture as a bitmap of `scale` device pixels per unit. */
async function rasterize(
  svg: SVGSVGElement,
  w: number,
  h: number,
  scale: number,
): Promise<ImageBitmap> {
  // Large enough to stay sharp, and never a texture a phone cannot hold.
  const px = (v: number) => Math.max(1, Math.min(2048, Math.ceil(v * scale)));
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.removeAttribute('style');
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(px(w)));
  copy.setAttribute('height', String(px(h)));
  const url = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(copy)], { type: 'image/svg+xml' }),
  );
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}

// The pictures of a file at one scale, drawn once for every view that shows it (the
// sparkles of one card share theirs). They stay here; the worker gets copies.
const pictures = new Map<string, Promise<Sprite[]>>();

function picturesOf(
  lottie: SvgPlayer,
  key: string,
  doc: Json,
  plan: CompositorPlan,
  scale: number,
): Promise<Sprite[]> {
  const id = `${key}@${scale.toFixed(2)}`;
  let got = pictures.get(id);
  if (got !== undefined) return got;
  const layers = doc.layers as Json[];
  // Drawn out of sight, measured and copied into bitmaps.
  const scratch = document.createElement('div');
  scratch.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;overflow:hidden;width:0;height:0';
  document.body.appendChild(scratch);
  got = Promise.all(
    plan.layers.map(async (p) => {
      const holder = document.createElement('div');
      scratch.appendChild(holder);
      const pic = await drawLayer(lottie, holder, doc, layers[p.index]!);
      try {
        const bitmap = await rasterize(pic.svg, pic.w, pic.h, scale * largest(p.motion.scale));
        return { bitmap, x: pic.x, y: pic.y, w: pic.w, h: pic.h };
      } finally {
        pic.destroy();
      }
    }),
  ).finally(() => scratch.remove());
  got.catch(() => pictures.delete(id));
  pictures.set(id, got);
  return got;
}

/**
 * Plays a document that has a compositor plan on one canvas drawn in a worker: every layer
 * drawn once by lottie-web into a bitmap, then the bitmaps placed at every frame, at no cost
 * to the main thread. Views of the same document at one scale share their pictures.
 */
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
  const id = nextId++;
  const doc = data as Json;
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
  box.append(canvas);
  let dead = false;
  let started = false;
  let paused = false;

  const view = (): SpriteView => {
    const dpr = window.devicePixelRatio || 1;
    return {
      width: Math.max(1, Math.round(box.clientWidth * dpr)),
      height: Math.max(1, Math.round(box.clientHeight * dpr)),
      dpr,
      ...fitting(box, plan, fit),
    };
  };
  const resize = new ResizeObserver(() => {
    if (started && !dead) post({ kind: 'view', id, view: view() });
  });
  resize.observe(box);

  const make = async (): Promise<void> => {
    const first = view();
    const sprites = await picturesOf(lottie, key, doc, plan, first.dpr * first.k);
    if (dead) return;
    const offscreen = canvas.transferControlToOffscreen();
    post(
      {
        kind: 'start',
        id,
        canvas: offscreen,
        sprites,
        layers: plan.layers.map((p) => p.motion),
        w: plan.w,
        h: plan.h,
        duration: plan.duration,
        frameMs: plan.frameMs,
        loop,
        paused,
        view: view(),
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
      failures.delete(id);
      resize.disconnect();
      if (started) post({ kind: 'stop', id });
      canvas.remove();
    },
  };
}
