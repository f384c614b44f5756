import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { ServerClock } from './serverClock.ts';
import { IMMUTABLE, NEVER, REVALIDATE } from './staticFiles.ts';

const SECRET = 'top-secret-outside-dist';
let root = '';
let app: FastifyInstance;
let port = 0;
const clock = new ServerClock();

/** A raw GET: the path goes out exactly as written, with no URL normalising. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orchard-server-'));
  const dist = join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>game</title>',
    'assets/index-Ab3_x9Zq.js': 'console.log(1)',
    'assets/images/land-leaves.png': 'png',
    'assets/sounds/win_big.mp3': 'mp3',
    'assets/sounds/click.wav': 'wav',
    'assets/translations/en.json': '{"home":"Home"}',
    'assets/codec.wasm': '\0asm',
    'manifest.webmanifest': '{}',
    'sw.js': 'self.x=1',
    '.vite/manifest.json': JSON.stringify({ 'index.html': { file: 'assets/index-Ab3_x9Zq.js' } }),
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  writeFileSync(join(root, 'package.json'), SECRET);
  app = await buildServer({ distDir: dist, clock, rescanMs: 0 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});

afterAll(async () => {
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html', NEVER],
    ['/index.html', 'text/html', NEVER],
    ['/sw.js', 'text/javascript', NEVER],
    ['/assets/index-Ab3_x9Zq.js', 'text/javascript', IMMUTABLE],
    ['/assets/images/land-leaves.png', 'image/png', REVALIDATE],
    ['/assets/sounds/win_big.mp3', 'audio/mpeg', REVALIDATE],
    ['/assets/sounds/click.wav', 'audio/wav', REVALIDATE],
    ['/assets/translations/en.json', 'application/json', REVALIDATE],
    ['/assets/codec.wasm', 'application/wasm', REVALIDATE],
    ['/manifest.webmanifest', 'application/manifest+json', REVALIDATE],
    ['/assets/images/land%2Dleaves.png?v=2', 'image/png', REVALIDATE],
  ])('%s is %s with cache-control %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a conditional request for an unchanged file with 304, and HEAD with no body', async () => {
    const first = await get('/assets/images/land-leaves.png');
    const again = await get('/assets/images/land-leaves.png', {
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(again.status).toBe(304);
    const head = await get('/assets/sounds/win_big.mp3', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('3');
    expect(head.body).toBe('');
  });

  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%252e%252e/package.json',
    '/..%2fpackage.json',
    '/..%5cpackage.json',
    '/index.html%00.png',
    '/%00',
    '/%zz',
    '/.vite/manifest.json',
    '/assets/',
    '/nothing-here.js',
  ])('%s is refused without reading outside the built app', async (path) => {
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('"index.html"');
  });
});

describe('a rebuild while the server runs', () => {
  it('serves files it added and the new length of files it changed', async () => {
    const dist = join(root, 'dist');
    writeFileSync(join(dist, 'assets', 'index-Zz9_new1.js'), 'console.log("new build")');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>the new game</title>');
    const added = await get('/assets/index-Zz9_new1.js');
    expect(added.status).toBe(200);
    expect(added.body).toBe('console.log("new build")');
    expect((await get('/')).body).toBe('<!doctype html><title>the new game</title>');
  });
});

describe('/api/time', () => {
  it('answers the server clock as epoch ms, never cached', async () => {
    clock.offsetMs = 0;
    const before = Date.now();
    const res = await get('/api/time');
    const after = Date.now();
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers['content-type'])).toContain('application/json');
    const { now } = JSON.parse(res.body) as { now: number };
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(after);
  });

  it('adds the offset measured against the time server', async () => {
    clock.offsetMs = 3_600_000;
    try {
      const { now } = JSON.parse((await get('/api/time')).body) as { now: number };
      expect(now - Date.now()).toBeGreaterThan(3_590_000);
    } finally {
      clock.offsetMs = 0;
    }
  });
});
