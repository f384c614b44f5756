/**
 * Lighthouse benchmark of a phone's first visit: the mobile preset (a mid-range phone, 4G,
 * CPU ×4, simulated) run against the production build served by our own server, for this
 * tree and, side by side in the same run, for a baseline commit built in a worktree of its
 * own, so the gain reads as a ratio rather than as figures of a noisy machine. Runs alternate
 * between the two. Prints medians; asserts nothing.
 *
 *   npm run bench:lighthouse [-- --baseline <ref>] [--runs <n>] [--no-baseline] [--json <dir>]
 *
 * `--json <dir>` keeps each run's whole Lighthouse report there, to read what holds a figure.
 *
 * PORT is the first port tried for the servers (the next free ones up to PORT + 11 are used).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';
import {
  figuresOf,
  homeInteractiveScript,
  median,
  precacheOf,
  type Figures,
} from './lighthouseFigures.ts';

const root = process.cwd();
const BASELINE_FILE = join(root, 'tools', 'bench', 'lighthouseBaseline.txt');
const FIRST_PORT = Number(process.env.PORT ?? 8188);
const RUN_TIMEOUT_MS = 240_000;
const SERVER_TIMEOUT_MS = 60_000;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const RUNS = Number(arg('--runs') ?? 3);
const withBaseline = !process.argv.includes('--no-baseline');
const JSON_DIR = arg('--json');

// What must go however the run ends: servers to stop, browsers to close, profiles to remove.
const stops: (() => Promise<void>)[] = [];
const browsers = new Set<{ process(): ChildProcess | null }>();
const profiles = new Set<string>();

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

function git(...args: string[]): string {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

async function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

async function freePort(taken: Set<number>): Promise<number> {
  for (let p = FIRST_PORT; p < FIRST_PORT + 12; p++) {
    if (!taken.has(p) && (await portIsFree(p))) {
      taken.add(p);
      return p;
    }
  }
  throw new Error(`no free port in ${FIRST_PORT}–${FIRST_PORT + 11}`);
}

/** A production build of this tree, in a folder of its own (the server takes a relative one). */
function buildHere(): { dir: string; dist: string } {
  const dist = join('.tmp', 'bench-lighthouse-dist');
  console.log('building this tree…');
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], root);
  return { dir: root, dist };
}

/**
 * The baseline's production build in a detached worktree with its own `npm ci`, kept between
 * runs under the system's temp folder; one that did not finish is thrown away and made again.
 */
function buildBaseline(ref: string): { dir: string; dist: string; sha: string } {
  const sha = git('rev-parse', '--verify', `${ref}^{commit}`);
  const dir = join(tmpdir(), 'scratch-orchard-bench', `baseline-${sha.slice(0, 12)}`);
  const dist = 'dist-bench';
  const ready = join(dir, '.bench-ready');
  if (existsSync(ready)) {
    console.log(`baseline ${sha.slice(0, 9)}: cached build in ${dir}`);
    return { dir, dist, sha };
  }
  if (existsSync(dir)) {
    spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root });
    rmSync(dir, { recursive: true, force: true });
  }
  git('worktree', 'prune');
  mkdirSync(join(dir, '..'), { recursive: true });
  console.log(`baseline ${sha.slice(0, 9)}: worktree, npm ci and build in ${dir}…`);
  git('worktree', 'add', '--detach', dir, sha);
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], dir);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], dir);
  writeFileSync(ready, `${sha}\n`);
  return { dir, dist, sha };
}

interface Served {
  url: string;
  stop(): Promise<void>;
}

/** The tree's own server on its build, in a process group of its own so it stops whole. */
async function serve(dir: string, dist: string, port: number): Promise<Served> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
  env.DIST_DIR = dist;
  delete env.TIME_SERVER;
  const child: ChildProcess = spawn(
    join(dir, 'node_modules', '.bin', 'tsx'),
    ['server/start.ts', '--no-build'],
    { cwd: dir, env, detached: true, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const group = (signal: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    };
    group('SIGTERM');
    const late = setTimeout(() => group('SIGKILL'), 5000);
    await exited;
    clearTimeout(late);
  };
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + SERVER_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server in ${dir} exited`);
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`the server in ${dir} did not answer within ${SERVER_TIMEOUT_MS} ms`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** One Lighthouse run in a fresh Chromium with a throw-away profile. */
async function lighthouseOnce(url: string, jsonName: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  profiles.add(profile);
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    userDataDir: profile,
    defaultViewport: null,
    args: [...quietChromiumArgs, ...sandbox],
    // Our own handlers stop the servers too; Puppeteer's would exit before they ran.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  browsers.add(browser);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(homeInteractiveScript);
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`Lighthouse took over ${RUN_TIMEOUT_MS / 1000} s`)),
        RUN_TIMEOUT_MS,
      );
    });
    const result = await Promise.race([
      lighthouse(
        url,
        {
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        },
        undefined,
        page,
      ),
      timeout,
    ]);
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    if (JSON_DIR) {
      mkdirSync(JSON_DIR, { recursive: true });
      writeFileSync(join(JSON_DIR, jsonName), JSON.stringify(result.lhr));
    }
    return figuresOf(result.lhr);
  } finally {
    clearTimeout(timer);
    // A hung browser does not answer close: its process goes regardless.
    await Promise.race([browser.close(), new Promise((r) => setTimeout(r, 10_000))]);
    browser.process()?.kill('SIGKILL');
    browsers.delete(browser);
    rmSync(profile, { recursive: true, force: true });
    profiles.delete(profile);
  }
}

interface Column {
  title: string;
  distDir: string;
  served: Served | null;
  runs: Figures[];
}

const kb = (b: number) => (Number.isNaN(b) ? '—' : `${(b / 1024).toFixed(0)} KB`);
const sec = (ms: number) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(2)} s`);
const msText = (ms: number) => (Number.isNaN(ms) ? '—' : `${ms.toFixed(0)} ms`);
const plain = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(0));

