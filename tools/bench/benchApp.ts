/**
 * App benchmark: cold and warm start to an interactive home screen, a tap on a land right
 * then to its cover drawn and scratchable, frame times while scratching and while the win
 * dialog counts up, the gzipped size of the code the first screen loads before it is
 * interactive, and what a long game leaves alive (blob URLs and the JS heap per card).
 * Headless Chromium, CPU throttled ×4 for the speed figures, a production build served on a
 * port of its own. Prints figures; asserts nothing.
 *
 * A small phone on a busy machine: BENCH_APP_CORES=0-2 pins the benchmark and its browser to
 * those cores (`taskset`), and BENCH_APP_BUSY=n keeps n other cores busy with loops (at the
 * lowest priority, so that others' work on a shared machine still comes first).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  expect,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build, preview } from 'vite';
import { rub, tr, winningCard, yourCard } from '../../e2e/gameHelpers.ts';
import { LONG_COUNT_SEED, prepareSave, seedDeals } from '../../e2e/gameSave.ts';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';

const PORT = Number(process.env.BENCH_APP_PORT ?? 4677);
const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_APP_RUNS ?? 3);
// Cards played for the frame figures; each deals the same prize, whose count-up lasts five
// seconds, so that the traced three seconds are all counting and the runs compare.
const FRAME_RUNS = Number(process.env.BENCH_APP_FRAME_RUNS ?? 3);
// Cards played one after another in one page for the memory figures (0 skips them).
const MEMORY_CARDS = Number(process.env.BENCH_APP_CARDS ?? 50);
// One per port, so that two runs of one tree side by side do not build over each other.
const outDir = join(process.cwd(), '.tmp', `bench-app-dist-${PORT}`);
const base = `http://127.0.0.1:${PORT}`;
// A folder to write Chromium performance traces of the frame runs into, for DevTools. The
// scratching trace is only written with BENCH_APP_TRACE_SCRATCH=1: writing it out takes
// seconds, in which the win's count-up would run unmeasured.
const TRACE_DIR = process.env.BENCH_APP_TRACE;
const TRACE_SCRATCH = process.env.BENCH_APP_TRACE_SCRATCH === '1';
// More trace categories, comma-separated, to look into a trace (e.g. the JS profiler's,
// "disabled-by-default-v8.cpu_profiler"); they slow the page, so its figures are not then
// comparable.
const EXTRA_CATEGORIES = (process.env.BENCH_APP_TRACE_CATEGORIES ?? '').split(',').filter(Boolean);

function pct(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}
const median = (v: number[]) => pct(v, 50);
const ms = (v: number) => `${v.toFixed(1)} ms`;
/** Share of frames that took longer than one display frame of 60 Hz. */
const late = (v: number[]) =>
  `${((100 * v.filter((d) => d > 17.5).length) / Math.max(1, v.length)).toFixed(1)} % late`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** Milliseconds from navigation start until the land list shows a playable tile. */
async function timeToInteractive(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const list = document.querySelector('ul[aria-label]');
      const tile = list?.querySelector('button:not([aria-disabled="true"])');
      return tile !== null && tile !== undefined;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

/** From the page's start until the save's place was chosen (the file worker's start included). */
function storeChoice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (performance.getEntriesByName('store choice')[0] as PerformanceMeasure | undefined)
        ?.duration ?? NaN,
  );
}

/**
 * Milliseconds from a tap on the first land, made as soon as the home screen takes taps, to
 * the player's card showing its cover and taking a finger. Its land card may not be made yet
 * then: the home screen does not wait for the land cards.
 */
async function tapToCover(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = undefined;
    window.__coverAt = undefined;
    addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), { capture: true });
    const look = () => {
      const surface = document.querySelector('[data-card="player"] [data-scratch-surface]');
      const canvas = surface && surface.querySelector(':scope > canvas');
      if (window.__tapAt !== undefined && canvas && getComputedStyle(surface).visibility === 'visible') {
        window.__coverAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.locator('ul[aria-label] button').first().tap();
  await page.waitForFunction('window.__coverAt !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__coverAt - window.__tapAt')) as number;
}

