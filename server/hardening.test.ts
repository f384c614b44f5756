/*
 * Starts real servers on local ports and checks what they send: headers, fixed error texts, the
 * page policy, time-outs, socket limits and the client address behind a proxy. Most tests call
 * start, which builds a small dist folder and returns the port, then use send for well-formed
 * requests or raw where the bytes or the socket's life matter. The pure helpers clientKey,
 * errorText, contentSecurityPolicy and trustedProxies are also called directly. All servers share
 * one clock and one temporary root, and are closed together at the end.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { clientKey, contentSecurityPolicy, errorText, trustedProxies } from './hardening.ts';
import { ServerClock } from './serverClock.ts';

let root = '';
const servers: FastifyInstance[] = [];
/**
 * Shared by every server started here, so a test that shifts it must set it back.
 */
const clock = new ServerClock();

async function start(opts: Partial<ServerOptions> = {}, files: Record<string, string> = {}) {
  const dist = mkdtempSync(join(root, 'dist-'));
  const all = { 'index.html': '<!doctype html><title>game</title>', ...files };
  for (const [name, text] of Object.entries(all)) {
    // Joining the name with '..' gives its parent folder: assets/images/tile.webp needs
    // dist/assets/images before the write.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  const app = await buildServer({ distDir: dist, clock, rescanMs: 0, ...opts });
  // Port 0 lets the system choose a free port, so servers from several tests can stay up side by
  // side until afterAll.
  await app.listen({ host: '127.0.0.1', port: 0 });
  servers.push(app);
  return (app.server.address() as { port: number }).port;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses http.request because it sends the path as written; fetch would percent-encode the angle
 * brackets of the marker. A content type is set only when there is a body.
 */
function send(port: number, method: string, path: string, body?: string, type = 'text/plain') {
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': type };
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes raw bytes and collects everything the server sends until it closes the socket. */
function raw(port: number, opts: { localAddress?: string } = {}) {
  const socket = connect({ host: '127.0.0.1', port, ...opts });
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (d: string) => (received += d));
  // A server that cuts the connection can cause a reset, and an error event without a listener
  // would throw and end the run. The close event still follows, so closed resolves with whatever
  // had arrived.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, opened };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orchard-hardening-'));
});
afterAll(async () => {
  // The servers read from folders under root, so they are closed before it is removed.
  for (const s of servers) await s.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Holds two tell-tale words, ZZMARK and svg, so an answer that repeats just one part of it is
 * noticed as well.
 */
const MARK = 'ZZMARK<svg/onload=alert(1)>';

describe('every answer', () => {
  let port = 0;
  beforeAll(async () => {
    port = await start(
      {},
      {
        'assets/app-Ab3_x9Zq.js': 'console.log(1)',
        'assets/images/tile.webp': 'RIFF',
        'assets/fonts/face.woff2': 'wOF2',
        'assets/images/mark.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      },
    );
  });

  // The cases fail at different stages: /%zz is an invalid escape, which fails before a route is
  // chosen, the crash report breaks off inside a string and fails in the JSON parser, and the
  // first vitals case is valid JSON refused for its content. The same text body gets 415 from the
  // crash route but 400 from the vitals route.
  it.each([
    ['the page', 'GET', '/', undefined, 200],
    ['a script', 'GET', '/assets/app-Ab3_x9Zq.js', undefined, 200],
    ['the time', 'GET', '/api/time', undefined, 200],
    ['a missing file', 'GET', `/${MARK}`, undefined, 404],
    ['an unknown route', 'POST', `/${MARK}`, MARK, 404],
    ['an unknown method', 'DELETE', `/api/time?${MARK}`, undefined, 404],
    ['a bad report', 'POST', '/api/crash', `{"kind":"${MARK}`, 400],
    ['a malformed path', 'GET', '/%zz', undefined, 400],
    ['a report of the wrong type', 'POST', '/api/crash', MARK, 415],
    ['a bad measure', 'POST', '/api/vitals', `{"metric":"${MARK}"}`, 400],
    ['a measure that is no JSON', 'POST', '/api/vitals', MARK, 400],
  ])(
    '%s carries the hardening headers and echoes nothing',
    async (_w, method, path, body, status) => {
      // The type follows from the first character: a body that opens with a brace goes out as
      // JSON, the bare marker as plain text.
      const res = await send(
        port,
        method,
        path,
        body,
        body?.startsWith('{') ? 'application/json' : 'text/plain',
      );
      expect(res.status).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(res.body).not.toContain('ZZMARK');
      expect(res.body).not.toContain('svg');
    },
  );

  it.each([
    ['a picture', '/assets/images/tile.webp', false],
    ['a font', '/assets/fonts/face.woff2', false],
    ['an SVG, which can hold a script', '/assets/images/mark.svg', true],
    ['a script, which may start a worker', '/assets/app-Ab3_x9Zq.js', true],
  ])('sends the page policy with %s only if it can run something', async (_w, path, policy) => {
    const res = await send(port, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compares presence with the expected flag, so a policy sent needlessly fails the test just as
    // a missing one does.
    expect(res.headers['content-security-policy'] !== undefined).toBe(policy);
  });

  it('answers an error with a fixed text of its status', async () => {
    const res = await send(port, 'POST', `/${MARK}`, 'x');
    expect(res.body).toBe('Not found');
    expect(String(res.headers['content-type'])).toContain('text/plain');
  });

  it('answers a request the parser refuses with a fixed text and the same headers', async () => {
    // The HTTP client would not send a header line without a colon, so the bytes are written by
    // hand. The write may come before the connection is up, as the socket queues it. No route runs
    // for this request; the answer is written straight to the socket, which is then destroyed, and
    // that lets closed resolve.
    const c = raw(port);
    c.socket.write(`GET /${MARK} HTTP/1.1\r\nHost: x\r\nBad Header ${MARK}\r\n\r\n`);
    const text = await c.closed;
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toContain('x-content-type-options: nosniff');
    expect(text).toContain('content-security-policy: ');
    expect(text).not.toContain('ZZMARK');
  });

  it('dates its answers by the corrected clock', async () => {
    clock.offsetMs = 3_600_000;
    try {
      const res = await send(port, 'GET', '/api/time');
      const date = Date.parse(String(res.headers.date));
      // The offset is one hour, 3,600,000 ms. The bound leaves 10 seconds of slack, because the
      // Date header carries whole seconds and the request takes some time.
      expect(date - Date.now()).toBeGreaterThan(3_590_000);
    } finally {
      // In a finally block, since a failed check would otherwise leave the shared clock an hour
      // ahead for the tests that follow.
      clock.offsetMs = 0;
    }
  });
});

describe('the page policy', () => {
  it('lets the page compile WebAssembly only while the build ships some', async () => {
    const plain = await start();
    const withWasm = await start({}, { 'assets/player-Ab3_x9Zq.wasm': '\0asm' });
    const csp = async (port: number) =>
      String((await send(port, 'GET', '/')).headers['content-security-policy']);
    expect(await csp(plain)).not.toContain('wasm-unsafe-eval');
    expect(await csp(withWasm)).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  // Only a literal true opens the policy. The string "yes", a missing file and broken JSON all
  // count as no, and none of them may stop the server from starting.
  it.each([
    ['with analytics', '{"analytics":true}', true],
    ['without analytics', '{"analytics":false}', false],
    ['that says it oddly', '{"analytics":"yes"}', false],
    ['that wrote no build info', undefined, false],
    ['whose build info is unreadable', '{"analytics":tru', false],
  ])('allows the analytics hosts only to a build %s', async (_w, info, allowed) => {
    const port = await start({}, info === undefined ? {} : { 'build-info.json': info });
    // The patterns below use [^;]* so that a match stays inside one directive: a host listed under
    // img-src cannot satisfy the check for script-src.
    const policy = String((await send(port, 'GET', '/')).headers['content-security-policy']);
    const hosts = [
      /script-src [^;]*https:\/\/www\.googletagmanager\.com/,
      /connect-src [^;]*https:\/\/\*\.google-analytics\.com/,
      /img-src [^;]*https:\/\/\*\.google-analytics\.com/,
    ];
    if (allowed) for (const host of hosts) expect(policy).toMatch(host);
    else expect(policy).not.toMatch(/google/);
  });

  it('never allows inline or evaluated scripts, plugins or framing', () => {
    // Both options on gives the loosest policy the function can build, so what is absent here is
    // absent in the other combinations too.
    const policy = contentSecurityPolicy({ wasm: true, analytics: true });
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // The quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching, and a star passes only
    // when a dot follows, as in a subdomain pattern. Only script-src is searched, because
    // style-src does allow inline rules.
    expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*(?!\.)|data:|blob:/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // 413 takes its words from Node's status table, 499 is not in that table and falls back to the
  // text for 400, and everything from 500 up reads the same so that it tells nothing about the
  // cause.
  it.each([
    [404, 'Not found'],
    [400, 'Bad request'],
    [413, 'Payload Too Large'],
    [500, 'Server error'],
    [503, 'Server error'],
    [499, 'Bad request'],
  ])('status %i reads %s', (status, text) => {
    expect(errorText(status)).toBe(text);
  });
});

describe('slow and greedy clients', () => {
  // For 2001:db8::1 there are two groups before the gap and one after, so five zeros fill it and
  // the first four groups are 2001:db8:0:0. In 2001:DB8:0000:0001:ffff:: the letters are lowered
  // and leading zeros dropped, so different spellings of a network share one key. The zone after %
  // is cut off first.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:db8:0:1::7', '2001:db8:0:1::/64'],
    ['2001:DB8:0000:0001:ffff::', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('closes a request whose body does not arrive in time, with a 408', async () => {
    // The request promises 1000 bytes and gets about ten a second, so it would need some 100
    // seconds. Only a limit on the whole request can end it within the 5 seconds allowed below.
    const port = await start({ requestTimeoutMs: 600 });
    const c = raw(port);
    await c.opened;
    c.socket.write(
      'POST /api/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // A byte at a time keeps the socket busy, which an idle time-out alone would never end.
    const drip = setInterval(() => c.socket.writable && c.socket.write(' '), 100);
    const startedAt = Date.now();
    const text = await c.closed;
    // The timer would keep firing after the socket has closed; the writable check in it covers the
    // moments before this line.
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - startedAt).toBeLessThan(5000);
  });

  it('closes a request whose headers do not arrive in time', async () => {
    // The request limit is ten times the header limit, so the 408 has to come from the latter. The
    // blank line that ends the headers is not sent, and each drip adds one more complete header.
    const port = await start({ requestTimeoutMs: 5000, headersTimeoutMs: 500 });
    const c = raw(port);
    await c.opened;
    c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => c.socket.writable && c.socket.write('X-A: b\r\n'), 100);
    const text = await c.closed;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('takes every socket while it has room, however many come from one address', async () => {
    // 150 held sockets and one more make 151, below the budget of 200, and all come from
    // 127.0.0.1. The last one must be served without any held socket being dropped for it.
    const port = await start({ socketBudget: 200 });
    const held = Array.from({ length: 150 }, () => raw(port));
    // Waits until each socket is connected, so the final request really meets a server that holds
    // all 150.
    await Promise.all(held.map((c) => c.opened));
    const last = raw(port);
    last.socket.write('GET /api/time HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await last.closed).toMatch(/^HTTP\/1\.1 200 /);
    expect(held.filter((c) => c.socket.destroyed)).toHaveLength(0);
    // Left open, these would still be connected when afterAll closes the server.
    for (const c of held) c.socket.destroy();
  });
});

describe('behind a proxy', () => {
  /** The address the server takes the client to be. */
  const whoami = async (a: FastifyInstance) => {
    // Returns the address Fastify worked out, so the tests see the effect of the proxy setting and
    // not just the setting.
    a.get('/api/whoami', async (req) => req.ip);
  };
  const ask = (port: number, forwarded: string) =>
    new Promise<string>((resolve, reject) => {
      const headers = { 'x-forwarded-for': forwarded };
      request({ host: '127.0.0.1', port, path: '/api/whoami', headers }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['trusts none by default', undefined, '198.51.100.7', '127.0.0.1'],
    ['takes the client a trusted proxy names', ['127.0.0.1'], '198.51.100.7', '198.51.100.7'],
    ['trusts a range', ['127.0.0.0/8', '10.0.0.0/8'], '198.51.100.7, 10.0.0.3', '198.51.100.7'],
    [
      'stops at the first hop it does not trust',
      ['127.0.0.1'],
      '10.9.9.9, 198.51.100.7',
      '198.51.100.7',
    ],
    [
      'ignores the header from a sender it does not trust',
      ['127.0.0.2'],
      '198.51.100.7',
      '127.0.0.1',
    ],
  ])('%s', async (_w, trustedProxies, forwarded, client) => {
    // The option is left out, not passed as undefined, so the first case tests the server's real
    // default.
    const port = await start({ routes: [whoami], ...(trustedProxies ? { trustedProxies } : {}) });
    expect(await ask(port, forwarded)).toBe(client);
  });

  it.each([
    ['', []],
    [' 10.0.0.2 , 10.1.0.0/16,2001:db8::/48 ', ['10.0.0.2', '10.1.0.0/16', '2001:db8::/48']],
  ])('reads the setting %j as addresses and ranges', (value, list) => {
    expect(trustedProxies(value)).toEqual(list);
  });

  it.each([
    'proxy.example.com',
    '*',
    'loopback',
    '10.0.0.0/33',
    '10.0.0.0/8/1',
    '10.0.0.0/',
    '::1/129',
  ])('refuses %j as a proxy to trust', (value) => {
    expect(() => trustedProxies(value)).toThrow(/not an address or range/);
  });
});
