import { cssColor } from '../art/textStyle.ts';

/**
 * The game's own colours (ARGB), beside the toolkit theme `ThemeManager.theme` builds from
 * them; views read them here rather than writing the hex out again.
 */
export const palette = {
  white: 0xffffffff,
  /** Card and tile frames, the counter bar's edge, the waiting ring. */
  amber: 0xffffc107,
  /** A golden fruit's shadow. */
  amberAccent: 0xffffd740,
  /** The counter bar's top. */
  purple: 0xff9c27b0,
  /** The counter bar's foot and the scratch layer's base. */
  deepPurple: 0xff673ab7,
} as const;

/** The colour as CSS, at the given opacity instead of its own. */
export function translucent(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

export { cssColor };
