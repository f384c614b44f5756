/*
 * Loads the manifest's images and app icons from the public folder, adds any labelled buffers the
 * caller passes, and lays them out left to right in wrapping rows. Positions are worked out in
 * full before drawing, because the canvas height depends on where the last row ends. The sheet is
 * written to the reports folder and its path returned; one picture that can't be read or decoded
 * rejects the whole call.
 */
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { APP_ICONS, IMAGES } from './manifest.ts';
import { PUBLIC, ROOT } from './paths.ts';

/** A contact sheet of every picture on a checkerboard, for reviewing the art in one look. */
export async function writeSheet(extra: { label: string; png: Buffer }[] = []): Promise<string> {
  const width = 2000;
  const pad = 16;
  const label = 22;
  const entries = [
    ...[...IMAGES, ...APP_ICONS].map((a) => ({
      // The headlines come once per language: their label keeps the language's folder.
      label: a.path.split('/text/')[1] ?? a.path.split('/').pop() ?? a.path,
      file: join(PUBLIC, a.path),
    })),
  ];
  const pictures = await Promise.all([
    ...entries.map(async (e) => ({ label: e.label, img: await loadImage(await readFile(e.file)) })),
    ...extra.map(async (e) => ({ label: e.label, img: await loadImage(e.png) })),
  ]);
  // Cells: up to 230 px high; wide pictures get wider cells.
  const placed: { x: number; y: number; w: number; h: number; p: (typeof pictures)[number] }[] = [];
  let x = pad;
  let y = pad;
  let rowH = 0;
  for (const p of pictures) {
    // The 1 keeps small pictures from being enlarged. A 1020 by 340 headline is limited by its
    // height: 230 / 340 is about 0.676, so it is drawn at 690 by 230.
    const scale = Math.min(1, 230 / p.img.height, (width - 2 * pad) / p.img.width);
    const w = Math.round(p.img.width * scale);
    const h = Math.round(p.img.height * scale);
    if (x + w > width - pad) {
      x = pad;
      y += rowH + label + pad;
      rowH = 0;
    }
    placed.push({ x, y, w, h, p });
    // A narrow picture still takes 120 px, the width its label is squeezed into below, so the
    // label stays clear of the next cell.
    x += Math.max(w, 120) + pad;
    rowH = Math.max(rowH, h);
  }
  const height = y + rowH + label + pad;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sq = 16;
  for (let cy = 0; cy < height; cy += sq) {
    for (let cx = 0; cx < width; cx += sq) {
      ctx.fillStyle = (cx / sq + cy / sq) % 2 === 0 ? '#d8d8d8' : '#f4f4f4';
      ctx.fillRect(cx, cy, sq, sq);
    }
  }
  ctx.font = '15px sans-serif';
  ctx.fillStyle = '#222';
  for (const c of placed) {
    ctx.drawImage(c.p.img, c.x, c.y, c.w, c.h);
    ctx.fillText(c.p.label, c.x, c.y + c.h + 17, Math.max(c.w, 120));
  }
  const out = join(ROOT, 'reports', 'assets-sheet.png');
  await mkdir(join(ROOT, 'reports'), { recursive: true });
  await writeFile(out, canvas.toBuffer('image/png'));
  return out;
}
