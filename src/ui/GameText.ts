import type { CSSProperties } from 'react';
import {
  cssColor,
  gameTextStyle,
  outlinedText,
  white,
  type TextShadow,
  type TextStyle,
} from '../art/textStyle.ts';

export interface GameTextStyleOptions {
  /** ARGB number or any CSS colour; white by default. */
  color?: number | string;
  decoration?: 'none' | 'underline';
  strokeWidth?: number;
}

const shadowCss = new Map<number, string>();

/** The outline as a CSS text-shadow list, built once per stroke width. */
function outlineCss(strokeWidth: number): string {
  let css = shadowCss.get(strokeWidth);
  if (css === undefined) {
    css = outlinedText({ strokeWidth })
      .map(
        (s: TextShadow) =>
          `${+s.dx.toFixed(4)}px ${+s.dy.toFixed(4)}px ${s.blur}px ${cssColor(s.color)}`,
      )
      .join(', ');
    shadowCss.set(strokeWidth, css);
  }
  return css;
}

export const GameText = {
  /** The display text: "Fresh" with the hard black outline, as CSS for views. */
  style(fontSize: number, opts: GameTextStyleOptions = {}): CSSProperties {
    const color = opts.color ?? white;
    return {
      fontFamily: '"Fresh", sans-serif',
      fontWeight: 400,
      fontSize,
      color: typeof color === 'number' ? cssColor(color) : color,
      textDecoration: opts.decoration === 'underline' ? 'underline' : 'none',
      textShadow: outlineCss(opts.strokeWidth ?? 1.0),
    };
  },
  /** The same style as data, for canvas painting. */
  textStyle(fontSize: number, opts: { color?: number; strokeWidth?: number } = {}): TextStyle {
    return gameTextStyle(fontSize, opts);
  },
  outlinedText,
  /** The theme's text: white with the default outline, in the game's round face. */
  ambient: {
    fontFamily: '"Sneaker", sans-serif',
    fontWeight: 600,
    fontSize: 14,
    color: '#FFFFFF',
    textShadow: outlineCss(1),
  } satisfies CSSProperties as CSSProperties,
  outlineCss,
};