function report(columns: Column[]): void {
  const rows: [string, (f: Figures) => number, (v: number) => string][] = [
    ['performance', (f) => f.performance, plain],
    ['accessibility', (f) => f.accessibility, plain],
    ['best practices', (f) => f.bestPractices, plain],
    ['SEO', (f) => f.seo, plain],
    ['largest contentful paint', (f) => f.lcpMs, sec],
    ['total blocking time', (f) => f.tbtMs, msText],
    ['time to interactive', (f) => f.ttiMs, sec],
    ['bytes before home interactive', (f) => f.bytesBeforeInteractive, kb],
    ['bytes transferred in all', (f) => f.bytesTotal, kb],
  ];
  const width = 30;
  const cell = 16;
  const head = columns.map((c) => c.title.padStart(cell)).join('');
  const ratioHead = columns.length === 2 ? 'ratio'.padStart(9) : '';
  console.log(
    `\nLighthouse 12, mobile preset (simulated: mid-range phone, 4G, CPU ×4), median of ${RUNS}`,
  );
  console.log(`${''.padEnd(width)}${head}${ratioHead}`);
  const ratio = (a: number, b: number) =>
    Number.isNaN(a) || Number.isNaN(b) || a === 0 ? '' : `${(b / a).toFixed(2)}`.padStart(9);
  for (const [name, pick, show] of rows) {
    const values = columns.map((c) => median(c.runs.map(pick)));
    const line = values.map((v) => show(v).padStart(cell)).join('');
    console.log(
      `${name.padEnd(width)}${line}${columns.length === 2 ? ratio(values[0]!, values[1]!) : ''}`,
    );
  }
  const pre = columns.map((c) => precacheOf(c.distDir));
  console.log(
    `${'precache'.padEnd(width)}${pre.map((p) => (p ? kb(p.bytes) : 'none').padStart(cell)).join('')}${
      columns.length === 2 && pre[0] && pre[1] ? ratio(pre[0].bytes, pre[1].bytes) : ''
    }`,
  );
  console.log(
    `${'precache files'.padEnd(width)}${pre.map((p) => (p ? String(p.files) : '—').padStart(cell)).join('')}`,
  );
  for (const c of columns) {
    const each = (pick: (f: Figures) => number) => c.runs.map(pick).join(', ') || '—';
    const failing = [...new Set(c.runs.flatMap((f) => f.failing))].sort();
    console.log(`\n${c.title}: per run, performance ${each((f) => f.performance)}`);
    // Simulated throttling scales the tasks this machine ran: a busy machine reads slower.
    console.log(
      `  TBT ${each((f) => Math.round(f.tbtMs))} ms; machine's benchmark index ${each((f) => Math.round(f.benchmarkIndex))}`,
    );
    console.log(`  audits not passed: ${failing.join(', ') || 'none'}`);
  }
}

async function main(): Promise<void> {
  const columns: Column[] = [];
  const taken = new Set<number>();
  try {
    if (withBaseline) {
      const ref = arg('--baseline') ?? readFileSync(BASELINE_FILE, 'utf8').trim();
      const base = buildBaseline(ref);
      const served = await serve(base.dir, base.dist, await freePort(taken));
      stops.push(served.stop);
      columns.push({
        title: base.sha.startsWith(ref) ? base.sha.slice(0, 7) : `${ref} (${base.sha.slice(0, 7)})`,
        distDir: join(base.dir, base.dist),
        served,
        runs: [],
      });
    }
    const here = buildHere();
    const served = await serve(here.dir, here.dist, await freePort(taken));
    stops.push(served.stop);
    columns.push({ title: 'this tree', distDir: resolve(root, here.dist), served, runs: [] });

    for (let k = 0; k < RUNS; k++) {
      for (const c of columns) {
        process.stdout.write(`run ${k + 1}/${RUNS}, ${c.title}… `);
        try {
          const name = `${c.title.replace(/[^\w.-]+/g, '-')}-run${k + 1}.json`;
          const f = await lighthouseOnce(c.served!.url, name);
          c.runs.push(f);
          console.log(`performance ${f.performance}, TTI ${sec(f.ttiMs)}`);
        } catch (e) {
          console.log(`failed: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
    report(columns);
  } finally {
    await cleanUp();
  }
}

async function cleanUp(): Promise<void> {
  for (const b of browsers) b.process()?.kill('SIGKILL');
  browsers.clear();
  for (const stop of stops.splice(0)) await stop();
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
  profiles.clear();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}
await main();
