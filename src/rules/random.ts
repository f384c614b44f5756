/** The draws the outcome generator needs; production wraps a seeded PRNG, tests script them. */
export interface RandomSource {
  /** A uniform integer in [0, n), n a positive integer. */
  nextInt(n: number): number;
  /** A uniform real in [0, 1) with 53 bits of resolution. */
  nextDouble(): number;
}

const two26 = 2 ** 26;
const two27 = 2 ** 27;
const two53 = 2 ** 53;

/**
 * A source whose real is built from two integer draws, a in [0, 2^26) then b in [0, 2^27),
 * as (a * 2^27 + b) / 2^53. The order of the two draws is part of the contract: it decides
 * which card a given generator state deals.
 */
export function randomFromInts(nextInt: (n: number) => number): RandomSource {
  return {
    nextInt,
    nextDouble() {
      const a = nextInt(two26);
      const b = nextInt(two27);
      return (a * two27 + b) / two53;
    },
  };
}
