import type { LayerMotion } from './compositorPlan.ts';

/** A layer's picture, drawn once, and where it sits in the layer's own units. */
export interface Sprite {
  bitmap: ImageBitmap;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the composition sits on the canvas: its scale and offset in CSS pixels. */
export interface SpriteView {
  /** The canvas's backing size in device pixels. */
  width: number;
  height: number;
  dpr: number;
  k: number;
  ox: number;
  oy: number;
}

export interface SpriteStart {
  kind: 'start';
  id: number;
  canvas: OffscreenCanvas;
  /** Back to front, as `layers`. */
  sprites: Sprite[];
  layers: LayerMotion[];
  w: number;
  h: number;
  duration: number;
  /** One source frame: the canvas changes no more often than this. */
  frameMs: number;
  loop: boolean;
  paused: boolean;
  view: SpriteView;
}

export type SpriteMessage =
  | SpriteStart
  | { kind: 'view'; id: number; view: SpriteView }
  | { kind: 'pause' | 'play' | 'stop'; id: number };
