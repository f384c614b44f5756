/// <reference lib="webworker" />
// Draws the sprite animations of the page, one canvas each, which may hold several documents
// one over another: per frame a few image draws per canvas and nothing on the main thread. A canvas changes once per source frame, as lottie-web
// draws, and all of them at the same display frames: each new picture of a screen-sized canvas
// costs the display compositor a redraw, and between two source frames there is nothing new.
import { layerAt } from './compositorPlan.ts';
import type { SpriteMessage, SpriteStart } from './spriteProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

interface Running extends Omit<SpriteStart, 'kind' | 'id' | 'paused'> {
  ctx: OffscreenCanvasRenderingContext2D;
  /** Milliseconds played before the last pause. */
  played: number;
  /** When it last started playing, or null while paused. */
  since: number | null;
}

const running = new Map<number, Running>();
let frame: number | null = null;
/** The slot of the shared frame grid the canvases were last drawn in. */
let drawnSlot = -1;

function sized(r: Running): void {
  if (r.canvas.width !== r.view.width) r.canvas.width = r.view.width;
  if (r.canvas.height !== r.view.height) r.canvas.height = r.view.height;
}

/** The longest of a canvas's documents: a run that does not loop ends with it. */
const length = (r: Running) => Math.max(0, ...r.parts.map((p) => p.duration));

function draw(r: Running, now: number): void {
  const ms = r.played + (r.since === null ? 0 : now - r.since);
  const { ctx, view } = r;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, r.canvas.width, r.canvas.height);
  const d = view.dpr;
  r.parts.forEach((part, p) => {
    const place = view.places[p];
    if (place === undefined) return;
    const t = r.loop ? (ms / part.duration) % 1 : Math.min(1, ms / part.duration);
    const s = d * place.k;
    ctx.save();
    // Cut to the document's box on the page, and to its own bounds, as the other players are.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(d * place.x, d * place.y, d * place.w, d * place.h);
    ctx.clip();
    ctx.setTransform(s, 0, 0, s, d * place.ox, d * place.oy);
    ctx.beginPath();
    ctx.rect(0, 0, part.w, part.h);
    ctx.clip();
    part.layers.forEach((motion, i) => {
      const sprite = part.sprites[i]!;
      const { matrix: m, opacity } = layerAt(motion, t);
      if (opacity <= 0 || m[0]! * m[3]! - m[1]! * m[2]! === 0) return;
      ctx.globalAlpha = opacity;
      ctx.setTransform(s, 0, 0, s, d * place.ox, d * place.oy);
      ctx.transform(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
      ctx.drawImage(sprite.bitmap, sprite.x, sprite.y, sprite.w, sprite.h);
    });
    ctx.restore();
  });
  ctx.globalAlpha = 1;
}

function tick(now: number): void {
  frame = null;
  let more = false;
  let grid = Infinity;
  for (const r of running.values()) {
    if (r.since !== null) for (const p of r.parts) grid = Math.min(grid, p.frameMs);
  }
  const slot = Number.isFinite(grid) && grid > 0 ? Math.floor(now / grid) : drawnSlot + 1;
  const due = slot !== drawnSlot;
  if (due) drawnSlot = slot;
  for (const r of running.values()) {
    if (r.since === null) continue;
    const ended = !r.loop && r.played + now - r.since >= length(r);
    // The last picture of a run that ends is drawn whatever the grid says.
    if (due || ended) draw(r, now);
    if (ended) {
      r.played = length(r);
      r.since = null;
    } else more = true;
  }
  if (more) frame = self.requestAnimationFrame(tick);
}

function wake(): void {
  frame ??= self.requestAnimationFrame(tick);
}

self.onmessage = (e: MessageEvent<SpriteMessage>) => {
  const msg = e.data;
  const r = running.get(msg.id);
  const now = performance.now();
  switch (msg.kind) {
    case 'start': {
      const ctx = msg.canvas.getContext('2d');
      if (ctx === null) return;
      const { kind: _kind, id: _id, paused, ...given } = msg;
      const started: Running = { ...given, ctx, played: 0, since: paused ? null : now };
      running.set(msg.id, started);
      sized(started);
      draw(started, now);
      if (!paused) wake();
      return;
    }
    case 'view':
      if (r === undefined) return;
      r.view = msg.view;
      sized(r);
      draw(r, now);
      return;
    case 'pause':
      if (r === undefined || r.since === null) return;
      r.played += now - r.since;
      r.since = null;
      return;
    case 'play':
      if (r === undefined || r.since !== null || (!r.loop && r.played >= length(r))) return;
      r.since = now;
      wake();
      return;
    case 'stop':
      if (r === undefined) return;
      for (const p of r.parts) for (const s of p.sprites) s.bitmap.close();
      running.delete(msg.id);
      return;
  }
};
