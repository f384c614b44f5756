import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { randomFromInts, type RandomSource } from '../rules/random.ts';

/** A fresh 128-bit seed from the platform's entropy; never all zero (a dead state). */
export function entropySeed(): number[] {
  const seed = new Uint32Array(4);
  do crypto.getRandomValues(seed);
  while (seed.every((w) => w === 0));
  return Array.from(seed, (w) => w | 0);
}

/**
 * The game's general-purpose generator: xoroshiro128+, seeded once. Not for secrets;
 * pass a seed to replay a run (the economy tool does).
 */
export function createRandom(seed: readonly number[] = entropySeed()): RandomSource {
  if (seed.length !== 4 || seed.every((w) => (w | 0) === 0)) {
    throw new Error('a seed is four 32-bit words, not all zero');
  }
  const rng = xoroshiro128plusFromState(seed.map((w) => w | 0));
  return randomFromInts((n) => uniformInt(rng, 0, n - 1));
}
