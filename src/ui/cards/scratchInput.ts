import type { Point, Segment } from '../../cover/CoverageGrid.ts';
import { arrowKeys, bandPath, brushMove, rubAlong } from '../../cover/keyStrokes.ts';
import type { ScratchModel } from '../../cover/ScratchModel.ts';
import type { StrokePhase } from './ScratchSurface.tsx';

/** What the input reaches of the surface it scratches. */
export interface ScratchInputHost {
  /** The cover's model; null until it is laid out. */
  model(): ScratchModel | null;
  /** Rubs the segments off the painted cover. */
  erase(segs: readonly Segment[]): void;
  /** After each stroke's drawing: progress is reported and a finished cover goes. */
  afterStroke(m: ScratchModel): void;
  threshold(): number;
  onStroke(phase: StrokePhase, distance: number, at: number): void;
  onStrokeEnd(): void;
  /** A key was pressed on the surface: its focus ring shows. */
  keyFocus(): void;
  /** Where the arrow keys' brush stands now, in fractions of the surface. */
  brushAt(p: Point): void;
}

// Pointer ids of the keyboard's two paths; the browser's own ids are never negative.
const bandId = -1;
const brushId = -2;
/** How long the stroke of one press of Enter or Space takes to draw. */
const bandMillis = 140;

/**
 * Listens to fingers on the cover and around it, and to the keyboard's way in, and feeds
 * them through the host's model. Returns the one call that stops all of it.
 */
