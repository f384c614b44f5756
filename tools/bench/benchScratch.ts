// Scratching cost in headless Chromium at devicePixelRatio 3 and CPU ×4: our surface beside
// scratchcard-js and react-scratchcard-v2 on one 2,000-point scribble, frame times on the
// player's card with six sparkling golden tiles, and the start-up composition cold and warm.
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';
import { startScratchHarness } from './scratchHarness.ts';

const port = Number(process.env.BENCH_SCRATCH_PORT ?? 4693);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const dpr = 3;

const harness = await startScratchHarness(port);

type Pt = { x: number; y: number };

/** A scribble of n points over a w × h box, a few units apart like a finger at 120 Hz. */
function scribble(n: number, w: number, h: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < n; k++) {
    const t = (k / n) * 2 * Math.PI;
    pts.push({
      x: w / 2 + 0.47 * w * Math.sin(7 * t + 0.3),
      y: h / 2 + 0.47 * h * Math.sin(11 * t),
    });
  }
  return pts;
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return { median: q(0.5), p95: q(0.95), mean: xs.reduce((a, b) => a + b, 0) / xs.length };
}

const ms = (v: number) => (v < 1 ? `${(v * 1000).toFixed(0)} µs` : `${v.toFixed(2)} ms`);

// The player's card surface on a 390-wide screen: 342 − 6 wide, 390 / 1.4 − 6 high.
const w = 336;
const h = 273;
const path = scribble(2000, w, h);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...quietChromiumArgs, '--js-flags=--expose-gc'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('crash', () => console.error('the page crashed'));
  await page.goto(harness.url);
  await page.evaluate(() => (window as unknown as { bench: { ready: Promise<void> } }).bench.ready);
  const isolated = await page.evaluate(() => crossOriginIsolated);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  console.log(
    `headless Chromium, devicePixelRatio ${dpr}, CPU ×${cpu}, cross-origin isolated: ${isolated}`,
  );
  console.log(
    `surface ${w} × ${h} (backing store ${w * dpr} × ${h * dpr}), ${path.length} points\n`,
  );

  type Run = { times: number[]; total: number; percent: number };
  const run = (fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([fn, args]) =>
        (window as unknown as { bench: Record<string, (...a: unknown[]) => Promise<Run>> }).bench[
          fn as string
        ]!(...(args as unknown[])),
      [fn, args] as const,
    );

  await run('benchOurs', path.slice(0, 300), w, h); // warm-up
  const ours = await run('benchOurs', path, w, h);
  const js = await run('benchScratchcardJs', path, w, h, dpr);
  const rsc = await run('benchReactScratchcard', path, w, h, dpr);

  // What the packages' runs left behind is collected here, not in one of the moves below.
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  const floor = await run('benchFloor', path, w, h);

  const rows = [
    ['our surface (grid + stroke)', ours],
    ['scratchcard-js', js],
    ['react-scratchcard-v2', rsc],
  ] as const;
  const base = stats(ours.times);
  console.log('time per pointer-move update');
  console.log('  name                          median      p95       mean     batch/update  end %');
  for (const [name, r] of rows) {
    const s = stats(r.times);
    console.log(
      `  ${name.padEnd(28)} ${ms(s.median).padStart(9)} ${ms(s.p95).padStart(9)} ${ms(s.mean).padStart(9)} ${ms(r.total / r.times.length).padStart(12)}  ${r.percent.toFixed(1)}`,
    );
  }
  for (const [name, r] of rows.slice(1)) {
    const s = stats(r.times);
    console.log(
      `  ${name}: ${(s.median / Math.max(base.median, 0.005)).toFixed(0)}× our median, ${(s.mean / base.mean).toFixed(0)}× our mean`,
    );
  }

  // Chromium's CPU throttle on Linux stops the page's thread every 200 µs of wall time and
  // spins there three times as long as it ran since the last stop. A span of a few
  // microseconds runs at full speed or holds a whole stop of up to 600 µs, with odds of
  // about its length in 200 µs: a single move's median is its unthrottled cost, its p95 is
  // whether more than one move in twenty held a stop, and only the mean is ×4. Spans that
  // only read the clock show that tail with no work at all, and the same moves unthrottled
  // show the tail of the update itself.
  const perMove = (label: string, r: Run) => {
    const s = stats(r.times);
    console.log(
      `  ${label.padEnd(44)} ${ms(s.median).padStart(9)} ${ms(s.p95).padStart(9)} ${ms(s.mean).padStart(9)}   p95 ${(s.p95 / Math.max(s.median, 0.001)).toFixed(1)}× median`,
    );
  };
  console.log('\ntime per pointer-move update, beside the harness alone');
  console.log(
    '  (each move timed from its dispatch to the return of its last listener, its event made',
  );
  console.log('  beforehand: the work of the move, no waiting in a queue)');
  console.log('  name                                            median      p95       mean');
  perMove(`our surface, CPU ×${cpu}`, ours);
  perMove(`bare canvas in a React root, CPU ×${cpu}`, await run('benchFloor', path, w, h, true));
  perMove(`harness alone (bare canvas), CPU ×${cpu}`, floor);
  for (const us of [5, 10, 20]) {
    perMove(`only reading the clock for ${us} µs, CPU ×${cpu}`, await run('benchClock', us, 2000));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  perMove('our surface, CPU ×1', await run('benchOurs', path, w, h));
  perMove('bare canvas in a React root, CPU ×1', await run('benchFloor', path, w, h, true));
  perMove('harness alone (bare canvas), CPU ×1', await run('benchFloor', path, w, h));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  // Frame times on the real cards, with six golden tiles sparkling.
  await page.evaluate(() =>
    (window as unknown as { bench: { showCards(o: object): void } }).bench.showCards({
      golden: true,
    }),
  );
  const shot = process.env.BENCH_SCRATCH_SHOT;
  if (shot) {
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shot}-before.png` });
  }
  const frames = await page.evaluate(
    (p) =>
      (
        window as unknown as {
          bench: {
            benchFrames(p: Pt[]): Promise<{ frames: number[]; erased: number; sparkles: number }>;
          };
        }
      ).bench.benchFrames(p),
    path,
  );
  if (shot) await page.screenshot({ path: `${shot}-after.png` });
  const idle = await page.evaluate(() =>
    (window as unknown as { bench: { idleFrames(n: number): Promise<number[]> } }).bench.idleFrames(
      300,
    ),
  );
  const fi = stats(idle);
  const fs = stats(frames.frames);
  console.log(
    `\nframe time, player's card with ${frames.sparkles} sparkle animations (two moves a frame)`,
  );
  console.log(
    `  scratching: median ${ms(fs.median)}, p95 ${ms(fs.p95)}, max ${ms(Math.max(...frames.frames))}, ${frames.frames.length} frames, ${frames.erased.toFixed(0)} % of the cover erased`,
  );
  console.log(`  idle after: median ${ms(fi.median)}, p95 ${ms(fi.p95)}, ${idle.length} frames`);

  // The outline on a number that changes every frame (84 px, stroke width 5).
  console.log('\ncounting number, 84 px, outline stroke width 5, frame time');
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  for (const mode of ['none', 'shadows', 'stroke'] as const) {
    const before = await busy();
    const f = await page.evaluate(
      ([m]) =>
        (
          window as unknown as {
            bench: { benchOutline(m: string, n: number): Promise<number[]> };
          }
        ).bench.benchOutline(m, 240),
      [mode] as const,
    );
    const task = ((await busy()) - before) * 1000;
    const s = stats(f);
    console.log(
      `  ${mode.padEnd(8)} median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(Math.max(...f))}, renderer main thread ${ms(task / f.length)} a frame`,
    );
  }

  // Start-up composition of the four land cards, throttled and then not.
  const compose = async () =>
    page.evaluate(() =>
      (
        window as unknown as {
          bench: { benchCompose(n: number): Promise<{ cold: number[]; warm: number[] }> };
        }
      ).bench.benchCompose(3),
    );
  const c4 = await compose();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const c1 = await compose();
  console.log('\nstart-up: composing the four land cards (3 runs each)');
  for (const [label, c] of [
    [`CPU ×${cpu}`, c4],
    ['CPU ×1', c1],
  ] as const) {
    console.log(
      `  ${label.padEnd(7)} cold ${stats(c.cold).median.toFixed(0)} ms, warm (Cache Storage) ${stats(c.warm).median.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await harness.close();
}
