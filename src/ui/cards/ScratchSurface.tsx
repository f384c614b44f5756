import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { eraseCells, eraseSegments, paintCover } from '../../art/coverPaint.ts';
import { brushRadius, brushWidth, type Point } from '../../cover/CoverageGrid.ts';
import { ScratchModel } from '../../cover/ScratchModel.ts';
import { fill } from '../layout.ts';
import { bindScratchInput } from './scratchInput.ts';

/** A picture to rub away: anything with a URL the browser can decode. */
export interface CoverPicture {
  readonly url: string;
  /** Frees what the URL holds, once no view shows the picture. */
  release?(): void;
}

export interface ScratchSurfaceHandle {
  /** Cross-fades to the hidden content over `duration` ms and stops scratching. */
  reveal(duration: number): void;
  /** Covered share in percent; for tests and the benchmark. */
  readonly percent: number;
  /** The cover is off: revealed, or rubbed away whole. */
  readonly done: boolean;
  /** A copy of the coverage grid's flags (1: scratched); null before the cover is laid out. */
  cells(): Uint8Array | null;
}

/** A cover as it was left: its scratched samples of the coverage grid, or revealed. */
export interface CoverRestore {
  readonly cells: Uint8Array | null;
  readonly revealed: boolean;
}

/** A finger touching down, moving or lifting over the cover. */
export type StrokePhase = 'down' | 'move' | 'up';

export interface ScratchSurfaceProps {
  /** The layer; nothing at all is shown until it has decoded. */
  cover: CoverPicture | null;
  /** ARGB colour filled under the layer picture. */
  baseColor: number;
  /** Percent at which `onThreshold` fires. */
  threshold: number;
  onChange: (percent: number) => void;
  onThreshold: () => void;
  /** Each touch-down, movement (its length, its event time in ms) and lift of a finger. */
  onStroke?: (phase: StrokePhase, distance: number, at: number) => void;
  enabled?: boolean;
  /** Where the cover was left; read once, when the cover is first laid out. */
  restore?: CoverRestore | null;
  /** A finger that rubbed this cover lifted. */
  onStrokeEnd?: () => void;
  /** The hidden content. */
  children: ReactNode;
  /** The name a keyboard or screen-reader player knows the surface by. */
  label?: string;
  handle?: Ref<ScratchSurfaceHandle>;
}

/** How much of the cover shows: whole, fading out over `ms`, or gone. */
type CoverShown =
  | { readonly kind: 'whole' }
  | { readonly kind: 'fading'; readonly ms: number }
  | { readonly kind: 'gone' };
const whole: CoverShown = { kind: 'whole' };
const gone: CoverShown = { kind: 'gone' };

function coverStyle(shown: CoverShown): CSSProperties {
  const base: CSSProperties = {
    ...fill,
    width: '100%',
    height: '100%',
    touchAction: 'none',
    display: 'block',
  };
  if (shown.kind === 'whole') return base;
  // Hidden only once faded: hiding it in the same style change would skip the fade.
  if (shown.kind === 'fading')
    return { ...base, opacity: 0, transition: `opacity ${shown.ms}ms linear` };
  return { ...base, opacity: 0, visibility: 'hidden' };
}

/**
 * A cover the finger rubs away over hidden content. A thin shell: the grid, the paths and
 * the callbacks live in `ScratchModel`, the painting in `coverPaint.ts`, the listening in
 * `bindScratchInput`; this lays out, and shows the focus ring and the brush.
 */