export function bindScratchInput(
  canvas: HTMLCanvasElement,
  keys: HTMLElement,
  host: ScratchInputHost,
): () => void {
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
  const local = (x: number, y: number, m: ScratchModel): Point => {
    const r = box();
    return {
      x: ((x - r.left) * m.width) / (r.width || 1),
      y: ((y - r.top) * m.height) / (r.height || 1),
    };
  };
  // One list for the segments of each drawing: a finger sends hundreds of moves a second.
  const segs: Segment[] = [];
  const draw = (m: ScratchModel) => {
    host.erase(segs);
    segs.length = 0;
    host.afterStroke(m);
  };

  // The keyboard rubs through the same model and the same eraser as a finger. Its bands go
  // down the cover and start again at the top when the cover starts over.
  let band = 0;
  let bandCover: { m: ScratchModel; starts: number } | null = null;
  let stroke: { pts: Point[]; i: number; raf: number } | null = null;
  let brush: Point | null = null;
  const drawBand = (st: NonNullable<typeof stroke>, end: number) => {
    const m = host.model();
    if (m === null) {
      if (stroke === st) stroke = null;
      return;
    }
    const at = performance.now();
    if (st.i === 0) host.onStroke('down', 0, at);
    const to = Math.min(end, st.pts.length);
    const distance = rubAlong(m, bandId, st.pts, st.i, to, segs);
    st.i = Math.max(st.i, to);
    // Heard as a finger's stroke of the same length and speed would be.
    if (distance > 0) host.onStroke('move', distance, at);
    draw(m);
    if (st.i >= st.pts.length) {
      m.up(bandId);
      host.onStroke('up', 0, at);
      if (stroke === st) stroke = null;
    }
  };
  const rubBand = () => {
    const m = host.model();
    if (m === null || !m.active) return;
    // A press during the last stroke finishes that one first.
    if (stroke !== null) {
      cancelAnimationFrame(stroke.raf);
      drawBand(stroke, Infinity);
    }
    if (!m.active) return;
    if (bandCover === null || bandCover.m !== m || bandCover.starts !== m.starts) band = 0;
    bandCover = { m, starts: m.starts };
    const threshold = host.threshold();
    // Bands a finger has already cleared are passed over: every press shows progress.
    band = m.nextBand(band, threshold);
    const st = { pts: bandPath(band++, m.width, m.height, threshold), i: 0, raf: 0 };
    stroke = st;
    const t0 = performance.now();
    const frame = (now: number) => {
      if (stroke !== st) return;
      drawBand(st, Math.max(st.i + 1, Math.ceil(((now - t0) / bandMillis) * st.pts.length)));
      if (stroke === st) st.raf = requestAnimationFrame(frame);
    };
    drawBand(st, 1);
    if (stroke === st) st.raf = requestAnimationFrame(frame);
  };
  const moveBrush = (dx: number, dy: number, at: number) => {
    const m = host.model();
    if (m === null || !m.active) return;
    if (brush === null) host.onStroke('down', 0, at);
    const from = brush ?? { x: m.width / 2, y: m.height / 2 };
    // The brush's path goes on from where it stands, unless the cover started over.
    brush = brushMove(m, brushId, brush, dx, dy, segs);
    host.brushAt({ x: brush.x / m.width, y: brush.y / m.height });
    host.onStroke('move', Math.hypot(brush.x - from.x, brush.y - from.y), at);
    draw(m);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    host.keyFocus();
    const dir = arrowKeys[e.key];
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
    if (arrowKeys[e.key] !== undefined && brush !== null) host.onStroke('up', 0, e.timeStamp);
  };
  const onBlur = () => {
    host.model()?.up(brushId);
    if (brush !== null) host.onStroke('up', 0, performance.now());
    brush = null;
  };

  const onDown = (e: PointerEvent) => {
    const m = host.model();
    if (m === null || !m.active) return;
    drawMoves();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    host.onStroke('down', 0, e.timeStamp);
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone (released before this event was handled).
    }
    const seg = m.down(e.pointerId, local(e.clientX, e.clientY, m));
    if (seg) segs.push(seg);
    draw(m);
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
  // Four numbers a move (pointer, x, y, time) in a store that is reused from frame to
  // frame and only ever grows: noting a move allocates nothing.
  let moves = new Float64Array(256);
  let noted = 0;
  let movesFrame = 0;
  const note = (id: number, x: number, y: number, at: number) => {
    if (noted + 4 > moves.length) {
      const more = new Float64Array(moves.length * 2);
      more.set(moves);
      moves = more;
    }
    moves[noted] = id;
    moves[noted + 1] = x;
    moves[noted + 2] = y;
    moves[noted + 3] = at;
    noted += 4;
  };
  const drawMoves = () => {
    cancelAnimationFrame(movesFrame);
    movesFrame = 0;
    const m = host.model();
    const count = noted;
    noted = 0;
    if (m === null || count === 0 || !m.active) return;
    const r = box();
    const sx = m.width / (r.width || 1);
    const sy = m.height / (r.height || 1);
    let distance = 0;
    let at = 0;
    for (let i = 0; i < count; i += 4) {
      const p = { x: (moves[i + 1]! - r.left) * sx, y: (moves[i + 2]! - r.top) * sy };
      const seg = m.pass(moves[i]!, p);
      if (seg) {
        segs.push(seg);
        distance += Math.hypot(seg.b.x - seg.a.x, seg.b.y - seg.a.y);
        at = moves[i + 3]!;
      }
    }
    if (segs.length === 0) return;
    host.onStroke('move', distance, at);
    draw(m);
  };
  // Heard first of all, on the way down from the window: the moves of a finger this cover
  // holds go no further. The app's React root listens to every pointer move, on the way
  // down and up, and no element in it acts on these, yet its two passes cost a move twice
  // what ours does. Whatever else follows a scratching finger listens on the way down too.
  const onMove = (e: PointerEvent) => {
    const m = host.model();
    if (m === null || !m.active) return;
    // A pointer that pressed on the cover is pressed until it lifts; any other counts only
    // while it is pressed (not a mouse passing over) and the card is not under a dialog.
    const held = m.pressed(e.pointerId);
    if (!held && ((e.buttons & 1) === 0 || covered())) return;
    const events = e.getCoalescedEvents?.();
    if (events !== undefined && events.length > 0) {
      for (let i = 0; i < events.length; i++) {
        note(e.pointerId, events[i]!.clientX, events[i]!.clientY, e.timeStamp);
      }
    } else {
      note(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    }
    if (held) {
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    }
    if (movesFrame === 0) movesFrame = requestAnimationFrame(drawMoves);
  };
  const onUp = (e: PointerEvent) => {
    const m = host.model();
    if (m === null) return;
    drawMoves();
    if (m.up(e.pointerId)) host.onStrokeEnd();
    host.onStroke('up', 0, e.timeStamp);
  };
  // Where a press elsewhere began, so its way onto the cover is known from the start.
  const onPressElsewhere = (e: PointerEvent) => {
    const m = host.model();
    if (m === null || e.target === canvas || covered()) return;
    drawMoves();
    m.pass(e.pointerId, local(e.clientX, e.clientY, m));
  };
  // Some browsers still start a pan from touchstart despite touch-action. A touch that lands
  // while the zoomed page is still moving cannot be cancelled, and trying logs an error.
  const stop = (e: TouchEvent) => {
    if (e.cancelable) e.preventDefault();
  };

  keys.addEventListener('keydown', onKey);
  keys.addEventListener('keyup', onKeyUp);
  keys.addEventListener('click', onActivate);
  keys.addEventListener('blur', onBlur);
  canvas.addEventListener('pointerdown', onDown);
  window.addEventListener('pointerdown', onPressElsewhere);
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  canvas.addEventListener('touchstart', stop, { passive: false });
  return () => {
    cancelAnimationFrame(rectFrame);
    cancelAnimationFrame(movesFrame);
    if (stroke !== null) cancelAnimationFrame(stroke.raf);
    stroke = null;
    keys.removeEventListener('keydown', onKey);
    keys.removeEventListener('keyup', onKeyUp);
    keys.removeEventListener('click', onActivate);
    keys.removeEventListener('blur', onBlur);
    canvas.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointerdown', onPressElsewhere);
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    canvas.removeEventListener('touchstart', stop);
  };
}
