/*
 * Gives the compositor its surfaces, image decoding, PNG encoding and fonts, once for the page and
 * once for a worker, and keeps finished PNGs in the Cache Storage between starts. Both factories
 * share `toPng`; they differ in that the page fetches artwork and wraps PNGs in object URLs, while
 * the worker must be given its artwork and makes no URLs. A picture wrapped on the page owns its
 * URL until its `release` is called. Font and asset failures reject, whereas cache failures are
 * swallowed.
 */
import type { CanvasFactory, ComposedCache, Picture, Raster, Surface2D } from '../canvasPorts.ts';

export interface BrowserCanvasOptions {
  /** The URL "assets/…" paths resolve against; the page's base by default. */
  assetBase?: string;
}

function newSurface(width: number, height: number): Surface2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height) as unknown as Surface2D;
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c as unknown as Surface2D;
}

async function toPng(surface: Surface2D): Promise<Uint8Array> {
  const s = surface as unknown as OffscreenCanvas | HTMLCanvasElement;
  let blob: Blob;
  // The two canvas kinds encode differently: OffscreenCanvas returns a promise, an HTML canvas
  // takes a callback and hands it null on failure, which is turned into a rejection here.
  if ('convertToBlob' in s) {
    blob = await s.convertToBlob({ type: 'image/png' });
  } else {
    blob = await new Promise<Blob>((resolve, reject) =>
      s.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/** The compositor's canvas in the browser: OffscreenCanvas where there is one. */
export function browserCanvasFactory(opts: BrowserCanvasOptions = {}): CanvasFactory {
  const base = opts.assetBase ?? document.baseURI;
  return {
    createSurface: newSurface,
    async readAsset(path) {
      const res = await fetch(new URL(path, base));
      // `fetch` resolves on an HTTP error too, so without this check an error page's bytes would
      // go on to `decode` as artwork.
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    async decode(bytes) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      return (await createImageBitmap(blob)) as unknown as Raster;
    },
    encodePng: toPng,
    wrap(png, width, height, fit): Picture {
      const url = URL.createObjectURL(
        new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      );
      // Makes `release` safe to call repeatedly: the URL is revoked on the first call and later
      // ones do nothing.
      let live = true;
      const release = () => {
        if (live) URL.revokeObjectURL(url);
        live = false;
      };
      return { png, width, height, fit, url, release };
    },
    async loadFont(family, sizePx) {
      const spec = `${sizePx}px "${family}"`;
      const faces = await document.fonts.load(spec);
      // `load` resolves with an empty list when no font face matches the family; drawing would
      // then quietly use a fallback font.
      if (faces.length === 0) throw new Error(`font ${family} is not available`);
    },
  };
}

/** Composed pictures in the Cache Storage; any failure reads as a miss. */
export function cacheStorageCache(name = 'orchard-composed'): ComposedCache | null {
  if (typeof caches === 'undefined') return null;
  // Encoding the key turns its slashes and bars into one path segment, so `put` can cut off the
  // prefix and decode the same key back.
  const url = (key: string) => `/__composed/${encodeURIComponent(key)}`;
  return {
    async get(key) {
      try {
        const res = await (await caches.open(name)).match(url(key));
        return res ? new Uint8Array(await res.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },
    async put(key, png) {
      try {
        // The slot is the second and third `|` fields of the key: `v1|a|b|c` and `v2|a|b|d` both
        // give `a|b`, so storing one drops the other. The first field and those after the third do
        // not tell slots apart.
        const cache = await caches.open(name);
        // Old versions of the same card are dropped so the cache does not grow build by build.
        const slot = key.split('|').slice(1, 3).join('|');
        for (const req of await cache.keys()) {
          const k = decodeURIComponent(new URL(req.url).pathname.slice('/__composed/'.length));
          if (k !== key && k.split('|').slice(1, 3).join('|') === slot) await cache.delete(req);
        }
        await cache.put(
          url(key),
          new Response(png as Uint8Array<ArrayBuffer>, {
            headers: { 'content-type': 'image/png' },
          }),
        );
      } catch {
        // A full or unavailable cache only costs the next start its speed.
      }
    },
  };
}

/** The compositor's canvas inside a worker: OffscreenCanvas, and the worker's own fonts. */
export function workerCanvasFactory(): CanvasFactory {
  return {
    createSurface: (width, height) => new OffscreenCanvas(width, height) as unknown as Surface2D,
    readAsset() {
      return Promise.reject(new Error('the worker is handed its artwork'));
    },
    async decode(bytes) {
      return (await createImageBitmap(
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
      )) as unknown as Raster;
    },
    encodePng: toPng,
    wrap: (png, width, height, fit) => ({ png, width, height, fit, url: '' }),
    async loadFont(family, sizePx) {
      // A worker has no `document`; its font set, where the browser offers one, hangs on the
      // global scope.
      const fonts = (globalThis as unknown as { fonts?: FontFaceSet }).fonts;
      if (fonts === undefined) throw new Error('no fonts in this worker');
      const faces = await fonts.load(`${sizePx}px "${family}"`);
      if (faces.length === 0) throw new Error(`font ${family} is not available`);
    },
  };
}
