/*
 * Pins down how packed ARGB numbers turn into CSS text: `cssColor` writes an opaque colour as
 * `rgb(...)`, and `translucent` takes the opacity from its caller.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, palette, translucent } from './theme.ts';

describe('the palette as CSS', () => {
  it.each([
    [palette.amber, 'rgb(255, 193, 7)'],
    [palette.deepPurple, 'rgb(103, 58, 183)'],
    [palette.purple, 'rgb(156, 39, 176)'],
  ])('%s is written as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("puts its own opacity in place of the colour's, channels kept", () => {
    expect(translucent(palette.amberAccent, 0.5)).toBe('rgba(255, 215, 64, 0.5)');
    expect(translucent(0x00000000, 1)).toBe('rgba(0, 0, 0, 1)');
    // The alpha byte 0x80 is dropped: the result carries 0.25, not 128 / 255.
    expect(translucent(0x80ff0102, 0.25)).toBe('rgba(255, 1, 2, 0.25)');
  });
});
