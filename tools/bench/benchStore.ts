// One save (encode, append, flush) against the floor: a bare write+flush of the same frame
// bytes through a handle of the same file port (the same worker in the browser) on a file
// that grows and shrinks as the data file does, in Node and in headless Chromium on the
// origin-private file system and on IndexedDB (the port of private windows). Prints median and
// p95 of each, and the largest file seen.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStorePageServer } from '../../e2e/pages/storePageServer.ts';
import { NodeFiles } from '../../src/platform/files/NodeFiles.ts';
import { createNodeStore } from '../../src/platform/files/openNodeStore.ts';
import type { FileHandle } from '../../src/store/files.ts';
import type { FrameBox } from '../../src/store/FrameBox.ts';
import { encodeFrame } from '../../src/store/frames.ts';
import { SettingsBox, settingsRecords } from '../../src/state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../../src/state/SettingsBoxAdapter.ts';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';

const SAVES = Number(process.env.BENCH_SAVES ?? 1000);
const WARMUP = 50;
const PORT = Number(process.env.BENCH_PORT ?? 0);
const FRAME = 61;

interface Run {
  save: number[];
  floor: number[];
  maxSize: number;
  /** Indices of the saves that compacted the file. */
  compacting: number[];
}

/**
 * The floor's file grows and shrinks as the data file does (back to one frame after 62), so
 * both writes meet the same file sizes. Untimed.
 */
async function followCompaction(file: FileHandle, size: number): Promise<number> {
  if (size < 62 * FRAME) return size;
  await file.truncate(FRAME);
  return FRAME;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

async function nodeRun(n: number): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'orchard-bench-'));
  try {
    const store = createNodeStore({ note: () => {} });
    store.init(dir);
    store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
    const box = (await store.openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
    const rec = new SettingsBox();
    await box.put('root', rec);
    const run: Run = { save: [], floor: [], maxSize: 0, compacting: [] };
    const floorFile = await new NodeFiles().open(join(dir, 'floor.bin'));
    let floorSize = 0;
    for (let i = 0; i < n; i++) {
      rec._coins = i % 1000;
      const before = box.stats.size;
      let t = performance.now();
      await rec.save();
      run.save.push(performance.now() - t);
      if (box.stats.size < before) run.compacting.push(i);
      run.maxSize = Math.max(run.maxSize, box.stats.size);
      const frame = encodeFrame('root', (w) => store.writeValue(w, rec));
      t = performance.now();
      await floorFile.writeAndFlush(floorSize, frame);
      run.floor.push(performance.now() - t);
      floorSize = await followCompaction(floorFile, floorSize + frame.length);
    }
    await floorFile.close();
    await box.close();
    return run;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function browserRun(n: number, port: 'opfs' | 'indexeddb'): Promise<Run> {
  const server = await startStorePageServer(PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?port=${port}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const result = await page.evaluate(async (count) => {
      type R = { ok: boolean; value?: unknown; message?: string };
      const h = (
        window as unknown as { storeHarness: Record<string, (...a: unknown[]) => Promise<R>> }
      ).storeHarness;
      await h.wipe!();
      const opened = await h.open!();
      if (!opened.ok) return opened;
      return h.bench!(count);
    }, n);
    if (!result.ok) throw new Error(`The browser run failed: ${result.message}`);
    return result.value as Run;
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(where: string, run: Run) {
  const save = run.save.slice(WARMUP);
  const floor = run.floor.slice(WARMUP);
  const compacting = new Set(run.compacting.map((i) => i - WARMUP));
  const plain = save.filter((_, i) => !compacting.has(i));
  const compactions = save.filter((_, i) => compacting.has(i));
  const row = (what: string, xs: number[]) =>
    `  ${what.padEnd(22)} median ${quantile(xs, 0.5).toFixed(4).padStart(9)} ms   p95 ${quantile(xs, 0.95).toFixed(4).padStart(9)} ms`;
  console.log(`${where} (${save.length} saves after ${WARMUP} warm-up)`);
  console.log(row('save', save));
  console.log(row('floor (write+flush)', floor));
  console.log(
    `  save / floor           median ${(quantile(save, 0.5) / quantile(floor, 0.5)).toFixed(2)}x   p95 ${(quantile(save, 0.95) / quantile(floor, 0.95)).toFixed(2)}x`,
  );
  console.log(row('save, no compaction', plain));
  console.log(
    `  compacting saves       ${compactions.length}, median ${quantile(compactions, 0.5).toFixed(4)} ms`,
  );
  console.log(`  largest file after a save ${run.maxSize / FRAME} frames (${run.maxSize} bytes)`);
}

report('Node fs', await nodeRun(SAVES + WARMUP));
report('Chromium, origin-private file system', await browserRun(SAVES + WARMUP, 'opfs'));
report('Chromium, IndexedDB', await browserRun(SAVES + WARMUP, 'indexeddb'));
