import type LottieLight from 'lottie-web/build/player/lottie_light';
import type { CompositorPlan, LayerPlan } from './compositorPlan.ts';
import { yieldToMain } from '../../platform/browser/idle.ts';

export type SvgPlayer = typeof LottieLight;
export type Fit = 'contain' | 'cover' | 'fitHeight';

export interface CompositorAnimation {
  play(): void;
  pause(): void;
  destroy(): void;
}

export type Json = Record<string, unknown>;

/** What a player over a compositor plan is started with. */
export interface PlanStart {
  lottie: SvgPlayer;
  box: HTMLElement;
  data: object;
  plan: CompositorPlan;
  fit: Fit;
  loop: boolean;
  /** Run when it cannot draw after all: the view goes to another player. */
  onFail: () => void;
  /** Names the document, so views of the same one can share what they draw. */
  key: string;
}

const identity = {
  o: { a: 0, k: 100 },
  r: { a: 0, k: 0 },
  p: { a: 0, k: [0, 0, 0] },
  a: { a: 0, k: [0, 0, 0] },
  s: { a: 0, k: [100, 100, 100] },
};

/** The widest stroke in a layer's shapes: the picture reaches that far past its outline. */
function widestStroke(v: unknown): number {
  if (Array.isArray(v)) return Math.max(0, ...v.map(widestStroke));
  if (typeof v !== 'object' || v === null) return 0;
  const o = v as Json;
  let w = 0;
  if (o.ty === 'st' && typeof o.w === 'object' && o.w !== null) {
    const k = (o.w as Json).k;
    if (typeof k === 'number') w = k;
  }
  return Math.max(w, ...Object.values(o).map(widestStroke));
}

/** A layer's picture: its SVG, cropped to where it draws in the layer's own units. */
export interface LayerPicture {
  svg: SVGSVGElement;
  x: number;
  y: number;
  w: number;
  h: number;
  destroy(): void;
}

/** Draws one layer, unmoved, into `el` with lottie-web, and crops the picture to its content. */
export function drawLayer(
  lottie: SvgPlayer,
  el: HTMLElement,
  doc: Json,
  layer: Json,
): Promise<LayerPicture> {
  const still = { ...doc, layers: [{ ...structuredClone(layer), ks: identity }] };
  return new Promise((resolve, reject) => {
    const a = lottie.loadAnimation({
      container: el,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: still,
    });
    a.addEventListener('data_failed', () => reject(new Error('layer failed to load')));
    a.addEventListener('DOMLoaded', () => {
      a.goToAndStop(0, true);
      const svg = el.querySelector('svg');
      if (svg === null) {
        a.destroy();
        reject(new Error('no picture'));
        return;
      }
      // The player clips to the composition; this picture is moved afterwards, so its clip
      // belongs to the stage, which keeps the composition's bounds.
      for (const g of svg.querySelectorAll('[clip-path]')) g.removeAttribute('clip-path');
      const box = svg.getBBox();
      const pad = widestStroke(layer.shapes) + 2;
      const [x, y, w, h] = [box.x - pad, box.y - pad, box.width + 2 * pad, box.height + 2 * pad];
      svg.setAttribute('viewBox', `${x} ${y} ${w} ${h}`);
      svg.setAttribute('preserveAspectRatio', 'none');
      resolve({ svg, x, y, w, h, destroy: () => a.destroy() });
    });
  });
}

/** The scale and offset, in CSS pixels, that fit the composition into a box of `bw` × `bh`. */
export function fitSize(bw: number, bh: number, plan: CompositorPlan, fit: Fit) {
  const k =
    fit === 'cover'
      ? Math.max(bw / plan.w, bh / plan.h)
      : fit === 'fitHeight'
        ? bh / plan.h
        : Math.min(bw / plan.w, bh / plan.h);
  return { k, ox: (bw - plan.w * k) / 2, oy: (bh - plan.h * k) / 2 };
}

/** The scale and offset, in CSS pixels, that fit the composition into the box. */
export function fitting(box: HTMLElement, plan: CompositorPlan, fit: Fit) {
  return fitSize(box.clientWidth, box.clientHeight, plan, fit);
}

function layerElement(plan: LayerPlan): HTMLElement {
  const el = document.createElement('div');
  el.style.position = 'absolute';
  for (const [property, value] of Object.entries(plan.fixed)) el.style.setProperty(property, value);
  return el;
}

/**
 * Plays a document that has a compositor plan: every layer drawn once by lottie-web, then
 * moved by Web Animations of its `transform` and `opacity`, which the browser runs off the
 * main thread.
 */
export function startCompositor({
  lottie,
  box,
  data,
  plan,
  fit,
  loop,
  onFail,
}: PlanStart): CompositorAnimation {
  const stage = document.createElement('div');
  stage.style.cssText = `position:absolute;left:0;top:0;width:${plan.w}px;height:${plan.h}px;overflow:hidden;transform-origin:0 0;visibility:hidden`;
  box.appendChild(stage);
  const place = () => {
    const { k, ox, oy } = fitting(box, plan, fit);
    stage.style.transform = `translate(${ox}px, ${oy}px) scale(${k})`;
  };
  place();
  const resize = new ResizeObserver(place);
  resize.observe(box);

  const doc = data as Json;
  const layers = doc.layers as Json[];
  const els = plan.layers.map((p) => {
    const el = layerElement(p);
    stage.appendChild(el);
    return el;
  });
  let animations: Animation[] = [];
  let paused = false;
  let dead = false;
  const cleanups: (() => void)[] = [];

  // One layer at a time, each in a task of its own, so that drawing them never holds a
  // phone's main thread for long.
  const drawAll = async () => {
    for (const [i, p] of plan.layers.entries()) {
      await yieldToMain();
      if (dead) return;
      const pic = await drawLayer(lottie, els[i]!, doc, layers[p.index]!);
      Object.assign(els[i]!.style, {
        left: `${pic.x}px`,
        top: `${pic.y}px`,
        width: `${pic.w}px`,
        height: `${pic.h}px`,
        transformOrigin: `${-pic.x}px ${-pic.y}px`,
      });
      if (dead) pic.destroy();
      else cleanups.push(pic.destroy);
    }
  };
  drawAll().then(
    () => {
      if (dead) return;
      const options: KeyframeAnimationOptions = {
        duration: plan.duration,
        iterations: loop ? Infinity : 1,
        fill: 'both',
      };
      plan.layers.forEach((p, i) => {
        for (const track of p.tracks) {
          const frames = track.keyframes.map((k) => ({
            offset: k.offset,
            easing: k.easing,
            [track.property]: k.value,
          }));
          animations.push(els[i]!.animate(frames, options));
        }
      });
      // One clock for every layer, so they stay in step as the file has them.
      const t0 = document.timeline.currentTime;
      for (const a of animations) {
        if (t0 !== null) a.startTime = t0;
        if (paused) a.pause();
      }
      stage.style.visibility = 'visible';
    },
    () => {
      if (!dead) onFail();
    },
  );

  return {
    play() {
      paused = false;
      for (const a of animations) a.play();
    },
    pause() {
      paused = true;
      for (const a of animations) a.pause();
    },
    destroy() {
      dead = true;
      resize.disconnect();
      for (const a of animations) a.cancel();
      animations = [];
      cleanups.forEach((c) => c());
      stage.remove();
    },
  };
}
