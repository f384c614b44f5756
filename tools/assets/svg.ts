import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { losslessCompressPng } from '@napi-rs/image';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { DISPLAY_FAMILY } from './fonts.ts';
import { SRC } from './paths.ts';

interface Palette {
  ink: string;
  goldInk: string;
  colors: Record<string, { stops: [string, string, string]; gold: 'main' | 'deep' | 'pale' }>;
  goldTiers: Record<'main' | 'deep' | 'pale', [string, string, string, string, string]>;
}

export type Finish = 'plain' | 'gold';

export const palette: Palette = JSON.parse(readFileSync(join(SRC, 'palette.json'), 'utf8'));

/**
 * Every drawing refers to colours by name: url(#red) is the soft radial gradient lit from the
 * upper left, url(#red-s) its flat middle tone for strokes. The gold finish swaps every colour
 * for banded metal, so a golden fruit is the same drawing with another set of paints.
 */
export function paletteDefs(finish: Finish): string {
  const out: string[] = [];
  for (const [name, { stops, gold }] of Object.entries(palette.colors)) {
    if (finish === 'plain') {
      out.push(
        `<radialGradient id="${name}" cx="0.38" cy="0.3" r="0.78" fx="0.34" fy="0.26">` +
          `<stop offset="0" stop-color="${stops[0]}"/><stop offset="0.55" stop-color="${stops[1]}"/>` +
          `<stop offset="1" stop-color="${stops[2]}"/></radialGradient>`,
      );
      out.push(solid(`${name}-s`, stops[1]));
    } else {
      const t = palette.goldTiers[gold];
      out.push(
        `<linearGradient id="${name}" x1="0.15" y1="0" x2="0.85" y2="1">` +
          `<stop offset="0" stop-color="${t[0]}"/><stop offset="0.28" stop-color="${t[1]}"/>` +
          `<stop offset="0.55" stop-color="${t[2]}"/><stop offset="0.7" stop-color="${t[3]}"/>` +
          `<stop offset="1" stop-color="${t[4]}"/></linearGradient>`,
      );
      out.push(solid(`${name}-s`, t[2]));
    }
  }
  return out.join('\n');
}

function solid(id: string, color: string): string {
  // userSpaceOnUse so that a paint on a straight line (a zero-height box) still shows.
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1" y2="0"><stop stop-color="${color}"/></linearGradient>`;
}

/** Detail colours written straight into a drawing turn to light or deep gold with it. */
function gilded(content: string): string {
  return content.replace(/#([0-9a-f]{6})\b/gi, (m, hex: string) => {
    if (m.toLowerCase() === palette.ink || /^f{6}$/i.test(hex)) return m;
    const n = parseInt(hex, 16);
    const lum = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
    return lum > 0.8 ? '#fff4c0' : '#b87400';
  });
}

/** The house outline: about 4 % of a 256 drawing, round joins. */
export function inked(content: string, finish: Finish, width = 10): string {
  const ink = finish === 'gold' ? palette.goldInk : palette.ink;
  const body = finish === 'gold' ? gilded(content).replaceAll(palette.ink, ink) : content;
  return `<g stroke="${ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round">${body}</g>`;
}

export function readSource(rel: string): string {
  return readFileSync(join(SRC, rel), 'utf8');
}

/** The drawing inside a source file's root <svg> element. */
export function innerSvg(text: string): string {
  const start = text.indexOf('>', text.indexOf('<svg')) + 1;
  const end = text.lastIndexOf('</svg>');
  return text.slice(start, end).trim();
}

/** Four-pointed glint used on gold and in sparkles. */
export function glint(cx: number, cy: number, r: number, fill = '#ffffff'): string {
  const k = r * 0.22;
  return (
    `<path d="M${cx} ${cy - r} C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy} ` +
    `C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r} C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy} ` +
    `C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}" stroke="none"/>`
  );
}

