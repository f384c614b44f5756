/*
 * Pools the measures of one or more vitals logs and prints their 75th percentiles as a table by
 * engine. Files named on the command line replace the defaults, and having no file at all ends
 * with exit code 1.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { formatRows, p75ByEngine, parseVitals } from './vitalsReport.ts';

const USAGE = `usage: npm run vitals -- [--build B] [FILE...]
  prints the 75th percentile of LCP, INP and CLS by browser engine (measures counted in brackets)
  FILE       vitals logs to read (default logs/vitals.jsonl and the one moved aside before it, .1)
  --build B  only the measures of that build`;

const { values, positionals } = parseArgs({
  options: { build: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  allowPositionals: true,
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const defaults = ['vitals.jsonl.1', 'vitals.jsonl'].map((f) => join('logs', f));
/**
 * Only defaults are filtered by existence; a named file that is missing makes readFileSync throw.
 */
const files = positionals.length > 0 ? positionals : defaults.filter((f) => existsSync(f));
if (files.length === 0) {
  console.error(`no vitals log found (looked for ${defaults.join(', ')})\n${USAGE}`);
  process.exit(1);
}
let skipped = 0;
const all = files.flatMap((f) => {
  const parsed = parseVitals(readFileSync(f, 'utf8'));
  skipped += parsed.skipped;
  return parsed.measures;
});
/**
 * Filtering comes after parsing, so the skipped count covers unreadable lines whatever build was
 * asked for.
 */
const measures = values.build === undefined ? all : all.filter((m) => m.build === values.build);
console.log(
  `p75 of ${measures.length} measures from ${files.join(', ')}` +
    `${values.build === undefined ? '' : ` (build ${values.build})`}` +
    `${skipped > 0 ? `; ${skipped} unreadable line${skipped === 1 ? '' : 's'} skipped` : ''}\n`,
);
console.log(formatRows(p75ByEngine(measures)));
