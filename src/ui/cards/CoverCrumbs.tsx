import { useEffect, useRef, type RefObject } from 'react';
import { fill } from '../layout.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { cssColor, palette } from '../theme.ts';
import { drawCrumbs, hurry, shed, step, type Crumb, type CrumbCtx } from './crumbs.ts';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';

/** The cover's colours on a coarse grid, so each crumb is of the cover where it fell from. */
const swatchCols = 8;
const swatchRows = 6;
/** Device pixels per unit, at most: crumbs are a few units wide and need no more. */
const maxScale = 2;
/** Milliseconds the crumbs still falling have left once the cover is off. */
const crumbsLeft = 150;

function swatches(url: string): Promise<string[]> {
  const img = new Image();
  img.src = url;
  return img.decode().then(() => {
    const c = document.createElement('canvas');
    c.width = swatchCols;
    c.height = swatchRows;
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return [];
    // Scaled to cover and centred, as the surface lays the picture.
    const s = Math.max(swatchCols / img.naturalWidth, swatchRows / img.naturalHeight);
    const w = img.naturalWidth * s;
    const h = img.naturalHeight * s;
    ctx.drawImage(img, (swatchCols - w) / 2, (swatchRows - h) / 2, w, h);
    const px = ctx.getImageData(0, 0, swatchCols, swatchRows).data;
    const out: string[] = [];
    for (let k = 0; k < swatchCols * swatchRows; k++) {
      out.push(`rgb(${px[4 * k]}, ${px[4 * k + 1]}, ${px[4 * k + 2]})`);
    }
    return out;
  });
}

/**
 * Crumbs of the cover shed from a rubbing finger, on a light canvas over the surface. It
 * listens for fingers on its own and reads only the surface's covered share, once a frame,
 * in one frame loop for the whole card that runs only while a finger moves or crumbs
 * fall: the scratch update itself does nothing more. None with less motion asked for.
 */
export function CoverCrumbs({
  cover,
  scratcher,
}: {
  /** The cover's picture, for the crumbs' colours. */
  cover: { readonly url: string } | null;
  scratcher: RefObject<ScratchSurfaceHandle | null>;
}) {
  const still = useReducedMotion();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const colors = useRef<string[]>([]);
  const url = cover?.url ?? null;

  useEffect(() => {
    colors.current = [];
    if (url === null || still) return;
    let live = true;
    swatches(url).then(
      (c) => live && (colors.current = c),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url, still]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (still || canvas === null) return;
    const ctx = canvas.getContext('2d') as CrumbCtx | null;
    if (ctx === null) return;
    const crumbs: Crumb[] = [];
    const fingers = new Map<number, { x: number; y: number }>();
    const base = cssColor(palette.deepPurple);
    let raf = 0;
    let last = 0;
    let percent = -1;
    let size = { w: 0, h: 0 };
    // Whether the canvas holds crumbs: an empty one is not cleared again every frame.
    let drawn = false;

    const colorAt = (x: number, y: number) => {
      const c = colors.current;
      if (c.length === 0 || size.w === 0 || size.h === 0) return base;
      const i = Math.min(swatchCols - 1, Math.max(0, Math.floor((x / size.w) * swatchCols)));
      const j = Math.min(swatchRows - 1, Math.max(0, Math.floor((y / size.h) * swatchRows)));
      return c[j * swatchCols + i] ?? base;
    };

    const frame = (now: number) => {
      raf = 0;
      const scale = Math.min(maxScale, window.devicePixelRatio || 1);
      step(crumbs, last === 0 ? 16 : Math.min(50, now - last));
      last = now;
      // Cover came off since the last frame: the fingers on it shed a few crumbs. Only then
      // is the card measured: a finger resting, or a dialog opening over the card, costs the
      // frame no layout read, which would pull the dialog's style pass into this loop.
      const p = scratcher.current?.percent ?? 0;
      // Off with the cover, soon: none still falling as the win's dialog opens over the card.
      if (scratcher.current?.done) hurry(crumbs, crumbsLeft);
      else if (percent >= 0 && p > percent) {
        const rect = canvas.getBoundingClientRect();
        if (rect.width !== size.w || rect.height !== size.h) {
          size = { w: rect.width, h: rect.height };
          canvas.width = Math.max(1, Math.round(size.w * scale));
          canvas.height = Math.max(1, Math.round(size.h * scale));
        }
        for (const f of fingers.values()) {
          const x = f.x - rect.left;
          const y = f.y - rect.top;
          if (x < 0 || y < 0 || x > rect.width || y > rect.height) continue;
          shed(crumbs, x, y, 1 + Math.floor(Math.random() * 3), colorAt, Math.random);
        }
      }
      percent = p;
      if (drawn || crumbs.length > 0) drawCrumbs(ctx, crumbs, size.w, size.h, scale);
      drawn = crumbs.length > 0;
      // A resting finger asks for no frames: a main-thread frame at each vsync would have the
      // page restyle every running animation (a win dialog's count) at each of them too. Its
      // next move asks again.
      if (crumbs.length > 0) raf = requestAnimationFrame(frame);
      else last = 0;
    };
    const run = () => {
      if (raf === 0) raf = requestAnimationFrame(frame);
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      percent = -1;
      run();
    };
    const onMove = (e: PointerEvent) => {
      const f = fingers.get(e.pointerId);
      if (f !== undefined) {
        f.x = e.clientX;
        f.y = e.clientY;
        // A cover that is off sheds nothing: a finger still rubbing asks for no frames.
        if (!scratcher.current?.done) run();
      }
    };
    const onUp = (e: PointerEvent) => {
      fingers.delete(e.pointerId);
    };
    const opts = { passive: true } as const;
    window.addEventListener('pointerdown', onDown, opts);
    // On the window's way down: the cover stops its finger's moves there.
    window.addEventListener('pointermove', onMove, { passive: true, capture: true });
    window.addEventListener('pointerup', onUp, opts);
    window.addEventListener('pointercancel', onUp, opts);
    return () => {
      cancelAnimationFrame(raf);
      window.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, [still, scratcher]);

  if (still) return null;
  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-crumbs=""
      style={{ ...fill, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
