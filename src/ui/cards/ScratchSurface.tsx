import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { cssColor } from '../../art/textStyle.ts';
import {
  bandPath,
  brushRadius,
  brushWidth,
  gridSide,
  ScratchModel,
  type Point,
  type Segment,
} from './scratchGrid.ts';
import { fill } from '../layout.ts';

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

// Pointer ids of the keyboard's two paths; the browser's own ids are never negative.
const bandId = -1;
const brushId = -2;
/** How long the stroke of one press of Enter or Space takes to draw. */
const bandMillis = 140;
/** How far one press of an arrow key moves the brush. */
const brushStep = 16;
const arrows: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

function drawCover(
  ctx: CanvasRenderingContext2D,
  img: HTMLImageElement,
  w: number,
  h: number,
  sx: number,
  sy: number,
  base: number,
): void {
  ctx.setTransform(sx, 0, 0, sy, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = cssColor(base);
  ctx.fillRect(0, 0, w, h);
  // Scaled to cover, centred, the overflow cut off.
  const iw = img.naturalWidth;
  const ih = img.naturalHeight;
  if (iw > 0 && ih > 0) {
    const s = Math.max(w / iw, h / ih);
    ctx.drawImage(img, (w - iw * s) / 2, (h - ih * s) / 2, iw * s, ih * s);
  }
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = brushWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#000';
  ctx.fillStyle = '#000';
}

function erase(ctx: CanvasRenderingContext2D, segs: readonly Segment[]): void {
  if (segs.length === 0) return;
  let dots = false;
  let lines = false;
  for (const { a, b } of segs) {
    if (a.x === b.x && a.y === b.y) dots = true;
    else lines = true;
  }
  if (dots) {
    ctx.beginPath();
    for (const { a, b } of segs) {
      // A zero-length line is dropped by the stroker: a press is a round dot.
      if (a.x !== b.x || a.y !== b.y) continue;
      ctx.moveTo(a.x + brushRadius, a.y);
      ctx.arc(a.x, a.y, brushRadius, 0, 2 * Math.PI);
    }
    ctx.fill();
  }
  if (!lines) return;
  ctx.beginPath();
  let last: Point | null = null;
  for (const { a, b } of segs) {
    if (a.x === b.x && a.y === b.y) continue;
    if (last === null || last.x !== a.x || last.y !== a.y) ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    last = b;
  }
  ctx.stroke();
}

/**
 * Rubs away the cells of the coverage grid that were scratched before: each run of a row's
 * samples as one band through their cells, its two ends rounded by a dot a little wider
 * than a cell, so that the brush's round edges do not come back as steps.
 */
function eraseCells(ctx: CanvasRenderingContext2D, cells: Uint8Array, w: number, h: number) {
  const sx = w / gridSide;
  const sy = h / gridSide;
  const r = Math.max(sx, sy) * 0.9;
  ctx.beginPath();
  for (let j = 0; j < gridSide; j++) {
    const y = j * sy;
    const y0 = y - sy / 2;
    const y1 = j === gridSide - 1 ? h : y + sy / 2;
    for (let i = 0; i < gridSide; i++) {
      if (cells[j * gridSide + i] === 0) continue;
      let end = i;
      while (end + 1 < gridSide && cells[j * gridSide + end + 1] !== 0) end++;
      const x1 = end === gridSide - 1 ? w : end * sx;
      ctx.rect(i * sx, y0, x1 - i * sx, y1 - y0);
      for (const x of [i * sx, end * sx]) {
        ctx.moveTo(x + r, y);
        ctx.arc(x, y, r, 0, 2 * Math.PI);
      }
      i = end;
    }
  }
  ctx.fill();
}

/**
 * A cover the finger rubs away over hidden content. A thin shell: the grid, the paths and
 * the callbacks live in `ScratchModel`; this draws, listens and lays out.
 */
export function ScratchSurface(props: ScratchSurfaceProps) {
  const { cover, threshold, enabled = true, children, handle, label } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const modelRef = useRef<ScratchModel | null>(null);
  const cb = useRef(props);
  cb.current = props;
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  // Until the cover goes, what it hides is not read out either.
  const [open, setOpen] = useState(props.restore?.revealed === true);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelFade = () => {
    if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
    fadeTimer.current = null;
  };
  const keysRef = useRef<HTMLDivElement>(null);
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

  // Lay out, draw, and listen, once the picture is there.
  useEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    if (img === null || root === null || canvas === null) return;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    let size: { w: number; h: number } | null = null;
    // The next band the keyboard rubs; a cover that starts over starts again at the top.
    let band = 0;

    const paint = (w: number, h: number, device: ResizeObserverSize | undefined) => {
      const dpr = window.devicePixelRatio || 1;
      // The browser's own device-pixel size where it agrees with the ratio (emulated
      // ratios do not), so the cover maps one to one onto the screen's pixels.
      const near = (d: number | undefined, logical: number) =>
        d !== undefined && Math.abs(d - logical * dpr) <= 1 ? d : Math.round(logical * dpr);
      canvas.width = Math.max(1, near(device?.inlineSize, w));
      canvas.height = Math.max(1, near(device?.blockSize, h));
      cancelFade();
      canvas.style.transition = 'none';
      canvas.style.opacity = '1';
      canvas.style.visibility = 'visible';
      drawCover(ctx, img, w, h, canvas.width / w, canvas.height / h, cb.current.baseColor);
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
      paint(w, h, entry?.devicePixelContentBoxSize?.[0]);
      setOver(false);
      band = 0;
      if (first || modelRef.current === null) {
        modelRef.current = new ScratchModel({
          width: w,
          height: h,
          threshold: cb.current.threshold,
          onChange: (p) => cb.current.onChange(p),
          onThreshold: () => cb.current.onThreshold(),
        });
        modelRef.current.enabled = cb.current.enabled ?? true;
        const kept = first ? cb.current.restore : null;
        if (kept?.revealed) canvas.style.visibility = 'hidden';
        else if (kept?.cells) eraseCells(ctx, kept.cells, w, h);
        if (kept) modelRef.current.restore(kept.cells, kept.revealed);
        setOver(modelRef.current.done);
        setDrawn(true);
      } else {
        modelRef.current.resize(w, h);
      }
    });
    try {
      ro.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      ro.observe(canvas);
    }

    const local = (e: PointerEvent, rect: DOMRect, m: ScratchModel): Point => ({
      x: ((e.clientX - rect.left) * m.width) / (rect.width || 1),
      y: ((e.clientY - rect.top) * m.height) / (rect.height || 1),
    });
    // The box is read once a frame, so transforms, scrolling and sliding never offset it, and
    // the many moves of one frame force no layout each.
    let rect: DOMRect | null = null;
    let rectFrame = 0;
    const box = (): DOMRect => {
      if (rect === null) {
        rect = canvas.getBoundingClientRect();
        rectFrame = requestAnimationFrame(() => (rect = null));
      }
      return rect;
    };
    // One list for the segments of each move: a finger sends hundreds of moves a second.
    const segs: Segment[] = [];

    const afterStroke = (m: ScratchModel) => {
      m.flush();
      // A reveal that has begun hides the layer itself, once its fade has run.
      if (m.done && fadeTimer.current === null) canvas.style.visibility = 'hidden';
      if (m.done) setOver(true);
    };

    // The keyboard rubs through the same model and the same eraser as a finger.
    let stroke: { pts: Point[]; i: number; raf: number } | null = null;
    let brush: Point | null = null;
    const drawBand = (st: NonNullable<typeof stroke>, end: number) => {
      const m = modelRef.current;
      if (m === null) return;
      const segs: Segment[] = [];
      let distance = 0;
      const at = performance.now();
      for (; st.i < Math.min(end, st.pts.length); st.i++) {
        const p = st.pts[st.i]!;
        if (st.i === 0) cb.current.onStroke?.('down', 0, at);
        const seg = st.i === 0 ? m.down(bandId, p) : m.move(bandId, p);
        if (seg) {
          segs.push(seg);
          distance += Math.hypot(seg.b.x - seg.a.x, seg.b.y - seg.a.y);
        }
      }
      // Heard as a finger's stroke of the same length and speed would be.
      if (distance > 0) cb.current.onStroke?.('move', distance, at);
      erase(ctx, segs);
      afterStroke(m);
      if (st.i >= st.pts.length) {
        m.up(bandId);
        cb.current.onStroke?.('up', 0, at);
        if (stroke === st) stroke = null;
      }
    };
    const rubBand = () => {
      const m = modelRef.current;
      if (m === null || !m.active) return;
      // A press during the last stroke finishes that one first.
      if (stroke !== null) {
        cancelAnimationFrame(stroke.raf);
        drawBand(stroke, Infinity);
      }
      if (!m.active) return;
      // Bands a finger has already cleared are passed over: every press shows progress.
      band = m.nextBand(band, cb.current.threshold);
      const st = {
        pts: bandPath(band++, m.width, m.height, cb.current.threshold),
        i: 0,
        raf: 0,
      };
      stroke = st;
      const t0 = performance.now();
      const frame = (now: number) => {
        if (stroke !== st) return;
        drawBand(st, Math.max(st.i + 1, Math.ceil(((now - t0) / bandMillis) * st.pts.length)));
        if (stroke === st) st.raf = requestAnimationFrame(frame);
      };
      drawBand(st, 1);
      st.raf = requestAnimationFrame(frame);
    };
    const moveBrush = (dx: number, dy: number, at: number) => {
      const m = modelRef.current;
      if (m === null || !m.active) return;
      if (brush === null) cb.current.onStroke?.('down', 0, at);
      const from = brush ?? { x: m.width / 2, y: m.height / 2 };
      const to = {
        x: Math.min(m.width, Math.max(0, from.x + dx * brushStep)),
        y: Math.min(m.height, Math.max(0, from.y + dy * brushStep)),
      };
      const segs: Segment[] = [];
      // The brush's path goes on from where it stands, unless the cover started over.
      const seg = brush === null ? null : m.move(brushId, to);
      if (seg) segs.push(seg);
      else {
        const dot = m.down(brushId, from);
        const line = m.move(brushId, to);
        if (dot) segs.push(dot);
        if (line) segs.push(line);
      }
      brush = to;
      setBrushAt({ x: to.x / m.width, y: to.y / m.height });
      cb.current.onStroke?.('move', Math.hypot(to.x - from.x, to.y - from.y), at);
      erase(ctx, segs);
      afterStroke(m);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      setFocused(true);
      const dir = arrows[e.key];
      if (dir !== undefined) {
        e.preventDefault();
        moveBrush(dir[0], dir[1], e.timeStamp);
      } else if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        // Each press is one band; a key held down does not rub on by itself.
        if (!e.repeat) rubBand();
      }
    };
    // Assistive technology activates a button with a click that no pointer made.
    const onActivate = (e: MouseEvent) => {
      if (e.detail === 0) rubBand();
    };
    // The brush rests between presses: its sound stops as a lifted finger's does, while the
    // brush keeps its place and its path goes on at the next press.
    const onKeyUp = (e: KeyboardEvent) => {
      if (arrows[e.key] !== undefined && brush !== null)
        cb.current.onStroke?.('up', 0, e.timeStamp);
    };
    const onBlur = () => {
      modelRef.current?.up(brushId);
      if (brush !== null) cb.current.onStroke?.('up', 0, performance.now());
      brush = null;
    };
    const keys = keysRef.current;
    keys?.addEventListener('keydown', onKey);
    keys?.addEventListener('keyup', onKeyUp);
    keys?.addEventListener('click', onActivate);
    keys?.addEventListener('blur', onBlur);

    const onDown = (e: PointerEvent) => {
      const m = modelRef.current;
      if (m === null || !m.active) return;
      drawMoves();
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      cb.current.onStroke?.('down', 0, e.timeStamp);
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone (released before this event was handled).
      }
      const seg = m.down(e.pointerId, local(e, box(), m));
      if (seg) erase(ctx, [seg]);
      afterStroke(m);
    };
    // Under a dialog (or while its screen closes) the card's layer is inert; the window
    // still hears the fingers that play in the dialog.
    const covered = () => canvas.closest('[inert]') !== null;
    // Moves are heard on the window: a finger pressed on the frame, its margin or the screen
    // around the card sends them to where it was pressed, and it scratches from where it
    // crosses onto the cover.
    // A move only notes where the finger went; the frame draws all of them at once: one
    // read of the box, one stroke on the canvas, one progress check. Moves come in many to
    // a frame, and each that did its own drawing cost the page a busy moment of its own.
    const moves: number[] = [];
    let movesFrame = 0;
    const drawMoves = () => {
      cancelAnimationFrame(movesFrame);
      movesFrame = 0;
      const m = modelRef.current;
      if (m === null || moves.length === 0 || !m.active) {
        moves.length = 0;
        return;
      }
      const rect = box();
      const sx = m.width / (rect.width || 1);
      const sy = m.height / (rect.height || 1);
      segs.length = 0;
      let distance = 0;
      let at = 0;
      for (let i = 0; i < moves.length; i += 4) {
        const p = { x: (moves[i + 1]! - rect.left) * sx, y: (moves[i + 2]! - rect.top) * sy };
        const seg = m.pass(moves[i]!, p);
        if (seg) {
          segs.push(seg);
          distance += Math.hypot(seg.b.x - seg.a.x, seg.b.y - seg.a.y);
          at = moves[i + 3]!;
        }
      }
      moves.length = 0;
      if (segs.length === 0) return;
      cb.current.onStroke?.('move', distance, at);
      erase(ctx, segs);
      afterStroke(m);
    };
    const onMove = (e: PointerEvent) => {
      const m = modelRef.current;
      if (m === null || !m.active) return;
      // A pointer that pressed on the cover is pressed until it lifts; any other counts only
      // while it is pressed (not a mouse passing over) and the card is not under a dialog.
      if (!m.pressed(e.pointerId) && ((e.buttons & 1) === 0 || covered())) return;
      const events = e.getCoalescedEvents?.();
      for (const ev of events !== undefined && events.length > 0 ? events : [e]) {
        moves.push(e.pointerId, ev.clientX, ev.clientY, e.timeStamp);
      }
      if (m.pressed(e.pointerId) && e.cancelable) e.preventDefault();
      if (movesFrame === 0) movesFrame = requestAnimationFrame(drawMoves);
    };
    const onUp = (e: PointerEvent) => {
      const m = modelRef.current;
      if (m === null) return;
      drawMoves();
      if (m.up(e.pointerId)) cb.current.onStrokeEnd?.();
      cb.current.onStroke?.('up', 0, e.timeStamp);
    };
    // Where a press elsewhere began, so its way onto the cover is known from the start.
    const onPressElsewhere = (e: PointerEvent) => {
      const m = modelRef.current;
      if (m === null || e.target === canvas || covered()) return;
      drawMoves();
      m.pass(e.pointerId, local(e, box(), m));
    };

    canvas.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerdown', onPressElsewhere);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    // Some browsers still start a pan from touchstart despite touch-action. A touch that lands
    // while the zoomed page is still moving cannot be cancelled, and trying logs an error.
    const stop = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    canvas.addEventListener('touchstart', stop, { passive: false });
    return () => {
      cancelFade();
      cancelAnimationFrame(rectFrame);
      cancelAnimationFrame(movesFrame);
      if (stroke !== null) cancelAnimationFrame(stroke.raf);
      keys?.removeEventListener('keydown', onKey);
      keys?.removeEventListener('keyup', onKeyUp);
      keys?.removeEventListener('click', onActivate);
      keys?.removeEventListener('blur', onBlur);
      ro.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerdown', onPressElsewhere);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      canvas.removeEventListener('touchstart', stop);
      modelRef.current = null;
    };
  }, [img]);

  useEffect(() => {
    if (modelRef.current) modelRef.current.enabled = enabled;
  }, [enabled, drawn]);

  useImperativeHandle(
    handle,
    () => ({
      reveal(duration: number) {
        const m = modelRef.current;
        const canvas = canvasRef.current;
        if (canvas && fadeTimer.current === null && canvas.style.visibility !== 'hidden') {
          const ms = Math.max(0, duration);
          canvas.style.transition = `opacity ${ms}ms linear`;
          canvas.style.opacity = '0';
          // Hidden only once faded: hiding it in the same style change would skip the fade.
          fadeTimer.current = setTimeout(() => {
            fadeTimer.current = null;
            canvas.style.visibility = 'hidden';
          }, ms);
        }
        m?.reveal();
        setOver(true);
        setOpen(true);
      },
      cells() {
        return modelRef.current?.cells() ?? null;
      },
      get percent() {
        return modelRef.current?.percent ?? 0;
      },
    }),
    [],
  );

  return (
    <div
      ref={rootRef}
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
      <canvas
        ref={canvasRef}
        style={{ ...fill, width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
      />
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
