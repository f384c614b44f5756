import type { CardPicture } from '../rules/ScratchLand.ts';

/** A decoded picture the compositor can draw. Each factory hands out its own kind. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels at once where the platform can (an ImageBitmap). */
  close?(): void;
}

export interface Gradient2D {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D context the compositor uses; browser and Node contexts both fit it. */
export interface Ctx2D {
  font: string;
  fillStyle: string | Gradient2D;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent: number };
  drawImage(image: Raster, dx: number, dy: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): Gradient2D;
}

export interface Surface2D {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): Ctx2D;
}

/** How a picture is shown in its box: at its own size, or scaled to cover the box. */
export type PictureFit = 'none' | 'cover';

/** A composed picture, ready for views. */
export interface Picture extends CardPicture {
  readonly fit: PictureFit;
  /** The PNG itself, for caching and tests. */
  readonly png: Uint8Array;
  /** Frees what `url` holds (an object URL); its owner calls it once nothing shows it. */
  release?(): void;
}

/** Drawing, decoding and encoding on one platform (OffscreenCanvas, a canvas element, Node). */
export interface CanvasFactory {
  createSurface(width: number, height: number): Surface2D;
  /** Reads an asset's bytes, by its path relative to the asset root. */
  readAsset(path: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<Raster>;
  encodePng(surface: Surface2D): Promise<Uint8Array>;
  wrap(png: Uint8Array, width: number, height: number, fit: PictureFit): Picture;
  /** Resolves once the family can be drawn at that size; rejects when it cannot be loaded. */
  loadFont(family: string, sizePx: number): Promise<void>;
}

/** Composed PNGs kept across starts. Misses and failures both answer null. */
export interface ComposedCache {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, png: Uint8Array): Promise<void>;
}