/** The land cards: how long composing (or the cache) took, and their sources. */
async function landCards(page: Page): Promise<{ ms: number; fromCache: number; bytes: number }> {
  // They are made behind the home screen: wait for them.
  await page
    .waitForFunction(() => performance.getEntriesByName('land cards').length > 0, undefined, {
      timeout: 60_000,
    })
    .catch(() => {});
  return page.evaluate(() => {
    const m = performance.getEntriesByName('land cards')[0] as PerformanceMeasure | undefined;
    const bytes = performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/images\/cards\/card_\w+\.png$/.test(e.name))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
    const detail = (m?.detail ?? {}) as { fromCache?: number };
    return { ms: m?.duration ?? NaN, fromCache: detail.fromCache ?? NaN, bytes };
  });
}

/** Script and WASM fetched before `until`, each gzipped here (the server may not compress). */
async function firstScreenCode(page: Page, until: number): Promise<{ files: number; gz: number }> {
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && /\.(m?js|wasm)(\?|$)/.test(e.name))
        .map((e) => e.name),
    until,
  );
  let gz = 0;
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { files: new Set(urls).size, gz };
}

async function recordFrames(page: Page, during: () => Promise<void>): Promise<number[]> {
  // A string, so the runner's helpers never leak into the page's code.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    const loop = (t) => {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  await during();
  const stamps = (await page.evaluate(
    `(() => { window.__stop = true; return window.__frames; })()`,
  )) as number[];
  const deltas: number[] = [];
  for (let i = 1; i < stamps.length; i++) deltas.push(stamps[i]! - stamps[i - 1]!);
  return deltas;
}

async function scribble(cdp: CDPSession, page: Page, name: RegExp): Promise<void> {
  const region = page.getByRole('region', { name });
  await region.waitFor();
  // The winning-fruits cover is composed when the card appears; until then it cannot be rubbed.
  await region.locator('[data-scratch-surface] > canvas').waitFor();
  await page.waitForTimeout(1200);
  const box = await region.boundingBox();
  if (!box) throw new Error('no card');
  // The cards keep a margin of 24 outside their frame: strokes start on the surface.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 30, y: box.y + 10 }],
  });
  let row = 0;
  const dialog = page.getByRole('dialog');
  rows: for (let y = box.y + 10; y < box.y + box.height - 4; y += 22, row++) {
    for (let i = 0; i <= 40; i++) {
      // The finger lifts soon after the win shows, so the count-up is measured near its start.
      if (i % 8 === 0 && (await dialog.count()) > 0) break rows;
      const f = row % 2 === 0 ? i / 40 : 1 - i / 40;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: box.x + 30 + f * (box.width - 60), y }],
      });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Runs `run`, writing a performance trace of it when a trace folder is set. */
async function traced<T>(browser: Browser, page: Page, name: string, run: () => Promise<T>) {
  if (!TRACE_DIR || !TRACE_SCRATCH) return run();
  mkdirSync(TRACE_DIR, { recursive: true });
  const path = join(TRACE_DIR, `${name}.json`);
  await browser.startTracing(page, { path, screenshots: false });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
    console.log(`trace: ${path}`);
  }
}

/** Milliseconds of work per display frame on each thread that takes part in drawing one. */
interface FrameWork {
  main: number;
  script: number;
  style: number;
  paint: number;
  raster: number;
  worker: number;
  display: number;
  /** Frames the display compositor drew, and its milliseconds for each. */
  draws: number;
  perDraw: number;
}

interface TraceEvent {
  ph: string;
  name: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; frame_reporter?: { state?: string; frame_type?: string } };
}

// Top-level tasks, so nested events are not counted twice; and the main thread's own kinds.
const task = 'ThreadControllerImpl::RunTask';
const scriptEvents = new Set(['FunctionCall', 'FireAnimationFrame', 'TimerFire', 'EventDispatch']);
const styleEvents = new Set(['UpdateLayoutTree', 'Layout']);
const paintEvents = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);