/** A fruit drawing, plain or in polished gold with its sparkle, in 256 units. */
export function fruitDrawing(name: string, finish: Finish): string {
  const art = inked(innerSvg(readSource(`fruits/${name}.svg`)), finish);
  if (finish === 'plain') return art;
  return (
    `<circle cx="128" cy="136" r="124" fill="url(#gold-glow)" stroke="none"/>` +
    art +
    `<circle cx="198" cy="58" r="26" fill="url(#gold-shine)" stroke="none"/>` +
    glint(198, 58, 30) +
    glint(52, 206, 14)
  );
}

const goldExtras =
  `<radialGradient id="gold-glow"><stop offset="0.55" stop-color="#ffe36a" stop-opacity="0.55"/>` +
  `<stop offset="1" stop-color="#ffe36a" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="gold-shine"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>` +
  `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;

/**
 * Expands <fruit name="apple" x="0" y="0" size="120" rotate="0" gold="1"/> placeholders of a
 * composition into the fruit drawings themselves, so scenes stay in step with the fruits.
 */
export function expandFruits(svg: string): string {
  return svg.replace(/<fruit\s+([^>]*?)\/>/g, (_m, attrs: string) => {
    const a = Object.fromEntries(
      [...attrs.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
    );
    const name = a.name;
    if (!name) throw new Error(`fruit without a name: ${attrs}`);
    const size = Number(a.size ?? 256);
    const x = Number(a.x ?? 0);
    const y = Number(a.y ?? 0);
    const rot = Number(a.rotate ?? 0);
    const flip = a.flip === '1' ? -1 : 1;
    const s = size / 256;
    return (
      `<g transform="translate(${x} ${y}) rotate(${rot} ${size / 2} ${size / 2}) ` +
      `translate(${flip < 0 ? size : 0} 0) scale(${s * flip} ${s})">` +
      fruitDrawing(name, a.gold === '1' ? 'gold' : 'plain') +
      `</g>`
    );
  });
}

/** A whole document: palette, extras and the drawing, at the given pixel size. */
export function document(
  width: number,
  height: number,
  body: string,
  opts: { viewBox?: string; defs?: string; finish?: Finish } = {},
): string {
  const finish = opts.finish ?? 'plain';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="${opts.viewBox ?? `0 0 ${width} ${height}`}">` +
    `<defs>${paletteDefs(finish)}${goldExtras}${opts.defs ?? ''}</defs>${expandFruits(body)}</svg>`
  );
}

let fontFiles: string[] = [];
export function useFonts(files: string[]): void {
  fontFiles = files;
}

/** Rasterises at exactly width × height pixels (the document's viewBox is fitted to it). */
export function rasterise(svg: string, width: number): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: DISPLAY_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  return Buffer.from(r.render().asPng());
}

/** Where the drawing's shapes lie, outlines left out; null for a drawing of nothing. */
export function measure(
  svg: string,
): { x: number; y: number; width: number; height: number } | null {
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: DISPLAY_FAMILY },
  });
  const b = r.getBBox();
  return b ? { x: b.x, y: b.y, width: b.width, height: b.height } : null;
}

/**
 * Palette-quantised PNG: the flat art keeps its look at a fraction of the size. Less dithering
 * would save a few more bytes but bands the card skies; oxipng then packs the same pixels
 * tighter than libpng does.
 */
export async function optimisePng(png: Buffer, colours = 256): Promise<Buffer> {
  const quantised = await sharp(png)
    .png({ palette: true, colours, quality: 100, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
  return losslessCompressPng(quantised);
}

export async function svgToPng(svg: string, width: number, colours = 256): Promise<Buffer> {
  return optimisePng(rasterise(svg, width), colours);
}

/**
 * WebP, for the small pictures the first screen waits for: the full-colour render lossy
 * (alpha kept whole), smooth where the palette dithers and often half its size, or the
 * palette's own pixels losslessly, smaller than their PNG; whichever is smaller is kept.
 */
export async function toWebp(png: Buffer, quality = 85): Promise<Buffer> {
  const palette = await optimisePng(png);
  const forms = await Promise.all([
    sharp(png).webp({ quality, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer(),
    sharp(palette).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return forms.reduce((a, b) => (b.length < a.length ? b : a));
}

export async function svgToWebp(svg: string, width: number): Promise<Buffer> {
  return toWebp(rasterise(svg, width));
}
