/*
 * Drives the crash report route through Fastify's in-process inject, so no port is opened, and
 * checks its answers together with the log it leaves on disk. A hook gives each test a fresh
 * temporary folder; the test then calls make to start an app over it, sends reports with post and
 * reads the log back with lines. The clock is a module variable that the route reads through a
 * callback, so rate limits are tested by moving it and not by waiting.
 */
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CRASH_PATH, crashRoutes } from './crashRoutes.ts';

let dir = '';
let app: FastifyInstance;
/**
 * Months count from 0 in Date.UTC, so 11 is December. The burst test moves this on by a minute and
 * it is not set back, so the exact receivedAt in the first test depends on running before that
 * one.
 */
let now = Date.UTC(2026, 11, 19, 12);

const good = {
  kind: 'render',
  name: 'TypeError',
  message: 'x is undefined',
  stack: 'TypeError: x is undefined\n    at Home (index.js:1:2)',
  page: '/',
  time: '2026-12-19T12:00:00.000Z',
};

async function make(opts: Parameters<typeof crashRoutes>[0] = {}) {
  app = Fastify();
  // The folder logs does not exist yet, so the route has to create it. The options come last so
  // that a test can replace any default.
  await app.register(crashRoutes({ logDir: join(dir, 'logs'), now: () => now, ...opts }));
  await app.ready();
}

const post = (payload: string | object, type = 'application/json', ip = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: CRASH_PATH,
    headers: { 'content-type': type },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    remoteAddress: ip,
  });

/**
 * The trim drops the final line break, which would otherwise yield an empty last entry that
 * JSON.parse throws on. A half-written line throws too, so calling this also checks that the whole
 * log is readable.
 */
const lines = () =>
  readFileSync(join(dir, 'logs', 'crash.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, string>);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orchard-crash-'));
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('POST /api/crash', () => {
  it('appends one line per report, creating the folder, keeping only known fields', async () => {
    await make();
    // The line break in the message is escaped by JSON.stringify, so the report still takes one
    // line of the log.
    const res = await post({ ...good, message: 'two\nlines', password: 'hunter2' });
    expect(res.statusCode).toBe(204);
    await post({ ...good, kind: 'startup' });
    const logged = lines();
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({ kind: 'render', message: 'two\nlines' });
    expect(logged[1]).toMatchObject({ kind: 'startup' });
    expect(logged[0]?.receivedAt).toBe('2026-12-19T12:00:00.000Z');
    expect(JSON.stringify(logged)).not.toContain('hunter2');
  });

  // Fastify parses text/plain by itself, so that 415 comes from the handler's own type check,
  // while the form type has no parser and fails earlier. The last stack is 8 * 9000 = 72,000
  // bytes, over the body limit of 65,536, so it gets 413 before its field length is looked at.
  it.each([
    ['a text body', 'not json', 'text/plain', 415],
    ['a form body', 'a=1', 'application/x-www-form-urlencoded', 415],
    ['broken JSON', '{"kind": "render", <script>', 'application/json', 400],
    ['an array', '[1,2]', 'application/json', 400],
    ['a missing message', JSON.stringify({ kind: 'render', name: 'E' }), 'application/json', 400],
    ['an unknown kind', JSON.stringify({ ...good, kind: 'boom' }), 'application/json', 400],
    ['a number for a text', JSON.stringify({ ...good, stack: 42 }), 'application/json', 400],
    ['a bad time', JSON.stringify({ ...good, time: 'yesterday' }), 'application/json', 400],
    [
      'an oversized message',
      JSON.stringify({ ...good, message: 'm'.repeat(3000) }),
      'application/json',
      400,
    ],
    [
      'more than 64 KB',
      JSON.stringify({ ...good, stack: '<script>'.repeat(9000) }),
      'application/json',
      413,
    ],
  ])('refuses %s and echoes none of it', async (_what, body, type, status) => {
    await make();
    const res = await post(body, type);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('script');
    expect(res.body).not.toContain('not json');
    expect(existsSync(join(dir, 'logs', 'crash.jsonl'))).toBe(false);
  });

  it('limits each client to a burst, then to what grows back', async () => {
    await make({ burst: 3, perMinute: 3 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(good)).statusCode);
    codes.push((await post(good, 'application/json', '10.0.0.2')).statusCode);
    // A minute at 3 per minute gives the first client room again.
    now += 60_000;
    codes.push((await post(good)).statusCode);
    expect(codes).toEqual([204, 204, 204, 429, 204, 204]);
    expect(lines()).toHaveLength(5);
  });

  it('counts an IPv6 client by its /64, as the socket rule does, under a cap for the server', async () => {
    await make({ burst: 2, perMinute: 1, serverPerMinute: 5 });
    const from = async (ip: string) => (await post(good, 'application/json', ip)).statusCode;
    const codes = [
      await from('2001:db8:1:2::1'),
      await from('2001:db8:1:2:aaaa::9'),
      await from('2001:db8:1:2::ffff'),
      await from('2001:db8:1:3::1'),
      await from('::ffff:10.0.0.9'),
      await from('10.0.0.9'),
      await from('10.0.0.10'),
    ];
    // Two of one /64, then its third is refused; ::ffff:10.0.0.9 is 10.0.0.9; the sixth
    // report of the minute finds the server's five used.
    expect(codes).toEqual([204, 204, 429, 204, 204, 204, 429]);
  });

  it('moves a full log aside instead of growing it without end', async () => {
    // One of these lines is a little over 200 bytes, so two together no longer fit in 400.
    await make({ maxLogBytes: 400 });
    for (let i = 0; i < 3; i++) await post(good);
    expect(existsSync(join(dir, 'logs', 'crash.jsonl.1'))).toBe(true);
    expect(lines().length).toBeLessThan(3);
  });

  it('cuts a line that a full disk left half-written, so the next report stays readable', async () => {
    let full = false;
    await make({
      appendFile: async (file, data) => {
        if (!full) return appendFileSync(file, data);
        // What a disk that fills mid-write leaves: the start of the line, then an error.
        appendFileSync(file, data.slice(0, 40));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    });
    expect((await post(good)).statusCode).toBe(204);
    full = true;
    const failed = await post({ ...good, message: 'lost' });
    // The thrown error has a code but no statusCode, so the route's error handler treats it as a
    // 500.
    expect(failed.statusCode).toBe(500);
    expect(failed.body).not.toContain('space');
    full = false;
    expect((await post({ ...good, message: 'after' })).statusCode).toBe(204);
    // The failed report is gone entirely, and its 40-character fragment has not run into the line
    // that follows.
    expect(lines().map((l) => l.message)).toEqual([good.message, 'after']);
  });
});
