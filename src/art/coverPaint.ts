import {
  brushRadius,
  brushWidth,
  gridSide,
  type Point,
  type Segment,
} from '../cover/CoverageGrid.ts';
import { cssColor } from './textStyle.ts';

/** The part of a 2D context the scratch cover uses; browser and Node contexts both fit it. */
export interface CoverPen<I> {
  globalCompositeOperation: GlobalCompositeOperation;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
}

/** A decoded layer picture and its own size in pixels. */
export interface CoverImage<I> {
  readonly image: I;
  readonly width: number;
  readonly height: number;
}

/** The cover's size in units and the backing store's pixels per unit. */
export interface CoverBox {
  readonly w: number;
  readonly h: number;
  readonly sx: number;
  readonly sy: number;
}

/**
 * Paints the whole cover: the base colour, the picture over it scaled to cover the box,
 * centred, the overflow cut off. The pen is left as the eraser: drawing with it in units
 * makes the cover fully transparent, a stroke the brush's width with round ends.
 */
export function paintCover<I>(ctx: CoverPen<I>, box: CoverBox, pic: CoverImage<I>, base: number) {
  const { w, h } = box;
  ctx.setTransform(box.sx, 0, 0, box.sy, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = cssColor(base);
  ctx.fillRect(0, 0, w, h);
  if (pic.width > 0 && pic.height > 0) {
    const s = Math.max(w / pic.width, h / pic.height);
    const dw = pic.width * s;
    const dh = pic.height * s;
    ctx.drawImage(pic.image, (w - dw) / 2, (h - dh) / 2, dw, dh);
  }
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = brushWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#000';
  ctx.fillStyle = '#000';
}

/**
 * Rubs the segments away with the pen `paintCover` left: all the presses as one fill, all
 * the lines as one stroke, segments that go on from one another joined into one path.
 */
export function eraseSegments<I>(ctx: CoverPen<I>, segs: readonly Segment[]): void {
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
export function eraseCells<I>(ctx: CoverPen<I>, cells: Uint8Array, w: number, h: number): void {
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
