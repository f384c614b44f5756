/*
 * Checks the CSS that text options turn into: the outline as a shadow list, then colour and
 * decoration.
 */
import { describe, expect, it } from 'vitest';
import { GameText } from './GameText.ts';

describe('GameText.style', () => {
  it('is "Fresh" with the outline of its stroke width', () => {
    const s = GameText.style(84, { strokeWidth: 5 });
    expect(s).toMatchObject({
      fontFamily: '"Fresh", sans-serif',
      fontSize: 84,
      color: 'rgb(255, 255, 255)',
    });
    // Splits only between shadows: the lookahead rejects commas inside `rgb(...)`.
    const shadows = String(s.textShadow).split(/, (?![^(]*\))/);
    expect(shadows).toHaveLength(GameText.outlinedText({ strokeWidth: 5 }).length);
    // Offsets are rounded to four decimals and lose trailing zeros, hence `-5px`.
    expect(shadows).toContain('-5px -5px 0px rgb(0, 0, 0)');
    expect(shadows).toContain('0.5556px -0.5556px 0px rgb(0, 0, 0)');
  });

  // Numbers are converted from ARGB, alpha 0xb3 being 179 / 255 ≈ 0.702; strings pass through
  // unchanged.
  it.each([
    [{}, 'rgb(255, 255, 255)', 'none'],
    [
      { color: 0xb3ffffff, decoration: 'underline' as const },
      'rgba(255, 255, 255, 0.702)',
      'underline',
    ],
    [{ color: 'rgba(255,255,255,0.7)' }, 'rgba(255,255,255,0.7)', 'none'],
  ])('colour and decoration %j', (opts, color, decoration) => {
    expect(GameText.style(32, opts)).toMatchObject({ color, textDecoration: decoration });
  });
});
