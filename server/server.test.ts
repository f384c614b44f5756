/*
 * Lays out a small built app in a temporary folder, starts the real server over it on a loopback
 * port, and judges it by raw HTTP answers. The get helper sends each path untouched and hands back
 * the body already decompressed, together with its size on the wire. One server, folder and clock
 * serve all the tests, and some tests rewrite or delete files in that folder. The order of the
 * tests therefore matters, and a later test sees what an earlier one left.
 */
import { request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { ServerClock } from './serverClock.ts';
import { IMMUTABLE, NEVER, REVALIDATE } from './staticRoutes.ts';

/**
 * Goes into a package.json one level above the served folder, so a path that climbed out would
 * bring this text back in its body.
 */
const SECRET = 'top-secret-outside-dist';
/**
 * 26 characters repeated 400 times, plus 25 around them, make 10,425 characters. Such repetition
 * shrinks far below the quarter that the compression tests demand.
 */
const BIG = `export const fruits = [${'"apple","banana","cherry",'.repeat(400)}];`;

/** An API reply large enough to be worth compressing. */
const bigApi = async (a: FastifyInstance) => {
  a.get('/api/big', async () => ({ fruits: BIG }));
};
/**
 * These three are filled in by beforeAll, so get works only inside a running test, not while the
 * describe blocks are being collected.
 */
let root = '';
let app: FastifyInstance;
let port = 0;
/**
 * The server holds this same object, so a test can move the served time by setting offsetMs and
 * must put it back afterwards.
 */
const clock = new ServerClock();

/** A raw GET: the path goes out exactly as written, with no URL normalising. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for error statuses such as 404 too; it rejects only when the connection itself fails.
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    body: string;
    /**
     * Body bytes as they arrived, before decompression, to be compared with Content-Length.
     */
    sent: number;
  }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        // Joined first, because the synchronous decompressors need the complete stream in one
        // buffer.
        const bytes = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // Decompressed by the header the server sent, so a wrong Content-Encoding fails here or
        // garbles the body. Decoding as latin1 afterwards gives one character per byte, which is
        // exact for these ASCII fixtures.
        const plain =
          enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: plain.toString('latin1'),
          sent: bytes.length,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The served folder sits one level below this root, which leaves a parent for the traversal
  // tests to aim at and one folder to delete at the end.
  root = mkdtempSync(join(tmpdir(), 'orchard-server-'));
  const dist = join(root, 'dist');
  // Names with a build hash are expected to be cached as immutable. land-leaves.png and
  // win_big.mp3 also carry a hyphen or an underscore, yet must still be revalidated.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>game</title>',
    'assets/index-Ab3_x9Zq.js': 'console.log(1)',
    'assets/big-Cd4_y0Wr.js': BIG,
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
    // Joining '..' to a file's path gives its parent folder, assets/images for the leaves picture.
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  writeFileSync(join(root, 'package.json'), SECRET);
  // The build's compressed copies, as its compression step leaves them.
  for (const name of ['index.html', 'assets/index-Ab3_x9Zq.js', 'assets/big-Cd4_y0Wr.js']) {
    const text = Buffer.from(files[name] ?? '');
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  }
  // The map really is on disk, so a 404 for it shows a refusal and not a missing file.
  writeFileSync(join(dist, 'assets/index-Ab3_x9Zq.js.map'), '{"sources":["secret.ts"]}');
  // The rebuild test asks for a new file right after writing it, with no wait, which goes with a
  // rescanMs of 0.
  app = await buildServer({ distDir: dist, clock, rescanMs: 0, routes: [bigApi] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the number is known only once listen has finished.
  port = (app.server.address() as { port: number }).port;
});

afterAll(async () => {
  // The app is unset when the setup failed early, hence the optional call. The server closes
  // before its folder is removed.
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files', () => {
  // Each row gives a path, a part of its content type and its exact cache header. The last one
  // must decode %2D to a hyphen and ignore the query to find the same picture.
  it.each([
    ['/', 'text/html', REVALIDATE],
    ['/index.html', 'text/html', REVALIDATE],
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
    // A part is enough, since the server may append a charset to the type.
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
    // HEAD reports the length a GET would send, here the 3 bytes of the text mp3, while the body
    // stays empty.
    expect(head.headers['content-length']).toBe('3');
    expect(head.body).toBe('');
  });

  // Covers plain and percent-encoded dot segments, an encoded slash and backslash, NUL bytes and a
  // broken escape, then a hidden folder, a bare folder and a missing file. %252e decodes once to
  // %2e, which must not be decoded again into a dot.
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
    // The quoted name is a key in .vite/manifest.json, so finding it would mean that the hidden
    // file had leaked.
    expect(res.body).not.toContain('"index.html"');
  });
});

