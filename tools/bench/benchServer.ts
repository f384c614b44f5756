/**
 * Server load benchmark, loopback only: `/api/time` and a hashed script at 200 connections,
 * then the same while 200 slow clients (from another loopback address) dribble request
 * bodies a byte a second; then many players behind one address: 120 players on one address
 * keep a socket each and ask five times, while 20 other addresses open 70 slow sockets each.
 * Each server runs alone, with its open files limited as a small host's would be. With `--base DIR` (a work tree of an earlier commit, with its
 * node_modules) the same figures are taken from that tree's server in the same run.
 * Prints figures; asserts nothing.
 *
 *   npm run bench:server -- [--base /tmp/base] [--seconds 5] [--nofile 384]
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import net from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyPluginAsync } from 'fastify';

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const SECONDS = Number(arg('seconds', '5'));
const NOFILE = Number(arg('nofile', '384'));
const CONNECTIONS = 200;
const SLOW = 200;
const PORT = Number(process.env.PORT ?? 8185) + 1;
const LOAD_ADDRESSES = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];
const SLOW_ADDRESS = '127.0.0.2';

// autocannon cannot choose a source address; its 200 sockets stand for players on four
// addresses, 50 each, as real players would come from many.
const connect = net.connect.bind(net) as (...a: unknown[]) => net.Socket;
let nextAddress = 0;
(net as { connect: unknown }).connect = (...a: unknown[]) => {
  if (typeof a[0] === 'number' && a[1] === '127.0.0.1') {
    const localAddress = LOAD_ADDRESSES[nextAddress++ % LOAD_ADDRESSES.length];
    return connect({ port: a[0], host: '127.0.0.1', localAddress });
  }
  return connect(...a);
};

/** The build to serve, relative to the tree (the server reads DIST_DIR so). */
const DIST = join('.tmp', 'bench-server-dist');

function buildIfMissing(tree: string): string {
  const out = join(tree, DIST);
  if (!existsSync(join(out, 'index.html')) || process.argv.includes('--rebuild')) {
    console.log(`building ${tree} …`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return out;
}

async function startServer(tree: string): Promise<ChildProcess> {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${NOFILE} && exec node --import tsx server/start.ts --no-build`],
    {
      cwd: tree,
      env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DIST_DIR: DIST },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server in ${tree} exited with ${code}`)));
    child.stdout?.on('data', (d: Buffer) => d.toString().includes('served at') && resolve());
  });
  return child;
}