/** The count-up's work per frame, from a trace with the display compositor's category. */
function frameWork(events: TraceEvent[], frames: number, until?: string): FrameWork {
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const w = { main: 0, script: 0, style: 0, paint: 0, raster: 0, worker: 0, display: 0, draws: 0 };
  let drawing = 0;
  // Work after the page's own mark (the count standing still) is not the window's.
  const end =
    until === undefined ? Infinity : (events.find((e) => e.name === until)?.ts ?? Infinity);
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || e.ts > end) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '';
    const d = e.dur / 1000;
    if (thread === 'CrRendererMain') {
      if (e.name === task) w.main += d;
      else if (scriptEvents.has(e.name)) w.script += d;
      else if (styleEvents.has(e.name)) w.style += d;
      else if (paintEvents.has(e.name)) w.paint += d;
    } else if (e.name === 'RasterTask') w.raster += d;
    else if (thread === 'DedicatedWorker thread' && e.name === task) w.worker += d;
    else if (thread === 'VizCompositorThread') {
      if (e.name === task) w.display += d;
      else if (e.name === 'Display::DrawAndSwap') {
        w.draws++;
        drawing += d;
      }
    }
  }
  const n = Math.max(1, frames);
  return {
    main: w.main / n,
    script: w.script / n,
    style: w.style / n,
    paint: w.paint / n,
    raster: w.raster / n,
    worker: w.worker / n,
    display: w.display / n,
    draws: w.draws,
    perDraw: drawing / Math.max(1, w.draws),
  };
}

/**
 * What the screen showed over a traced window, read from the trace alone, so that nothing in
 * the page is added to measure it. A frame loop in the page would itself ask the main thread
 * for a frame at every vsync, where the page's own count runs on the compositor and need not.
 */
interface DisplayFrames {
  /** Vsyncs of the display compositor, and those after which it drew no frame before the next. */
  vsyncs: number;
  missed: number;
  /** The page compositor's frames by what became of them (presented whole, in part, dropped). */
  states: Map<string, number>;
  /** Of the late ones, those in the window's first half second: the dialog growing in. */
  lateEarly: number;
  /** The page's main-thread tasks per vsync, in ms, and the frames it was asked for per vsync. */
  main: number;
  mainFrames: number;
}

/** Of the page compositor's frames, those shown without the main thread's part, or not at all. */
const LATE_STATES = ['presented partial', 'dropped'];

function displayFrames(events: TraceEvent[], until?: string): DisplayFrames {
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const end =
    until === undefined ? Infinity : (events.find((e) => e.name === until)?.ts ?? Infinity);
  const ticks: number[] = [];
  const draws: number[] = [];
  const states = new Map<string, number>();
  const lateAt: number[] = [];
  let main = 0;
  let mainFrames = 0;
  for (const e of events) {
    if (e.ts > end) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '';
    if (thread === 'VizCompositorThread' && e.ph === 'X') {
      if (e.name === 'DelayBasedBeginFrameSource::OnTimerTick') ticks.push(e.ts);
      else if (e.name === 'Display::DrawAndSwap') draws.push(e.ts);
    } else if (e.ph === 'X' && thread === 'CrRendererMain' && e.dur !== undefined) {
      if (e.name === task) main += e.dur / 1000;
      else if (e.name === 'ProxyMain::BeginMainFrame') mainFrames++;
    } else if (e.ph === 'b' && e.name === 'PipelineReporter' && thread === 'Compositor') {
      const r = e.args?.frame_reporter;
      // A forked report is the same frame's again, for a part that came late.
      if (r?.state === undefined || r.frame_type === 'FORKED') continue;
      const state = r.state
        .replace(/^STATE_/, '')
        .toLowerCase()
        .replace(/_/g, ' ');
      states.set(state, (states.get(state) ?? 0) + 1);
      if (LATE_STATES.includes(state)) lateAt.push(e.ts);
    }
  }
  ticks.sort((a, b) => a - b);
  draws.sort((a, b) => a - b);
  let missed = 0;
  let d = 0;
  for (let i = 0; i + 1 < ticks.length; i++) {
    while (d < draws.length && draws[d]! < ticks[i]!) d++;
    if (d >= draws.length || draws[d]! >= ticks[i + 1]!) missed++;
  }
  const vsyncs = Math.max(0, ticks.length - 1);
  const n = Math.max(1, vsyncs);
  const from = ticks[0] ?? 0;
  const lateEarly = lateAt.filter((t) => t - from < 500_000).length;
  return { vsyncs, missed, states, lateEarly, main: main / n, mainFrames: mainFrames / n };
}

