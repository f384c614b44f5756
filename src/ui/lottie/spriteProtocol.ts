import type { LayerMotion } from './compositorPlan.ts';

/** A layer's picture, drawn once, and where it sits in the layer's own units. */
export interface Sprite {
  bitmap: ImageBitmap;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One document drawn on a canvas: its pictures and how they move. */
export interface SpritePart {
  /** Back to front, as `layers`. */
  sprites: Sprite[];
  layers: LayerMotion[];
  w: number;
  h: number;
  duration: number;
  /** One source frame: the canvas changes no more often than this. */
  frameMs: number;
}

/** Where a document sits on the canvas, in CSS pixels: its scale and offset, and its box. */
export interface PartPlace {
  k: number;
  ox: number;
  oy: number;
  /** The box the document is cut to, besides its own bounds. */
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The canvas's backing size in device pixels, and where each of its documents sits. */
export interface SpriteView {
  width: number;
  height: number;
  dpr: number;
  /** As `parts`. */
  places: PartPlace[];
}

export interface SpriteStart {
  kind: 'start';
  id: number;
  canvas: OffscreenCanvas;
  /** Back to front: later parts are drawn over earlier ones. */
  parts: SpritePart[];
  loop: boolean;
  paused: boolean;
  view: SpriteView;
}

export type SpriteMessage =
  | SpriteStart
  | { kind: 'view'; id: number; view: SpriteView }
  | { kind: 'pause' | 'play' | 'stop'; id: number };
