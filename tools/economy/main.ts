/*
 * Command line for the economy figures: it reads the options, runs the calculation, writes the
 * histogram file and prints a table or JSON. The exit code is 0 when the bounds hold, 1 when one
 * fails and 2 for bad options. One seed feeds the random streams of both card kinds, so the same
 * seed and card count deal the same cards again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createRandom } from '../../src/platform/random.ts';
import { runEconomy } from './economy.ts';
import { formatTable, histogramSvg, toJson } from './report.ts';

const USAGE = `usage: npm run economy -- [--cards N] [--seed S] [--json] [--svg FILE]
  --cards N  cards of each kind dealt by the generator for the cross-check (default 1000000, 0 skips it)
  --seed S   a whole number from 0 to 4294967295 to replay a run (default: fresh entropy)
  --json     print the figures as JSON instead of the table
  --svg FILE where to write the histogram (default reports/economy.svg)`;

/** Four well-mixed state words from one 32-bit seed (splitmix32), so small seeds are fine. */
export function expandSeed(seed: number): number[] {
  let s = seed >>> 0;
  const words: number[] = [];
  while (words.length < 4) {
    s = (s + 0x9e3779b9) | 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    words.push((z ^ (z >>> 16)) | 0);
  }
  return words.every((w) => w === 0) ? [1, 0, 0, 0] : words;
}

/**
 * Digits alone pass, so "1e6", "-1" and "2.5" are refused while "007" gives 7. The error is caught
 * in main, which prints it with the usage text.
 */
function wholeNumber(text: string, name: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text);
}

export function main(argv: readonly string[]): number {
  let args;
  let cards: number;
  let seed: number;
  try {
    args = parseArgs({
      args: [...argv],
      options: {
        cards: { type: 'string' },
        seed: { type: 'string' },
        json: { type: 'boolean' },
        svg: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
    if (args.help) {
      console.log(USAGE);
      return 0;
    }
    cards = args.cards === undefined ? 1_000_000 : wholeNumber(args.cards, '--cards', 1e9);
    seed =
      args.seed === undefined
        ? crypto.getRandomValues(new Uint32Array(1))[0]!
        : wholeNumber(args.seed, '--seed', 0xffffffff);
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  // Each card kind gets its own stream, both derived from the one seed.
  let stream = 0;
  const result = runEconomy({
    cards,
    // The starter run comes first and gets the seed itself; the regular run gets the seed plus the
    // constant, wrapped to 32 bits. Replaying a seed therefore depends on runEconomy asking for
    // one source per kind, in that order.
    rd: () => createRandom(expandSeed((seed + 0x6d2b79f5 * stream++) >>> 0)),
    clock: () => performance.now(),
  });
  const svgPath = resolve(args.svg ?? 'reports/economy.svg');
  mkdirSync(dirname(svgPath), { recursive: true });
  const regular = result.samples.regular;
  writeFileSync(
    svgPath,
    histogramSvg(result.distributions.regular, regular?.prizes ?? null, cards),
  );
  // With no cards dealt the seed had no effect, so none is reported.
  const shownSeed = cards > 0 ? seed : null;
  // The histogram path is left out here so that the output stays parseable JSON.
  if (args.json) console.log(JSON.stringify(toJson(result, shownSeed), null, 2));
  else console.log(`${formatTable(result, shownSeed)}\nHistogram: ${svgPath}`);
  return result.ok ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output finish.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