/** Frames recorded during `run` under a trace of its own, kept only when a folder is set. */
async function tracedFrames(
  browser: Browser,
  page: Page,
  name: string,
  during: () => Promise<void>,
  until?: string,
  pageLoop = true,
): Promise<{ frames: number[]; work: FrameWork | null; shown: DisplayFrames | null }> {
  const dir = TRACE_DIR ?? mkdtempSync(join(tmpdir(), 'bench-app-trace-'));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.json`);
  await browser.startTracing(page, {
    path,
    screenshots: false,
    categories: [
      'devtools.timeline',
      'toplevel',
      'viz',
      'cc',
      'blink.user_timing',
      ...EXTRA_CATEGORIES,
    ],
  });
  let frames: number[] = [];
  try {
    if (pageLoop) frames = await recordFrames(page, during);
    else await during();
  } finally {
    await browser.stopTracing();
  }
  let work: FrameWork | null = null;
  let shown: DisplayFrames | null = null;
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as
      TraceEvent[] | { traceEvents: TraceEvent[] };
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    shown = displayFrames(events, until);
    work = frameWork(events, pageLoop ? frames.length : shown.vsyncs, until);
  } catch {
    // A trace that cannot be read leaves the frame figures without their breakdown.
  }
  if (TRACE_DIR) console.log(`trace: ${path}`);
  else rmSync(dir, { recursive: true, force: true });
  return { frames, work, shown };
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>, baseURL?: string) {
  return browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

interface FrameRun {
  scratching: number[];
  counting: number[];
  countWork: FrameWork | null;
  countShown: DisplayFrames | null;
  /** Whether a frame loop in the page timed its frames while it counted. */
  pageLoop: boolean;
  prize: string;
  pace: number;
  isolated: boolean;
  note: string;
}

const COUNTED = 'win counted';

/**
 * One card played in a fresh context: frames while both covers are rubbed, then those of the
 * win's count-up, from a moment after the dialog shows until the count stands (at most 3 s).
 */
async function frameRun(browser: Browser, k: number, pageLoop: boolean): Promise<FrameRun> {
  const run: FrameRun = {
    scratching: [],
    counting: [],
    countWork: null,
    countShown: null,
    pageLoop,
    prize: '?',
    pace: NaN,
    isolated: false,
    note: '',
  };
  const ctx = await newContext(browser, base);
  try {
    const page = await ctx.newPage();
    await prepareSave(page, { absoluteTickets: 5, tickets: 5 });
    await seedDeals(page, LONG_COUNT_SEED);
    await page.goto(base);
    await timeToInteractive(page);
    run.isolated = await page.evaluate(() => crossOriginIsolated);
    const cdp = await throttle(page);
    run.pace = (await page.evaluate(`(() => {
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < 2e6; i++) x += Math.sqrt(i);
      return performance.now() - t + (x < 0 ? 1 : 0);
    })()`)) as number;
    // The page marks the moment the count stands: the frames after it are not the count's.
    await page.evaluate(`(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-collect="ready"]') === null) return;
        performance.mark('${COUNTED}');
        seen.disconnect();
      });
      seen.observe(document.body, { subtree: true, childList: true, attributeFilter: ['data-collect'] });
    })()`);
    await page.locator('ul[aria-label] button').first().tap();
    const rub = async () => {
      await scribble(cdp, page, /winning/i);
      await scribble(cdp, page, /your/i);
    };
    if (pageLoop)
      run.scratching = await traced(browser, page, `scratching-${k}`, () =>
        recordFrames(page, rub),
      );
    else await rub();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 20_000 });
    // Always traced: the breakdown of where its frames go is part of the figures.
    const counted = await tracedFrames(
      browser,
      page,
      `count-up-${pageLoop ? '' : 'unwatched-'}${k}`,
      () =>
        page
          // Polled on a timer, not at each frame: the poll's own work is not the count's.
          .waitForFunction((m) => performance.getEntriesByName(m).length > 0, COUNTED, {
            polling: 100,
            timeout: 3000,
          })
          .then(
            () => {},
            () => {},
          ),
      COUNTED,
      pageLoop,
    );
    run.counting = counted.frames;
    run.countWork = counted.work;
    run.countShown = counted.shown;
    run.prize =
      (await dialog.getByRole('img', { name: /^[\d,]+$/ }).getAttribute('aria-label')) ?? '?';
  } catch (e) {
    run.note = (e as Error).message.split('\n')[0] ?? '';
  } finally {
    await ctx.close();
  }
  return run;
}

/**
 * The collect of a card played with the last ticket, so that no card is dealt after it: the
 * frames while the won coins fly to the counter, or, with less motion asked for, while the
 * same collect shows nothing flying.
 */
async function flightRun(
  browser: Browser,
  still: boolean,
): Promise<{ frames: number[]; work: FrameWork | null; note: string }> {
  const ctx = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: still ? 'reduce' : 'no-preference',
  });
  try {
    const page = await ctx.newPage();
    await prepareSave(page, { tickets: 1, absoluteTickets: 5 });
    await page.goto(base);
    await timeToInteractive(page);
    const cdp = await throttle(page);
    await page.locator('ul[aria-label] button').first().tap();
    await scribble(cdp, page, /winning/i);
    await scribble(cdp, page, /your/i);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 20_000 });
    // The longest count-up is 5 s: collect once it stands still.
    await page.waitForTimeout(5500);
    const collect = dialog.getByRole('button', { name: tr('collect') });
    const flown = await tracedFrames(
      browser,
      page,
      `collect-${still ? 'still' : 'flying'}`,
      async () => {
        await collect.tap();
        await page.waitForTimeout(1300);
      },
    );
    return { ...flown, note: '' };
  } catch (e) {
    return { frames: [], work: null, note: (e as Error).message.split('\n')[0] ?? '' };
  } finally {
    await ctx.close();
  }
}

/** Live blob URLs of the page's main thread, counted where they are made and revoked. */
const trackBlobUrls = `(() => {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    const url = create(obj);
    live.set(url, obj && typeof obj.size === 'number' ? obj.size : 0);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__liveBlobs = () => {
    let bytes = 0;
    for (const b of live.values()) bytes += b;
    return { count: live.size, bytes };
  };
})()`;

interface MemoryMark {
  blobs: number;
  blobBytes: number;
  heap: number;
  /** The part of `heap` that is compiled code: the engine warming up, not the game's data. */
  code: number;
}

/** Bytes of compiled code in a heap snapshot of the page. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  let json = '';
  const onChunk = (e: { chunk: string }) => void (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size]!;
  }
  return bytes;
}

interface MemoryRun {
  cards: number;
  start: MemoryMark | null;
  end: MemoryMark | null;
  note: string;
}

async function memoryMark(cdp: CDPSession, page: Page): Promise<MemoryMark> {
  // Twice: what one collection frees can hold the next one's garbage alive.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // The snapshot collects once more, thoroughly, before it is taken.
  const code = await compiledCode(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = (await page.evaluate('window.__liveBlobs()')) as { count: number; bytes: number };
  return { blobs: live.count, blobBytes: live.bytes, heap: usedSize, code };
}

/**
 * One page, `MEMORY_CARDS` cards played and collected after a few to warm up: what stays
 * alive per card once garbage is collected. Unthrottled; the save holds enough tickets.
 */
async function memoryRun(browser: Browser): Promise<MemoryRun> {
  const warmUp = 5;
  const run: MemoryRun = { cards: 0, start: null, end: null, note: '' };
  const ctx = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await ctx.newPage();
    await ctx.addInitScript(trackBlobUrls);
    await prepareSave(page, { tickets: warmUp + MEMORY_CARDS + 10 });
    await page.goto(base);
    await timeToInteractive(page);
    const cdp = await ctx.newCDPSession(page);
    await page.locator('ul[aria-label] button').first().tap();
    for (let k = 0; k < warmUp + MEMORY_CARDS; k++) {
      if (k === warmUp) run.start = await memoryMark(cdp, page);
      await rub(cdp, winningCard(page));
      await rub(cdp, yourCard(page));
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: tr('collect') }).tap({ timeout: 20_000 });
      await dialog.waitFor({ state: 'detached', timeout: 20_000 });
      if (k >= warmUp) run.cards++;
    }
    // The next deal's cover is composed by now, as it was at the first mark.
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toHaveCount(1);
    run.end = await memoryMark(cdp, page);
  } catch (e) {
    run.note = (e as Error).message.split('\n')[0] ?? '';
  } finally {
    await ctx.close();
  }
  return run;
}

function printMemory(m: MemoryRun): void {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(`memory after ${m.cards} cards in one page (garbage collected, unthrottled):`);
  if (m.start && m.end && m.cards > 0) {
    const { start: a, end: b } = m;
    console.log(
      `  live blob URLs: ${a.blobs} (${kb(a.blobBytes)}) → ${b.blobs} (${kb(b.blobBytes)}), ${kb((b.blobBytes - a.blobBytes) / m.cards)} per card`,
    );
    console.log(
      `  JS heap used:   ${kb(a.heap)} → ${kb(b.heap)}, ${kb((b.heap - a.heap) / m.cards)} per card`,
    );
    const data = (x: MemoryMark) => x.heap - x.code;
    console.log(
      `    compiled code: ${kb(a.code)} → ${kb(b.code)}, ${kb((b.code - a.code) / m.cards)} per card; the rest: ${kb((data(b) - data(a)) / m.cards)} per card`,
    );
    const growth = (b.blobBytes - a.blobBytes + b.heap - a.heap) / m.cards;
    const kept = (b.blobBytes - a.blobBytes + data(b) - data(a)) / m.cards;
    console.log(
      `  growth per card: ${kb(kept)} (blobs + heap without compiled code), ${kb(growth)} with it   aim ≤ 2 KB`,
    );
  }
  if (m.note) console.log(`  (memory run stopped: ${m.note})`);
}

/** Cores given as "0-2" or "0,1,2". */
function coreList(spec: string): number[] {
  return spec.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    if (b === undefined) return [a!];
    return Array.from({ length: b - a! + 1 }, (_, i) => a! + i);
  });
}

/** A busy loop that ends once the benchmark does, however it ends (reparented then). */
const LOOP =
  'const p = process.ppid; for (;;) { for (let i = 0; i < 1e8; i++); if (process.ppid !== p) process.exit(); }';

/** Pins this process (and the browser it starts) to `cores`; loops on `busy` of the others. */
function pinAndLoad(cores: string | undefined, busy: number): ChildProcess[] {
  if (cores === undefined) return [];
  const r = spawnSync('taskset', ['-cp', cores, String(process.pid)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`taskset: ${r.stderr.trim()}`);
  const mine = new Set(coreList(cores));
  // All of the machine's cores (once pinned, availableParallelism() counts only ours), those
  // just after ours first: two benchmarks side by side on disjoint cores load disjoint ones.
  const n = cpus().length;
  const top = Math.max(...mine);
  const others = Array.from({ length: n }, (_, i) => (top + 1 + i) % n).filter((c) => !mine.has(c));
  return others.slice(0, busy).map((core) =>
    spawn('taskset', ['-c', String(core), 'nice', '-n', '19', process.execPath, '-e', LOOP], {
      stdio: 'ignore',
    }),
  );
}

async function main(): Promise<void> {
  const loops = pinAndLoad(process.env.BENCH_APP_CORES, Number(process.env.BENCH_APP_BUSY ?? 0));
  if (loops.length > 0 || process.env.BENCH_APP_CORES) {
    console.log(
      `pinned to cores ${process.env.BENCH_APP_CORES}, ${loops.length} other cores kept busy`,
    );
  }
  try {
    await measure();
  } finally {
    for (const l of loops) l.kill('SIGKILL');
  }
}

async function measure(): Promise<void> {
  console.log('building the production bundle…');
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: PORT,
      strictPort: true,
      open: false,
      // Cross-origin isolated, so frame stamps resolve microseconds rather than 0.1 ms; a
      // coarse clock would read a frame on time as 16.8 ms. Nothing it renders changes.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      },
    },
  });
  const profile = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, `--disk-cache-dir=${profile}`],
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const coldCards: { ms: number; fromCache: number; bytes: number }[] = [];
    const warmCards: { ms: number; fromCache: number; bytes: number }[] = [];
    const coldCover: number[] = [];
    const warmCover: number[] = [];
    const choices = { cold: [] as number[], warm: [] as number[] };
    let code = { files: 0, gz: 0 };
    for (let run = 0; run < RUNS; run++) {
      const ctx: BrowserContext = await newContext(browser);
      const page = await ctx.newPage();
      await throttle(page);
      await page.goto(base);
      const t = await timeToInteractive(page);
      cold.push(t);
      if (run === 0) code = await firstScreenCode(page, t);
      coldCover.push(await tapToCover(page));
      coldCards.push(await landCards(page));
      choices.cold.push(await storeChoice(page));
      await page.waitForTimeout(1500);
      await page.reload();
      warm.push(await timeToInteractive(page));
      warmCover.push(await tapToCover(page));
      warmCards.push(await landCards(page));
      choices.warm.push(await storeChoice(page));
      await ctx.close();
    }

    // The same card's count twice over: timed by a frame loop in the page, as in earlier
    // rounds, then read from the trace alone, with nothing in the page but the game.
    const runs: FrameRun[] = [];
    for (let k = 0; k < FRAME_RUNS; k++) runs.push(await frameRun(browser, k, true));
    const unwatched: FrameRun[] = [];
    for (let k = 0; k < FRAME_RUNS; k++) unwatched.push(await frameRun(browser, k, false));
    const flights = [];
    for (let k = 0; k < FRAME_RUNS; k++) {
      flights.push({
        flying: await flightRun(browser, false),
        still: await flightRun(browser, true),
      });
    }
    const memory = MEMORY_CARDS > 0 ? await memoryRun(browser) : null;
    const scratching = runs.flatMap((r) => r.scratching);
    const counting = runs.flatMap((r) => r.counting);

    console.log(`\nApp benchmark (headless Chromium, CPU ×${THROTTLE}, 390 × 844 @3x)`);
    console.log(
      `cold start to interactive home: median ${ms(median(cold))} (runs: ${cold.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `warm start to interactive home: median ${ms(median(warm))} (runs: ${warm.map((v) => v.toFixed(0)).join(', ')})   aim < 1000 ms`,
    );
    const runsOf = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `tap on a land at once to its cover drawn and scratchable: cold median ${ms(median(coldCover))} (runs: ${runsOf(coldCover)}); warm median ${ms(median(warmCover))} (runs: ${runsOf(warmCover)})`,
    );
    console.log(
      `where the save lives, chosen at start-up: cold median ${ms(median(choices.cold))}, warm median ${ms(median(choices.warm))}`,
    );
    const cards = (c: { ms: number; fromCache: number; bytes: number }[]) =>
      `median ${ms(median(c.map((x) => x.ms)))} (runs: ${c.map((x) => x.ms.toFixed(0)).join(', ')}; from the cache: ${c.map((x) => x.fromCache).join(', ')})`;
    console.log(
      `land cards, made behind the home screen, four sources of ${(median(coldCards.map((c) => c.bytes)) / 1024).toFixed(1)} KB: cold ${cards(coldCards)}; warm ${cards(warmCards)}`,
    );
    const each = (pick: (r: FrameRun) => number[]) =>
      runs.map((r) => `${ms(pct(pick(r), 95))} / ${late(pick(r))}`).join('; ');
    console.log(
      `frame time while scratching:    p95 ${ms(pct(scratching, 95))}, median ${ms(median(scratching))}, ${scratching.length} frames, ${late(scratching)}   aim p95 ≤ 16.7 ms`,
    );
    console.log(`  per run (p95 / late): ${each((r) => r.scratching)}`);
    console.log(
      `frame time during the win count-up, timed by a frame loop in the page (which itself asks the main thread for a frame at every vsync): p95 ${ms(pct(counting, 95))}, median ${ms(median(counting))}, ${counting.length} frames, ${late(counting)}   aim p95 ≤ 16.7 ms`,
    );
    console.log(`  per run (p95 / late): ${each((r) => r.counting)}`);
    // Where the count-up's frames go, per display frame, from its trace.
    for (const [i, r] of runs.entries()) {
      const w = r.countWork;
      if (w === null) continue;
      console.log(
        `  run ${i + 1} per frame: main thread ${ms(w.main)} (script ${ms(w.script)}, style and layout ${ms(w.style)}, paint and commit ${ms(w.paint)}), raster ${ms(w.raster)}, animation worker ${ms(w.worker)}, display compositor ${ms(w.display)} (${w.draws} draws, ${ms(w.perDraw)} each); main-thread frames per vsync ${r.countShown?.mainFrames.toFixed(2) ?? '?'}`,
      );
    }
    // The count with no loop of the bench's in the page: what the display compositor drew.
    const shown = unwatched.map((r) => r.countShown).filter((d): d is DisplayFrames => d !== null);
    const sum = (f: (d: DisplayFrames) => number) => shown.reduce((a, d) => a + f(d), 0);
    const pageFrames = (d: DisplayFrames) => [...d.states.values()].reduce((a, v) => a + v, 0);
    const pageLate = (d: DisplayFrames) =>
      LATE_STATES.reduce((a, k) => a + (d.states.get(k) ?? 0), 0);
    const share = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
    console.log(
      `the win count-up as the screen showed it, from the trace alone (no loop in the page): ${sum((d) => d.vsyncs)} vsyncs, ${share(
        sum((d) => d.missed),
        sum((d) => d.vsyncs),
      )} with no frame drawn; the page's frames late (shown without the main thread's part, or dropped) ${share(sum(pageLate), sum(pageFrames))} (${sum((d) => d.lateEarly)} of the ${sum(pageLate)} in its first 0.5 s, as the dialog opens); main thread per vsync: median ${ms(median(shown.map((d) => d.main)))} (runs: ${shown.map((d) => ms(d.main)).join(', ')})   aim ≤ 4 ms, ≤ 1 % late`,
    );
    for (const [i, d] of shown.entries()) {
      const states = [...d.states].map(([k, v]) => `${k} ${v}`).join(', ');
      console.log(
        `  run ${i + 1}: ${d.missed} of ${d.vsyncs} vsyncs with no frame drawn; main-thread frames per vsync ${d.mainFrames.toFixed(2)}; the page's frames: ${states}`,
      );
    }
    for (const [i, r] of unwatched.entries()) {
      const w = r.countWork;
      if (w === null) continue;
      console.log(
        `  run ${i + 1} per vsync: main thread ${ms(w.main)} (script ${ms(w.script)}, style and layout ${ms(w.style)}, paint and commit ${ms(w.paint)}), raster ${ms(w.raster)}, animation worker ${ms(w.worker)}, display compositor ${ms(w.display)} (${w.draws} draws, ${ms(w.perDraw)} each)`,
      );
    }
    for (const r of unwatched) if (r.note) console.log(`  (frame run stopped: ${r.note})`);
    // The same collect twice, with and without the flight: the difference is the flight's.
    for (const kind of ['flying', 'still'] as const) {
      const frames = flights.flatMap((f) => f[kind].frames);
      const works = flights.map((f) => f[kind].work).filter((w): w is FrameWork => w !== null);
      const mainEach = works.map((w) => ms(w.main)).join(', ');
      console.log(
        `frame time from the last ticket's collect, ${kind === 'flying' ? 'coins flying' : 'less motion, nothing flying'}: p95 ${ms(pct(frames, 95))}, median ${ms(median(frames))}, ${frames.length} frames, ${late(frames)}; main thread per frame: median ${ms(median(works.map((w) => w.main)))} (runs: ${mainEach})`,
      );
      for (const f of flights)
        if (f[kind].note) console.log(`  (collect run stopped: ${f[kind].note})`);
    }
    // The count-up lasts longer the larger the prize; the pace shows how fast the throttled
    // page ran a fixed piece of script in that run, as this machine's speed varies.
    console.log(
      `  prizes: ${runs.map((r) => r.prize).join(', ')}; pace (ms for a fixed loop): ${runs.map((r) => r.pace.toFixed(0)).join(', ')}`,
    );
    for (const r of runs) if (r.note) console.log(`  (frame run stopped: ${r.note})`);
    if (!runs.every((r) => r.isolated))
      console.log('  (not cross-origin isolated: frame stamps are coarsened to 0.1 ms)');
    console.log(
      `first-screen code (JS + WASM, gzipped): ${(code.gz / 1024).toFixed(1)} KB in ${code.files} files   aim < 250 KB`,
    );
    if (memory) printMemory(memory);
  } finally {
    await browser.close();
    server.httpServer.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
