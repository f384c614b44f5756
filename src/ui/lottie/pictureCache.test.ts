import { describe, expect, it } from 'vitest';
import { PictureCache, type Pacing } from './pictureCache.ts';

/** Idle periods come only when the test lets one go; `soon` goes at once. */
function pacing() {
  const waiting: (() => void)[] = [];
  const ports: Pacing = {
    idle: () => new Promise((resolve) => waiting.push(resolve)),
    soon: () => Promise.resolve(),
  };
  return { ports, idleWaits: () => waiting.length, idle: () => waiting.shift()?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Draws `key`'s layers as "key:layer@scale", logging each drawn. */
function drawer(log: string[], key: string, scale: number) {
  return (i: number) => {
    log.push(`${key}:${i}`);
    return Promise.resolve({ decode: () => Promise.resolve(`${key}:${i}@${scale}`) });
  };
}

describe('PictureCache', () => {
  it('draws ahead a step per idle period, and the win finds the pictures drawn', async () => {
    const p = pacing();
    const cache = new PictureCache<string>(p.ports);
    const log: string[] = [];
    const ahead = cache.draw('coins', 4.5, 3, drawer(log, 'coins', 4.5), true);
    // Each layer is drawn in one idle period and copied into its picture in the next.
    for (let i = 1; i <= 3; i++) {
      await settle();
      expect(log).toHaveLength(i - 1);
      p.idle();
      await settle();
      expect(log).toHaveLength(i);
      p.idle();
    }
    expect(await ahead).toEqual(['coins:0@4.5', 'coins:1@4.5', 'coins:2@4.5']);
    // The dialog's view asks at its own measure, a hair off: nothing is drawn again.
    expect(await cache.cached('coins', 4.51)).toEqual(await ahead);
    expect(log).toHaveLength(3);
    expect(p.idleWaits()).toBe(0);
  });

  it('lets a win that comes before the drawing is done play: the rest goes at once', async () => {
    const p = pacing();
    const cache = new PictureCache<string>(p.ports);
    const log: string[] = [];
    void cache.draw('spell', 2, 4, drawer(log, 'spell', 2), true);
    await settle();
    p.idle();
    await settle();
    expect(log).toEqual(['spell:0']);
    // No idle period comes while the count runs: the view still gets every layer, each once.
    const wanted = cache.cached('spell', 2);
    expect(await wanted).toEqual(['spell:0@2', 'spell:1@2', 'spell:2@2', 'spell:3@2']);
    expect(log).toEqual(['spell:0', 'spell:1', 'spell:2', 'spell:3']);
  });

  it.each([
    ['the same scale', 3, true],
    ['one a hair smaller', 2.97, true],
    ['one a hair larger', 3.05, true],
    ['one a tenth smaller', 2.7, false],
    ['one a tenth larger', 3.3, false],
  ])('shares pictures drawn at 3 with a view at %s', async (_, scale, shared) => {
    const cache = new PictureCache<string>(pacing().ports);
    await cache.draw('coins', 3, 1, drawer([], 'coins', 3));
    expect(cache.cached('coins', scale) !== undefined).toBe(shared);
    expect(cache.cached('spell', 3)).toBeUndefined();
  });

  it('forgets a drawing that failed, so the next view draws afresh', async () => {
    const cache = new PictureCache<string>(pacing().ports);
    const failed = cache.draw('coins', 3, 2, (i) =>
      i === 0
        ? Promise.resolve({ decode: () => Promise.reject(new Error('no decode')) })
        : Promise.resolve({ decode: () => Promise.resolve('x') }),
    );
    await expect(failed).rejects.toThrow('no decode');
    expect(cache.cached('coins', 3)).toBeUndefined();
    const log: string[] = [];
    expect(await cache.draw('coins', 3, 1, drawer(log, 'coins', 3))).toEqual(['coins:0@3']);
  });
});
