/*
 * Tests the economy figures from three sides. The exact prize distributions are compared with
 * chances worked out by hand, the simulation must agree with them for sound random numbers and
 * disagree for skewed ones, and the command line is checked for its exit codes and output. Fixed
 * seeds make the simulated runs repeatable.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRandom } from '../../src/platform/random.ts';
import { randomFromInts, type RandomSource } from '../../src/rules/random.ts';
import { runEconomy } from './economy.ts';
import { exactDistribution, goldenChance, summarize } from './exact.ts';
import { expandSeed, main } from './main.ts';

const clock = () => 0;

describe('exact figures', () => {
  const starter = exactDistribution('starter');
  const regular = exactDistribution('regular');

  it.each([
    ['starter', starter, 150, 150000],
    ['regular', regular, 5, 150000],
  ] as const)('%s cards: chances sum to 1, prizes span %d to %d', (_k, d, min, max) => {
    // The distribution maps each prize to its chance, so its keys are the prizes and the summary's
    // total is the sum of the chances.
    const s = summarize(d, 1);
    expect(s.total).toBeCloseTo(1, 12);
    expect(Math.min(...d.keys())).toBe(min);
    expect(s.max).toBe(max);
  });

  // Each chance is written as a product so it can be checked by hand: the golden cherry row gives
  // 0.5 * (2 / 148) * 0.1, about 0.000676. The last factor is the golden chance, or 0.9 for a
  // plain fruit.
  it.each([
    ['starter, both plum rows', starter, 13500, 2 * (9 / 148) * (7 / 148)],
    ['starter, blueberry and currant', starter, 150, 2 * (10 / 148) * (10 / 148)],
    ['regular, a plain blueberry alone', regular, 5, 0.5 * (10 / 148) * 0.9],
    ['regular, a golden cherry alone', regular, 100000, 0.5 * (2 / 148) * 0.1],
  ] as const)('%s pays %d with its closed-form chance', (_label, d, prize, p) => {
    expect(d.get(prize)).toBeCloseTo(p, 12);
  });

  it('scales with the land: 25 x m coins, grades on the multiplied prize', () => {
    const one = summarize(regular, 1);
    for (const m of [2, 5, 10]) {
      const s = summarize(regular, m);
      expect(s.mean).toBeCloseTo(m * one.mean, 6);
      expect(s.max).toBe(m * one.max);
    }
    // The lemon land's tenfold prizes cross the mega-win line far more often.
    expect(summarize(regular, 10).shares['mega-win']).toBeGreaterThan(one.shares['mega-win']);
    expect(goldenChance()).toBeCloseTo(0.1, 15);
  });
});

describe('cross-check against the generator', () => {
  it('agrees for a fixed seed', () => {
    // Each generator asked for gets the next seed, 7, 8, 9 and so on, so the streams differ from
    // each other but are the same in every run.
    let stream = 0;
    const r = runEconomy({
      cards: 40_000,
      rd: () => createRandom(expandSeed(7 + stream++)),
      clock,
    });
    expect(r.checks).toHaveLength(72);
    // Comparing the failed checks with an empty list, rather than counting them, makes a failure
    // print which ones disagreed.
    expect(r.checks.filter((c) => !c.ok)).toEqual([]);
    expect(r.ok).toBe(true);
  });

  // These cases show the check can fail. The power 0.9 lifts reals between 0 and 1, 0.5 becoming
  // about 0.536; the second case turns every draw from two choices into 0 and leaves the other
  // draws alone.
  it.each([
    [
      'reals skewed towards the top rows',
      (rd: RandomSource) => ({ ...rd, nextDouble: () => rd.nextDouble() ** 0.9 }),
    ],
    [
      'a card placing one winner where it should place two',
      (rd: RandomSource) => randomFromInts((n) => (n === 2 ? 0 : rd.nextInt(n))),
    ],
  ])('disagrees with a generator fed %s', (_label, skew) => {
    let stream = 0;
    const r = runEconomy({
      cards: 40_000,
      rd: () => skew(createRandom(expandSeed(7 + stream++))),
      clock,
    });
    expect(r.ok).toBe(false);
  });
});

describe('command line', () => {
  afterEach(() => vi.restoreAllMocks());

  // Number() would read 1e3 as 1000, yet it must be refused as a seed.
  it.each([['--cards', 'many'], ['--cards', '-5'], ['--seed', '1e3'], ['--bogus']])(
    'refuses %s %s with a usage message',
    (...argv) => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(main(argv)).toBe(2);
      expect(err.mock.calls[0]![0]).toMatch(/usage: npm run economy/);
    },
  );

  it('prints JSON, writes the histogram and exits 0 when the figures agree', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const svg = join(mkdtempSync(join(tmpdir(), 'economy-')), 'h.svg');
    // The seed is fixed because agreement is judged statistically, and another seed could fail by
    // chance.
    expect(main(['--cards', '5000', '--seed', '3', '--json', '--svg', svg])).toBe(0);
    const json = JSON.parse(out.mock.calls[0]![0] as string);
    expect(json).toMatchObject({ seed: 3, cards: 5000, confidence: 0.999, ok: true });
    expect(json.lands).toHaveLength(8);
    // [^] matches line breaks too, which a dot would not, so the parts may stand on separate
    // lines.
    expect(readFileSync(svg, 'utf8')).toMatch(/^<svg[^]*<rect[^]*<circle[^]*<\/svg>\n$/);
  });
});
