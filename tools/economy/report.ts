/*
 * Turns an economy result into its three outputs: a text table, an object for JSON and an SVG
 * histogram. The functions return their output and leave printing and writing to the caller. The
 * table and the JSON carry the figures per land, while the histogram shows regular cards before
 * the land multiplier. Sampled values are optional throughout and leave a dash or a gap when
 * absent.
 */
import { bandEdges, grades } from './exact.ts';
import type { Distribution } from './exact.ts';
import { CONFIDENCE, type EconomyResult } from './economy.ts';

const pct = (p: number) => `${(100 * p).toFixed(2)}%`;
const int = (n: number) => Math.round(n).toLocaleString('en-US');
const pad = (s: string, w: number) => s.padStart(w);

/** The designers' table. */
export function formatTable(r: EconomyResult, seed: number | null): string {
  const out: string[] = [];
  out.push('Prize per card by land and card kind (exact; "sampled" from the generator)');
  out.push('');
  const head = ['land', 'x', 'kind', 'mean', 'sampled', ...grades, 'median', 'p99', 'max'];
  // One width per entry of head, in the same order. The rows below find the grades at 5 to 7 and
  // the median at 8, so another grade means new widths and shifted indexes.
  const widths = [16, 3, 8, 10, 10, 9, 9, 9, 8, 10, 10];
  out.push(head.map((h, i) => (i < 3 ? h.padEnd(widths[i]!) : pad(h, widths[i]!))).join(' '));
  for (const l of r.lands) {
    const row = [
      l.land.padEnd(widths[0]!),
      `${l.multiplier}`.padEnd(widths[1]!),
      l.kind.padEnd(widths[2]!),
      pad(l.exact.mean.toFixed(1), widths[3]!),
      pad(l.sampled ? l.sampled.mean.toFixed(1) : '-', widths[4]!),
      ...grades.map((g, i) => pad(pct(l.exact.shares[g]), widths[5 + i]!)),
      pad(int(l.exact.median), widths[8]!),
      pad(int(l.exact.p99), widths[9]!),
      pad(int(l.exact.max), widths[10]!),
    ];
    out.push(row.join(' '));
  }
  out.push('');
  out.push('Chance of each prize band, the paid prize (as the prize page shows them)');
  // Each band but the last is headed by its upper edge, which is the next band's lower one:
  // "<500", "<2,500", and finally ">=50,000".
  const bandHead = bandEdges.map((e, i) =>
    i + 1 < bandEdges.length ? `<${int(bandEdges[i + 1]!)}` : `>=${int(e)}`,
  );
  out.push(['land'.padEnd(16), 'kind'.padEnd(8), ...bandHead.map((h) => pad(h, 9))].join(' '));
  for (const l of r.lands) {
    const cells = l.exact.bands.map((p) => pad(pct(p), 9));
    out.push([l.land.padEnd(16), l.kind.padEnd(8), ...cells].join(' '));
  }
  // Without a sampled run there are no checks, and this whole section is dropped.
  if (r.checks.length > 0) {
    out.push('');
    const failed = r.checks.filter((c) => !c.ok);
    out.push(
      `Cross-check: ${r.cards.toLocaleString('en-US')} cards of each kind${seed === null ? '' : `, seed ${seed}`}; ` +
        `${r.checks.length} bounds holding together with ${CONFIDENCE * 100}% (each at z = ${r.z.toFixed(3)}).`,
    );
    for (const c of failed) {
      out.push(`  DISAGREES ${c.what}: exact ${c.exact}, sampled ${c.sampled}, bound ±${c.bound}`);
    }
    out.push(failed.length === 0 ? '  all agree' : `  ${failed.length} disagree`);
    if (r.cardsPerSecond !== null) {
      out.push(
        `Generator speed: ${int(r.cardsPerSecond)} cards/s (${(1e6 / r.cardsPerSecond).toFixed(2)} s per million)`,
      );
    }
  }
  return out.join('\n');
}

/** Machine-readable figures. */
export function toJson(r: EconomyResult, seed: number | null): unknown {
  // The distributions and samples are left out: they hold Maps, which JSON.stringify would write
  // as empty objects.
  return {
    seed,
    cards: r.cards,
    confidence: CONFIDENCE,
    z: r.z,
    cardsPerSecond: r.cardsPerSecond,
    ok: r.ok,
    lands: r.lands,
    checks: r.checks,
  };
}

/**
 * Histogram of the regular-card prize on log-log axes: bars are the exact chance of each
 * bin, dots the sampled share.
 */
