/*
 * Follows crumbs from shedding to drawing. shed adds them to a plain array, step ages and moves
 * them and removes the expired ones in place, hurry shortens the life they have left, and
 * drawCrumbs paints what remains. A fixed number sequence takes the place of chance, and drawing
 * is checked by reading single pixels back from a Node canvas.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawCrumbs, hurry, maxCrumbs, shed, step, type Crumb, type CrumbCtx } from './crumbs.ts';

/** A fixed walk through [0, 1): the same crumbs every run. */
function walk(): () => number {
  let k = 0;
  // The first values are 0, 0.618 and 0.236: fractional parts spread over the range that never
  // reach 1.
  return () => (((k++ * 0.618034) % 1) + 1) % 1;
}

const crumb = (over: Partial<Crumb>): Crumb => ({
  x: 0,
  y: 0,
  vx: 0,
  vy: 0,
  size: 6,
  angle: 0,
  spin: 0,
  age: 0,
  life: 500,
  color: '#FF0000',
  ...over,
});

describe('shed and step', () => {
  it('never keeps more than the cap alive, however fast the finger sheds', () => {
    const crumbs: Crumb[] = [];
    const rand = walk();
    let most = 0;
    for (let f = 0; f < 40; f++) {
      shed(crumbs, 100, 80, 3, () => '#673AB7', rand);
      // Measured between shedding and stepping, when the array is fullest. Three a frame reach 24
      // in the eighth frame, after 112 ms, while the shortest life is 420 ms.
      most = Math.max(most, crumbs.length);
      step(crumbs, 16);
    }
    expect(most).toBe(maxCrumbs);
  });

  it('crumbs fall, take the colour of where they were shed, and are gone when their time is up', () => {
    const crumbs: Crumb[] = [];
    shed(crumbs, 50, 40, 2, (x, y) => `rgb(${x}, ${y}, 0)`, walk());
    expect(crumbs.map((c) => c.color)).toEqual(['rgb(50, 40, 0)', 'rgb(50, 40, 0)']);
    const y0 = crumbs.map((c) => c.y);
    // Nineteen steps make 304 ms: short of the shortest life, yet long enough for a crumb tossed
    // up at the top speed of 130 to fall back below its start.
    for (let t = 0; t < 300; t += 16) step(crumbs, 16);
    crumbs.forEach((c, i) => expect(c.y).toBeGreaterThan(y0[i]!));
    step(crumbs, 1000);
    expect(crumbs).toHaveLength(0);
  });

  it('once the cover is off, the crumbs still falling end soon, young or old', () => {
    const crumbs: Crumb[] = [];
    shed(crumbs, 50, 40, 3, () => 'red', walk());
    step(crumbs, 100);
    shed(crumbs, 50, 40, 3, () => 'red', walk());
    // The ages are now 100 and 0, so the lives are cut to 250 and 150. After 140 ms more all six
    // are alive; the last 10 ms bring each exactly to its limit, which already counts as over.
    hurry(crumbs, 150);
    step(crumbs, 140);
    expect(crumbs).toHaveLength(6);
    step(crumbs, 10);
    expect(crumbs).toHaveLength(0);
  });
});

describe('drawCrumbs', () => {
  const w = 60;
  const h = 40;
  const scale = 2;
  const canvas = createCanvas(w * scale, h * scale);
  const ctx = canvas.getContext('2d');
  const at = (x: number, y: number) => [...ctx.getImageData(x * scale, y * scale, 1, 1).data];

  it('draws each crumb in its colour where it is, fading near its end, on a cleared layer', () => {
    // Fills the whole canvas first, so that paint left uncleared would show up.
    ctx.fillStyle = '#00FF00';
    ctx.fillRect(0, 0, w * scale, h * scale);
    drawCrumbs(
      ctx as unknown as CrumbCtx,
      [crumb({ x: 15, y: 20 }), crumb({ x: 45, y: 20, color: '#0000FF', age: 450 })],
      w,
      h,
      scale,
    );
    expect(at(15, 20)).toEqual([255, 0, 0, 255]);
    const late = at(45, 20);
    expect(late.slice(0, 3)).toEqual([0, 0, 255]);
    // A tenth of its life left: a fifth of its opacity.
    expect(late[3]).toBeGreaterThan(40);
    expect(late[3]).toBeLessThan(62);
    // The last frame's paint is gone where no crumb is.
    expect(at(30, 5)).toEqual([0, 0, 0, 0]);
  });

  it('a crumb turns: one on its side covers where a level one does not', () => {
    drawCrumbs(
      ctx as unknown as CrumbCtx,
      [crumb({ x: 30, y: 20, angle: Math.PI / 2 })],
      w,
      h,
      scale,
    );
    // 6 long and 4.2 high: standing on end it reaches 3 above its middle, lying 2.1.
    expect(at(30, 17)[3]).toBe(255);
    drawCrumbs(ctx as unknown as CrumbCtx, [crumb({ x: 30, y: 20 })], w, h, scale);
    expect(at(30, 17)[3]).toBe(0);
  });
});
