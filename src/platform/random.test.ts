/*
 * Checks that a seed replays the same draws in range, that unusable seeds throw, and that unseeded
 * generators differ.
 */
import { describe, expect, it } from 'vitest';
import { createRandom, entropySeed } from './random.ts';

describe('createRandom', () => {
  it('replays a seed and stays in range', () => {
    const a = createRandom([1, 2, 3, 4]);
    const b = createRandom([1, 2, 3, 4]);
    const draws = Array.from({ length: 2000 }, () => [a.nextInt(19), a.nextDouble()] as const);
    expect(Array.from({ length: 2000 }, () => [b.nextInt(19), b.nextDouble()])).toEqual(draws);
    expect(
      draws.every(([i, r]) => Number.isInteger(i) && i >= 0 && i < 19 && r >= 0 && r < 1),
    ).toBe(true);
    // With 19 as the bound, seeing 19 different integers means that 0 and 18 both turn up.
    expect(new Set(draws.map(([i]) => i)).size).toBe(19);
  });

  // The extra brackets keep each seed one argument, because it.each spreads a row's array.
  it.each([[[0, 0, 0, 0]], [[1, 2, 3]]])('refuses the seed %j', (seed) => {
    expect(() => createRandom(seed)).toThrow();
  });

  it('seeds from entropy: two sources differ', () => {
    expect(entropySeed()).not.toEqual(entropySeed());
    expect(createRandom().nextDouble()).not.toBe(createRandom().nextDouble());
  });
});
