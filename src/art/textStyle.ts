/** One text shadow; offsets in logical units, colour ARGB. */
export interface TextShadow {
  readonly dx: number;
  readonly dy: number;
  readonly color: number;
  readonly blur: number;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** ARGB. */
  readonly color: number;
  readonly decoration: 'none' | 'underline';
  readonly shadows: readonly TextShadow[];
}

export const black = 0xff000000;
export const white = 0xffffffff;

/**
 * The hard black outline: offset copies at ±s/i, ±s/j for whole i, j from 1 while below
 * s + 5. The offsets are absolute, so the outline's thickness follows `strokeWidth` only.
 */
export function outlinedText({ strokeWidth = 1.0 }: { strokeWidth?: number } = {}): TextShadow[] {
  const s = strokeWidth;
  const seen = new Map<string, TextShadow>();
  for (let i = 1; i < s + 5; i++) {
    for (let j = 1; j < s + 5; j++) {
      for (const [dx, dy] of [
        [-s / i, -s / j],
        [-s / i, s / j],
        [s / i, -s / j],
        [s / i, s / j],
      ] as const) {
        const key = `${dx},${dy}`;
        if (!seen.has(key)) seen.set(key, { dx, dy, color: black, blur: 0 });
      }
    }
  }
  return [...seen.values()];
}

export interface GameTextOptions {
  color?: number;
  decoration?: 'none' | 'underline';
  strokeWidth?: number;
}

/** The game's display text: "Fresh" with the hard outline. */
export function gameTextStyle(fontSize: number, opts: GameTextOptions = {}): TextStyle {
  return {
    fontFamily: 'Fresh',
    fontSize,
    color: opts.color ?? white,
    decoration: opts.decoration ?? 'none',
    shadows: outlinedText({ strokeWidth: opts.strokeWidth ?? 1.0 }),
  };
}

/** ARGB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(4)})`;
}

/** The style as a canvas font string. */
export function canvasFont(style: TextStyle): string {
  return `${style.fontSize}px "${style.fontFamily}"`;
}
