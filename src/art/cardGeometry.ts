/** Where the parts of a winning-fruits cover go, from the horizontal picture's size. */
export interface CoverLayout {
  readonly margin: number;
  readonly width: number;
  readonly height: number;
  readonly hor: { readonly x: number; readonly y: number };
  readonly vert: { readonly x: number; readonly y: number };
  readonly gradient: { readonly cx: number; readonly cy: number; readonly r: number };
}

export function coverLayout(w: number, h: number): CoverLayout {
  const m = 0.3 * h;
  return {
    margin: m,
    width: Math.trunc(2 * (w + m)),
    height: Math.trunc(h + 2 * m),
    hor: { x: m, y: m },
    vert: { x: w + m, y: m },
    gradient: { cx: w / 2, cy: h, r: w },
  };
}

/** The title's size, outline and arc on a land card of W × H. */
export interface TitleLayout {
  readonly fontSize: number;
  readonly strokeWidth: number;
  readonly centre: { readonly x: number; readonly y: number };
  readonly radius: number;
}

export function titleLayout(W: number, H: number): TitleLayout {
  return { fontSize: H / 8, strokeWidth: H / 100, centre: { x: W / 2, y: 1.25 * H }, radius: H };
}

/** One character placed on the arc: rotate by `angle` about the centre, paint at (x, y). */
export interface ArcGlyph {
  readonly char: string;
  readonly angle: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Lays the text along the arc, clockwise from the top. The start allows for half the plain
 * width only, while each character takes the chord of its width plus 5, so long titles lean
 * clockwise; the pictures are defined that way.
 */
export function arcGlyphs(
  text: string,
  radius: number,
  measure: (text: string) => number,
): { start: number; glyphs: ArcGlyph[] } {
  const T = measure(text);
  const start = -(T * 2 * Math.PI) / (2 * radius * Math.PI * 2);
  let a = start;
  const glyphs: ArcGlyph[] = [];
  for (let k = 0; k < text.length; k++) {
    const char = text.charAt(k);
    const w = measure(char);
    const beta = Math.asin((w + 5) / (2 * radius));
    a += beta;
    glyphs.push({ char, angle: a, x: -(w + 5) / 2, y: -radius });
    a += beta;
  }
  return { start, glyphs };
}

/** The two picture numbers of a winning-fruits cover, horizontal first. */
export function coverDigits(nextInt: (n: number) => number): [number, number] {
  const hor = nextInt(6);
  const vert = nextInt(6);
  return [hor, vert];
}

export const horPicture = (n: number): string => `assets/images/fruits/fruit-hor${n}.png`;
export const vertPicture = (n: number): string => `assets/images/fruits/fruit-vert${n}.png`;

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
