/*
 * Checks the PNG optimiser on a rasterised SVG scene, judging decoded pixels as well as file size.
 * One test compares its output with a plain sharp palette encoding, the other counts alpha levels
 * to see that transparency survives the palette. Both draw the scene afresh and decode through the
 * same RGBA helper.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { optimisePng, rasterise } from './svg.ts';

/**
 * A small scene with what the game's pictures have: a sky gradient under faint rays, outlined
 * shapes, a half-transparent one, and see-through rounded corners.
 */
function scene(): Buffer {
  let rays = '';
  for (let i = 0; i < 18; i++) {
    // Each ray spans 10° and starts 20° after the one before, so 18 of them fill the turn with
    // equal gaps. Their length of 400 reaches past the picture's edges, and the clip path trims
    // them to the rounded panel.
    const a0 = (i * Math.PI) / 9;
    const a1 = a0 + Math.PI / 18;
    rays += `M160 120 L${160 + 400 * Math.sin(a0)} ${120 - 400 * Math.cos(a0)} L${160 + 400 * Math.sin(a1)} ${120 - 400 * Math.cos(a1)} Z `;
  }
  return rasterise(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><defs>` +
      `<radialGradient id="g" cx="0.5" cy="0.6" r="0.8"><stop offset="0" stop-color="#7be37b"/><stop offset="1" stop-color="#0b5a1c"/></radialGradient>` +
      `<linearGradient id="r"><stop offset="0" stop-color="#ff5a7a"/><stop offset="1" stop-color="#ffe0e8"/></linearGradient>` +
      `<clipPath id="c"><rect x="10" y="10" width="220" height="180" rx="30"/></clipPath></defs>` +
      `<rect x="10" y="10" width="220" height="180" rx="30" fill="url(#g)"/>` +
      `<path d="${rays}" fill="#fff" opacity="0.06" clip-path="url(#c)"/>` +
      `<rect x="20" y="150" width="280" height="36" rx="18" fill="url(#r)" stroke="#2a0f2a" stroke-width="4"/>` +
      `<circle cx="60" cy="60" r="30" fill="#ffb300" stroke="#2a0f2a" stroke-width="4"/>` +
      `<circle cx="275" cy="60" r="30" fill="#3a7bff" stroke="#2a0f2a" stroke-width="4" opacity="0.6"/></svg>`,
    320,
  );
}

/**
 * Gives four bytes per pixel even for a PNG without alpha, so buffers compare directly and every
 * fourth byte is an alpha value.
 */
const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

describe('picture encoding', () => {
  it('packs the quantised picture tighter without changing a pixel or its alpha', async () => {
    const raw = scene();
    const packed = await optimisePng(raw);
    // The reference encoding: the pixels match only while these settings give the same palette and
    // dithering as `optimisePng`.
    const quantised = await sharp(raw)
      .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 0.6 })
      .toBuffer();
    expect((await rgba(packed)).equals(await rgba(quantised))).toBe(true);
    expect(packed.length).toBeLessThan(quantised.length);
    const meta = await sharp(packed).metadata();
    expect([meta.format, meta.isPalette, meta.hasAlpha]).toEqual(['png', true, true]);
  });

  it('keeps clear corners, soft edges and the half-transparent shape', async () => {
    const alpha = (await rgba(await optimisePng(scene()))).filter((_, i) => i % 4 === 3);
    const count = (lo: number, hi: number) => alpha.filter((a) => a >= lo && a <= hi).length;
    // The panel starts at 10, 10, so the first pixel lies outside it and must be fully clear.
    expect(alpha[0], 'corner').toBe(0);
    // The blue circle at 60 % lies at alpha 153; antialiased outlines give every other level.
    expect(count(148, 158)).toBeGreaterThan(1500);
    // The two ranges skip 141 to 164, around the circle's own level, and the nearly clear or
    // nearly opaque ends, which leaves the soft edge pixels.
    expect(count(8, 140) + count(165, 247)).toBeGreaterThan(300);
  });
});