export function histogramSvg(
  exact: Distribution,
  sampled: Map<number, number> | null,
  cards: number,
): string {
  const perDecade = 4;
  const lo = 0.5; // log10 of the first edge (about 3.2 coins)
  // (5.5 - 0.5) * 4 = 20 bins, reaching from about 3.2 to about 316,000 coins. Nothing clamps the
  // index from binOf, so the prizes must lie within that range.
  const bins = Math.ceil((5.5 - lo) * perDecade);
  // The nudge keeps round prizes (10, 100, ...) in the bin they open despite log rounding.
  const binOf = (x: number) => Math.floor((Math.log10(x) - lo) * perDecade + 1e-9);
  // A prize of 100 has log 2, and (2 - 0.5) * 4 = 6 puts it in bin 6.
  const exactBins = new Array<number>(bins).fill(0);
  for (const [x, p] of exact) exactBins[binOf(x)]! += p;
  const sampledBins = new Array<number>(bins).fill(0);
  if (sampled) for (const [x, n] of sampled) sampledBins[binOf(x)]! += n / cards;

  const W = 800;
  const H = 420;
  const left = 70;
  const right = 20;
  const top = 40;
  const bottom = 60;
  const yMin = -7; // log10 of the lowest chance drawn
  // Takes a bin edge, fractions allowed: the 710 units between the margins give each bin 35.5, so
  // edge 0 is at 70 and edge 20 at 780.
  const px = (b: number) => left + (b / bins) * (W - left - right);
  // SVG y grows downwards: a chance of 1 sits at 40, 1e-3 at about 177, and 1e-7 or less on the
  // axis at 360. The clamp also catches a chance of 0, whose logarithm is minus infinity.
  const py = (p: number) =>
    top + ((0 - Math.max(Math.log10(p), yMin)) / -yMin) * (H - top - bottom);
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="#fff"/>`,
    `<text x="${W / 2}" y="22" text-anchor="middle" font-size="15">Regular card prize before the land multiplier (log scales)</text>`,
  );
  for (let e = 0; e >= yMin; e--) {
    const y = py(10 ** e);
    parts.push(
      `<line x1="${left}" x2="${W - right}" y1="${y}" y2="${y}" stroke="#ddd"/>`,
      `<text x="${left - 6}" y="${y + 4}" text-anchor="end">1e${e}</text>`,
    );
  }
  for (let b = 0; b < bins; b++) {
    const p = exactBins[b]!;
    // A bin without an exact chance is passed over whole, bar and dot alike.
    if (p <= 0) continue;
    // One unit off each side leaves a gap of 2 between neighbouring bars.
    const x = px(b) + 1;
    const w = px(b + 1) - px(b) - 2;
    const y = py(p);
    parts.push(
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${(H - bottom - y).toFixed(1)}" fill="#f59e0b"><title>${binLabel(b)}: ${(p * 100).toPrecision(3)}%</title></rect>`,
    );
    const s = sampledBins[b]!;
    // A share of 0 has no place on a log scale, so the bin gets its bar but no dot.
    if (sampled && s > 0) {
      parts.push(
        `<circle cx="${(x + w / 2).toFixed(1)}" cy="${py(s).toFixed(1)}" r="3" fill="#1d4ed8"/>`,
      );
    }
  }
  // Ticks at 10 to 100,000 coins: 10 is two bins after the first edge, at 70 + 71 = 141.
  for (let d = 1; d <= 5; d++) {
    const x = px((d - lo) * perDecade);
    parts.push(
      `<line x1="${x}" x2="${x}" y1="${H - bottom}" y2="${H - bottom + 5}" stroke="#333"/>`,
      `<text x="${x}" y="${H - bottom + 18}" text-anchor="middle">${(10 ** d).toLocaleString('en-US')}</text>`,
    );
  }
  parts.push(
    `<line x1="${left}" x2="${W - right}" y1="${H - bottom}" y2="${H - bottom}" stroke="#333"/>`,
    `<text x="${W / 2}" y="${H - 16}" text-anchor="middle">prize in coins (${perDecade} bins per decade)</text>`,
    `<text x="16" y="${(top + H - bottom) / 2}" transform="rotate(-90 16 ${(top + H - bottom) / 2})" text-anchor="middle">chance per card</text>`,
    `<rect x="${W - 250}" y="46" width="12" height="12" fill="#f59e0b"/><text x="${W - 232}" y="56">exact</text>`,
  );
  if (sampled) {
    parts.push(
      `<circle cx="${W - 164}" cy="52" r="4" fill="#1d4ed8"/><text x="${W - 154}" y="56">sampled, ${cards.toLocaleString('en-US')} cards</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('\n') + '\n';

  // The whole coins a bin holds: bin 6 runs from 100 to 177.8, shown as "100 to 177", and the next
  // label opens at 178. As a function declaration it is hoisted, so the bars above can call it
  // although it stands after the return.
  function binLabel(b: number): string {
    const a = Math.ceil(10 ** (lo + b / perDecade));
    const z = Math.ceil(10 ** (lo + (b + 1) / perDecade)) - 1;
    return `${a.toLocaleString('en-US')} to ${z.toLocaleString('en-US')} coins`;
  }
}
