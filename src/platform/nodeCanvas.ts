import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { GlobalFonts, createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { CanvasFactory, Picture, Raster, Surface2D } from './canvasPorts.ts';

export interface NodeCanvasOptions {
  /** The folder that holds "assets/…" (the project's public/ folder). */
  assetRoot: string;
  /** Font files by family, registered on first use. */
  fonts?: Readonly<Record<string, string>>;
}

/** The compositor's canvas in Node, for tests and tools: @napi-rs/canvas. */
export function nodeCanvasFactory(opts: NodeCanvasOptions): CanvasFactory {
  const registered = new Set<string>();
  const root = normalize(opts.assetRoot + sep);
  return {
    createSurface(width, height) {
      return createCanvas(width, height) as unknown as Surface2D;
    },
    async readAsset(path) {
      const full = normalize(join(root, path));
      // Asset paths are ours, but a path that climbs out of the root is refused all the same.
      if (!full.startsWith(root)) throw new Error(`asset path outside the asset root: ${path}`);
      return new Uint8Array(await readFile(full));
    },
    async decode(bytes) {
      return (await loadImage(Buffer.from(bytes))) as unknown as Raster;
    },
    async encodePng(surface) {
      const canvas = surface as unknown as Canvas;
      return new Uint8Array(await canvas.encode('png'));
    },
    wrap(png, width, height, fit): Picture {
      const url = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
      return { png, width, height, fit, url };
    },
    async loadFont(family) {
      if (registered.has(family)) return;
      const file = opts.fonts?.[family];
      if (file === undefined) throw new Error(`no font file for ${family}`);
      if (GlobalFonts.registerFromPath(file, family) === null) {
        throw new Error(`font ${file} could not be loaded`);
      }
      registered.add(family);
    },
  };
}