async function stopServer(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

interface Slow {
  open: () => number;
  refused: () => number;
  stop: () => void;
}

/** Clients that send a crash report's headers (within its size limit), then its body a byte a second. */
function slowClients(count: number): Slow {
  const sockets = new Set<net.Socket>();
  let refused = 0;
  let stopped = false;
  for (let i = 0; i < count; i++) {
    const s = connect({ port: PORT, host: '127.0.0.1', localAddress: SLOW_ADDRESS });
    let answered = false;
    s.on('connect', () => {
      sockets.add(s);
      s.write(
        'POST /api/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 60000\r\n\r\n{',
      );
    });
    s.on('data', () => (answered = true));
    s.on('error', () => {});
    // Closed with no answer: cut by the server before it read a byte.
    s.on('close', () => {
      if (!answered && !stopped) refused++;
      sockets.delete(s);
    });
  }
  const drip = setInterval(() => {
    for (const s of sockets) if (s.writable) s.write(' ');
  }, 1000);
  return {
    open: () => sockets.size,
    refused: () => refused,
    stop: () => {
      stopped = true;
      clearInterval(drip);
      for (const s of sockets) s.destroy();
    },
  };
}

const pad = (v: string | number, n: number) => String(v).padStart(n);

async function load(path: string, accept = 'br, gzip'): Promise<string> {
  const r = await autocannon({
    url: `http://127.0.0.1:${PORT}${path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-encoding': accept },
  });
  const failed = r.errors + r.timeouts + r.non2xx;
  return (
    `${pad(Math.round(r.requests.average), 7)} req/s  p50 ${pad(r.latency.p50, 4)} ms  ` +
    `p99 ${pad(r.latency.p99, 5)} ms  ${pad((r.throughput.average / 1048576).toFixed(1), 6)} MB/s  ` +
    `failed ${failed}`
  );
}

async function measure(label: string, tree: string): Promise<void> {
  const dist = buildIfMissing(tree);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '/';
  const server = await startServer(tree);
  try {
    console.log(`\n${label}  (${tree}; open files ≤ ${NOFILE}; ${SECONDS} s a run)`);
    // autocannon reads compressed bodies far slower than plain ones (a Node keep-alive client
    // reads the Brotli copy 3x as often as the plain file): the plain run is the fair one.
    const runs = async () => [
      `  /api/time             ${await load('/api/time')}`,
      `  script, plain         ${await load(script, 'identity')}`,
      `  script, br if served  ${await load(script)}`,
    ];
    console.log(`  ${script}`);
    console.log((await runs()).join('\n'));
    const slow = slowClients(SLOW);
    await new Promise((r) => setTimeout(r, 1000));
    const held = slow.open();
    const loaded = await runs();
    console.log(`  with ${SLOW} slow clients: ${held} sockets held, ${slow.refused()} refused`);
    console.log(loaded.join('\n'));
    slow.stop();
    await new Promise((r) => setTimeout(r, 500));
    console.log(await sharedAddress(server));
  } finally {
    await stopServer(server);
  }
  console.log(`  ${await crashReportCost(tree)}`);
}

const SHARED_ADDRESS = '127.0.0.100';
const FLOOD_ADDRESSES = 20;
const FLOOD_EACH = 70;
const PLAYERS = 120;
const ASKS = 5;

/** One answer on a kept socket: its time, or null when the socket closed or 5 s passed. */
function ask(socket: net.Socket): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    let text = '';
    const done = (v: number | null) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(v);
    };
    const onData = (d: Buffer) => {
      text += d.toString('latin1');
      if (/\r\n\r\n\{"now":\d+\}/.test(text)) done(performance.now() - started);
    };
    const onClose = () => done(null);
    const timer = setTimeout(() => done(null), 5000);
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write('GET /api/time HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

function open(localAddress: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const s = connect({ port: PORT, host: '127.0.0.1', localAddress });
    s.on('error', () => {});
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(null));
  });
}

/**
 * Players behind one carrier address beside a flood of slow sockets from 20 others. A player
 * keeps its socket between asks, as a browser does, and like a browser opens a new one when
 * the server closed its idle one; an ask fails when it gets no answer.
 */
async function sharedAddress(server: ChildProcess): Promise<string> {
  let exited = false;
  server.once('exit', () => (exited = true));
  const flood: net.Socket[] = [];
  let floodCut = 0;
  let stopped = false;
  const drip = setInterval(() => {
    for (const s of flood) if (s.writable) s.write(' ');
  }, 1000);
  const opening = (async () => {
    for (let round = 0; round < FLOOD_EACH; round++) {
      for (let a = 0; a < FLOOD_ADDRESSES; a++) {
        const s = connect({ port: PORT, host: '127.0.0.1', localAddress: `127.0.0.${101 + a}` });
        s.on('error', () => {});
        s.on('connect', () =>
          s.write(
            'POST /api/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 60000\r\n\r\n{',
          ),
        );
        s.on('close', () => !stopped && floodCut++);
        flood.push(s);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await new Promise((r) => setTimeout(r, 1500));
  const times: number[] = [];
  let failed = 0;
  let reopened = 0;
  const player = async (i: number): Promise<boolean> => {
    await new Promise((r) => setTimeout(r, i * 10));
    let socket: net.Socket | null = null;
    let answered = 0;
    for (let n = 0; n < ASKS; n++) {
      if (!socket || socket.destroyed) {
        if (socket) reopened++;
        socket = await open(SHARED_ADDRESS);
      }
      const t = socket ? await ask(socket) : null;
      if (t === null) failed++;
      else {
        times.push(t);
        answered++;
      }
      await new Promise((r) => setTimeout(r, 300));
    }
    socket?.destroy();
    return answered === ASKS;
  };
  const served = (await Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(i)))).filter(
    Boolean,
  ).length;
  await opening;
  const held = flood.filter((s) => !s.destroyed).length;
  stopped = true;
  clearInterval(drip);
  for (const s of flood) s.destroy();
  times.sort((a, b) => a - b);
  const at = (p: number) => (times[Math.floor(p * (times.length - 1))] ?? NaN).toFixed(1);
  return (
    `  ${PLAYERS} players on one address beside ${FLOOD_ADDRESSES} x ${FLOOD_EACH} slow sockets:\n` +
    `    players served whole ${pad(served, 3)}/${PLAYERS}, asks failed ${failed}/${PLAYERS * ASKS}, ` +
    `reopened ${reopened}, answer p50 ${at(0.5)} ms p99 ${at(0.99)} ms\n` +
    `    slow sockets held at the end ${held}, cut ${floodCut}${exited ? '; the server died' : ''}`
  );
}

const CRASH_CLIENTS = 20_000;

/**
 * The cost of one crash report once the rate-limit table holds 20,000 clients, through the
 * tree's own route module (injected requests: no sockets, one address each).
 */
async function crashReportCost(tree: string): Promise<string> {
  const mod = (await import(join(tree, 'server', 'crashRoutes.ts'))) as {
    crashRoutes: (o: {
      logDir: string;
      now: () => number;
      serverPerMinute: number;
    }) => FastifyPluginAsync;
  };
  const logDir = mkdtempSync(join(tmpdir(), 'orchard-bench-crash-'));
  let t = Date.UTC(2026, 11, 19);
  const app = Fastify();
  // The server-wide cap would refuse most of them: it is the per-client table that is timed.
  await app.register(mod.crashRoutes({ logDir, now: () => t, serverPerMinute: 1e9 }));
  await app.ready();
  const report = JSON.stringify({ kind: 'render', name: 'TypeError', message: 'x' });
  const post = (i: number) =>
    app.inject({
      method: 'POST',
      url: '/api/crash',
      headers: { 'content-type': 'application/json' },
      payload: report,
      remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    });
  const times: number[] = [];
  try {
    for (let i = 0; i < CRASH_CLIENTS; i++) {
      // A millisecond apart: every client is still within its minute.
      t += 1;
      const started = performance.now();
      await post(i);
      if (i >= CRASH_CLIENTS - 1000) times.push(performance.now() - started);
    }
  } finally {
    await app.close();
    rmSync(logDir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => (times[Math.floor(p * (times.length - 1))] ?? NaN).toFixed(3);
  return `crash reports at ${CRASH_CLIENTS} clients: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms a report`;
}

const baseTree = arg('base', '');
if (baseTree) await measure('before', baseTree);
await measure(baseTree ? 'now' : 'this tree', process.cwd());