describe('a rebuild while the server runs', () => {
  it('serves files it added and the new length of files it changed', async () => {
    const dist = join(root, 'dist');
    writeFileSync(join(dist, 'assets', 'index-Zz9_new1.js'), 'console.log("new build")');
    // The page grows from 34 to 42 bytes, so a length remembered from before would cut it short.
    // It stays changed for the tests that follow.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>the new game</title>');
    const added = await get('/assets/index-Zz9_new1.js');
    expect(added.status).toBe(200);
    expect(added.body).toBe('console.log("new build")');
    expect((await get('/')).body).toBe('<!doctype html><title>the new game</title>');
  });
});

describe('/api/time', () => {
  it('answers the server clock as epoch ms, never cached', async () => {
    // With no offset the server reads the same system clock as this test, so its answer must lie
    // between the two readings around the request.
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
      // The offset is one hour; the bound sits 10 seconds lower to allow for a slow request.
      expect(now - Date.now()).toBeGreaterThan(3_590_000);
    } finally {
      // Put back even when the check fails, because the running server shares this clock.
      clock.offsetMs = 0;
    }
  });
});

describe('compression', () => {
  const js = '/assets/big-Cd4_y0Wr.js';
  // A weight of 0 rules an encoding out, and * covers those not named, so '*, br;q=0' leaves gzip.
  // Where the weights are equal br wins, whatever the order in the header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.4, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await get(js, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too, so that a shared cache keeps the variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe(BIG);
    // The length must count the encoded bytes sent, not the 10,425 of the plain file.
    expect(Number(res.headers['content-length'])).toBe(res.sent);
    if (encoding) expect(res.sent).toBeLessThan(BIG.length / 4);
  });

  it('sends no accept at all the plain file', async () => {
    const res = await get('/');
    // Node's request adds no Accept-Encoding of its own, so the server really sees none here.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toContain('<title>');
  });

  it('answers a byte range with the whole plain file', async () => {
    const res = await get(js, { 'accept-encoding': 'br, gzip', range: 'bytes=0-9' });
    // The range is ignored, not rejected: status 200 instead of 206, and no encoding although both
    // were offered.
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['accept-ranges']).toBe('none');
    expect(res.body).toBe(BIG);
  });

  it('falls back to the plain file when a compressed copy has gone', async () => {
    const dist = join(root, 'dist');
    // Only the br copy goes. A client taking br alone must get the plain file, while one that also
    // takes gzip still gets the gzip copy.
    unlinkSync(join(dist, 'assets', 'index-Ab3_x9Zq.js.br'));
    const res = await get('/assets/index-Ab3_x9Zq.js', { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
    expect(
      (await get('/assets/index-Ab3_x9Zq.js', { 'accept-encoding': 'br, gzip' })).headers[
        'content-encoding'
      ],
    ).toBe('gzip');
  });

  it('never serves the compressed copies or the source maps by their own names', async () => {
    for (const path of ['/index.html.br', '/index.html.gz', '/assets/index-Ab3_x9Zq.js.map']) {
      expect((await get(path)).status).toBe(404);
    }
    expect(existsSync(join(root, 'dist', 'assets', 'index-Ab3_x9Zq.js.map'))).toBe(true);
  });

  it('compresses API replies for clients that take it', async () => {
    const res = await get('/api/big', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // get has already unpacked the body, so this checks that compression left the JSON intact.
    expect(JSON.parse(res.body)).toEqual({ fruits: BIG });
    const plain = await get('/api/big');
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

describe('revalidation', () => {
  it('keeps the page revalidated by its ETag, one per encoding', async () => {
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    expect(br.headers['cache-control']).toBe('no-cache');
    expect(br.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-br"$/);
    // The two encodings differ in their bytes, so a shared ETag would let one be confirmed as the
    // other.
    expect(plain.headers.etag).not.toBe(br.headers.etag);
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers.vary).toBe('Accept-Encoding');
    // A validator of the other encoding is not this one.
    const other = await get('/', { 'if-none-match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    // If-None-Match may hold a list and compares weakly, so one matching entry is enough and its
    // W/ prefix does not count.
    expect(
      (await get('/', { 'if-none-match': `W/${String(plain.headers.etag)}, "x"` })).status,
    ).toBe(304);
  });

  it('prefers If-None-Match to If-Modified-Since', async () => {
    const first = await get('/assets/images/land-leaves.png');
    const res = await get('/assets/images/land-leaves.png', {
      'if-none-match': '"stale"',
      'if-modified-since': String(first.headers['last-modified']),
    });
    // The date alone would earn a 304, as the conditional test above shows; the tag that does not
    // match must win.
    expect(res.status).toBe(200);
  });

  it('always sends the service worker script anew', async () => {
    const first = await get('/sw.js');
    const res = await get('/sw.js', { 'if-none-match': String(first.headers.etag) });
    // Even the ETag from the reply just received does not earn a 304 here.
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(NEVER);
  });
});