export function ScratchSurface(props: ScratchSurfaceProps) {
  const { cover, threshold, enabled = true, children, handle, label } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const keysRef = useRef<HTMLDivElement>(null);
  const modelRef = useRef<ScratchModel | null>(null);
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);
  const cb = useRef(props);
  cb.current = props;
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  // Until the cover goes, what it hides is not read out either.
  const [open, setOpen] = useState(props.restore?.revealed === true);
  const [shown, setShown] = useState<CoverShown>(whole);
  // What the cover is set to show, ahead of the render that shows it.
  const shownRef = useRef(shown);
  const show = (next: CoverShown) => {
    shownRef.current = next;
    setShown(next);
  };
  // Ringed only while focused from the keyboard, as `:focus-visible` would: focus handed on
  // after a touch (to the next card, say) draws no ring and no brush.
  const [focused, setFocused] = useState(false);
  // A cover shown again revealed is no control from the start, as a fresh reveal makes it.
  const [over, setOver] = useState(props.restore?.revealed === true);
  // Where the arrow keys' brush stands, in fractions of the surface.
  const [brushAt, setBrushAt] = useState<Point>({ x: 0.5, y: 0.5 });

  // Decode the layer picture before anything is shown.
  useEffect(() => {
    setImg(null);
    setDrawn(false);
    if (cover === null) return;
    let live = true;
    const el = new Image();
    el.src = cover.url;
    el.decode().then(
      () => live && setImg(el),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [cover]);

  // A fade ends with the cover hidden.
  useEffect(() => {
    if (shown.kind !== 'fading') return;
    const t = setTimeout(() => show(gone), shown.ms);
    return () => clearTimeout(t);
  }, [shown]);

  // Lay out and paint, once the picture is there, and again on every new size.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (img === null || canvas === null) return;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctxRef.current = ctx;
    let size: { w: number; h: number } | null = null;
    // What the model reports while the cover is laid out waits until the layout is done:
    // no callback runs from inside a resize.
    let laying = false;
    const later: (() => void)[] = [];
    const report = (call: () => void) => {
      if (!laying) return call();
      later.push(call);
    };
    const deliver = () => {
      for (const call of later.splice(0)) call();
    };

    const ro = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry?.contentRect;
      if (box === undefined || box.width === 0 || box.height === 0) return;
      const w = box.width;
      const h = box.height;
      if (size !== null && size.w === w && size.h === h) return;
      const first = size === null;
      size = { w, h };
      const dpr = window.devicePixelRatio || 1;
      const device = entry?.devicePixelContentBoxSize?.[0];
      // The browser's own device-pixel size where it agrees with the ratio (emulated
      // ratios do not), so the cover maps one to one onto the screen's pixels.
      const near = (d: number | undefined, logical: number) =>
        d !== undefined && Math.abs(d - logical * dpr) <= 1 ? d : Math.round(logical * dpr);
      canvas.width = Math.max(1, near(device?.inlineSize, w));
      canvas.height = Math.max(1, near(device?.blockSize, h));
      const pic = { image: img, width: img.naturalWidth, height: img.naturalHeight };
      paintCover(
        ctx,
        { w, h, sx: canvas.width / w, sy: canvas.height / h },
        pic,
        cb.current.baseColor,
      );
      laying = true;
      let m = modelRef.current;
      let shownNow: CoverShown = whole;
      if (first || m === null) {
        m = new ScratchModel({
          width: w,
          height: h,
          threshold: cb.current.threshold,
          onChange: (p) => report(() => cb.current.onChange(p)),
          onThreshold: () => report(() => cb.current.onThreshold()),
        });
        m.enabled = cb.current.enabled ?? true;
        modelRef.current = m;
        const kept = first ? cb.current.restore : null;
        if (kept?.revealed) shownNow = gone;
        else if (kept?.cells) eraseCells(ctx, kept.cells, w, h);
        if (kept) m.restore(kept.cells, kept.revealed);
        if (m.done) shownNow = gone;
        setDrawn(true);
      } else {
        m.resize(w, h);
      }
      laying = false;
      show(shownNow);
      setOver(m.done);
      // A kept cover past its threshold but never revealed reveals itself now, after its
      // layout; a new size's progress 0 is reported here too.
      const laidOut = m;
      later.push(() => laidOut.flush());
      queueMicrotask(deliver);
    });
    try {
      ro.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      ro.observe(canvas);
    }
    return () => {
      ro.disconnect();
      later.length = 0;
      modelRef.current = null;
      ctxRef.current = null;
    };
  }, [img]);

  // Fingers and keys, for the life of the surface; they reach the cover through the refs.
  useEffect(() => {
    const canvas = canvasRef.current;
    const keys = keysRef.current;
    if (canvas === null || keys === null) return;
    return bindScratchInput(canvas, keys, {
      model: () => modelRef.current,
      erase: (segs) => {
        if (ctxRef.current !== null) eraseSegments(ctxRef.current, segs);
      },
      afterStroke: (m) => {
        m.flush();
        if (!m.done) return;
        // A reveal that has begun hides the layer itself, once its fade has run.
        if (shownRef.current.kind === 'whole') show(gone);
        setOver(true);
      },
      threshold: () => cb.current.threshold,
      onStroke: (phase, distance, at) => cb.current.onStroke?.(phase, distance, at),
      onStrokeEnd: () => cb.current.onStrokeEnd?.(),
      keyFocus: () => setFocused(true),
      brushAt: setBrushAt,
    });
  }, []);

  useEffect(() => {
    if (modelRef.current) modelRef.current.enabled = enabled;
  }, [enabled, drawn]);

  useImperativeHandle(
    handle,
    () => ({
      reveal(duration: number) {
        if (shownRef.current.kind === 'whole') {
          show({ kind: 'fading', ms: Math.max(0, duration) });
        }
        modelRef.current?.reveal();
        setOver(true);
        setOpen(true);
      },
      cells() {
        return modelRef.current?.cells() ?? null;
      },
      get percent() {
        return modelRef.current?.percent ?? 0;
      },
      get done() {
        return modelRef.current?.done ?? false;
      },
    }),
    [],
  );

  return (
    <div
      data-scratch-surface=""
      data-threshold={threshold}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        visibility: drawn ? 'visible' : 'hidden',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={fill} aria-hidden={open ? undefined : true}>
        {children}
      </div>
      <canvas ref={canvasRef} style={coverStyle(shown)} />
      {/* The keyboard's way in: over the cover, but the finger goes through it. */}
      <div
        ref={keysRef}
        role="button"
        tabIndex={over ? -1 : 0}
        aria-label={label}
        aria-disabled={over || !enabled ? true : undefined}
        data-scratch-keys=""
        onFocus={(e) => setFocused(focusVisible(e.currentTarget))}
        onBlur={() => setFocused(false)}
        style={{
          ...fill,
          pointerEvents: 'none',
          borderRadius: 9,
          // White over a dark edge: seen on any cover picture.
          outline: focused ? '3px solid #FFFFFF' : 'none',
          outlineOffset: -3,
          boxShadow: focused ? 'inset 0 0 0 6px rgba(0, 0, 0, 0.75)' : 'none',
        }}
      >
        {focused && !over && (
          <div
            data-brush=""
            style={{
              position: 'absolute',
              left: `${brushAt.x * 100}%`,
              top: `${brushAt.y * 100}%`,
              width: brushWidth,
              height: brushWidth,
              margin: -brushRadius,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '3px solid #FFFFFF',
              boxShadow: '0 0 0 2px rgba(0, 0, 0, 0.75), inset 0 0 0 2px rgba(0, 0, 0, 0.75)',
            }}
          />
        )}
      </div>
    </div>
  );
}

/** Whether the browser would draw a focus ring here; where it cannot say, it would. */
function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}
