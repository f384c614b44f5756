/*
 * Drives the vitals route through Fastify's `inject`, so requests run through the whole app
 * without a port being opened. `make` builds the app on a log folder inside a fresh temporary
 * directory, `post` sends one measure to it, and `lines` reads back what was stored. The directory
 * and the app are shared variables renewed by the hooks and `make`, so a request test must call
 * `make` before its first `post`. The engine cases call `engineOf` directly with user-agent
 * strings.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VITALS_PATH, engineOf, vitalsRoutes } from './vitalsRoutes.ts';

let dir = '';
let app: FastifyInstance;
/**
 * Months count from 0, so 11 is December. The odd 56.789 seconds make the rounding visible: the
 * stored time is expected as 12:34:00.000.
 */
const now = Date.UTC(2026, 11, 19, 12, 34, 56, 789);

/**
 * A measure the route accepts. The refusal cases spread it and alter or add one field, so a 400
 * can be traced to that field.
 */
const good = { metric: 'LCP', value: 2210.5, rating: 'good', page: '/', build: '0.1.0+7be879e' };
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/**
 * `opts` is spread last, so a test can override any default, as the limit test does with `burst`.
 * The `logs` folder is not created here: storing a line depends on the route making it.
 */
async function make(opts: Parameters<typeof vitalsRoutes>[0] = {}) {
  app = Fastify();
  await app.register(vitalsRoutes({ logDir: join(dir, 'logs'), now: () => now, ...opts }));
  await app.ready();
}

/**
 * Strings go out untouched, which lets a test send broken JSON or a form body. Objects pass
 * through `JSON.stringify`, which drops undefined fields, so `build: undefined` arrives as no
 * build at all.
 */
const post = (payload: string | object, type = 'text/plain;charset=UTF-8', ip = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: VITALS_PATH,
    headers: { 'content-type': type, 'user-agent': PHONE },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    remoteAddress: ip,
  });

const logFile = () => join(dir, 'logs', 'vitals.jsonl');
/**
 * Trimming removes the final line break; otherwise the split would end in an empty string and
 * `JSON.parse` would throw.
 */
const lines = () =>
  readFileSync(logFile(), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orchard-vitals-'));
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('POST /api/vitals', () => {
  it('stores each measure as one line with its engine, and nothing that tells players apart', async () => {
    await make();
    expect((await post(good)).statusCode).toBe(204);
    const inp = {
      ...good,
      metric: 'INP',
      value: 96,
      rating: 'needs-improvement',
      build: '2026-12-20T20:11:58Z',
    };
    expect((await post(inp, 'application/json')).statusCode).toBe(204);
    // The first line is compared whole, so an extra stored field fails the test; the second is
    // checked only for the fields that differ.
    expect(lines()).toEqual([
      {
        receivedAt: '2026-12-19T12:34:00.000Z',
        metric: 'LCP',
        value: 2210.5,
        rating: 'good',
        page: '/',
        engine: 'chromium',
        build: '0.1.0+7be879e',
      },
      expect.objectContaining({ metric: 'INP', value: 96, build: '2026-12-20T20:11:58Z' }),
    ]);
    // Searching the raw text covers both lines, including fields that the partial match above lets
    // through.
    const text = readFileSync(logFile(), 'utf8');
    expect(text).not.toContain('10.0.0.1');
    expect(text).not.toContain('Pixel');
  });

  // Limits are probed closely: 3,600,001 is one millisecond over the hour, and 5000 is refused as
  // CLS though it lies within the LCP limit. The page of 201 characters still fits in 1 KB and
  // gets 400, while 200 repeats of an 8-character tag make 1,600 and get 413.
  it.each([
    ['a form body', 'metric=LCP', 'application/x-www-form-urlencoded', 415],
    ['broken JSON', '{"metric":"LCP",<script>', 'text/plain', 400],
    ['an array', JSON.stringify([good]), 'application/json', 400],
    ['an identifier beside the measure', { ...good, id: 'v5-1734-<script>' }, 'text/plain', 400],
    ['an unknown metric', { ...good, metric: 'FID' }, 'text/plain', 400],
    ['a value as text', { ...good, value: '2210' }, 'text/plain', 400],
    ['a negative value', { ...good, value: -1 }, 'text/plain', 400],
    ['an LCP over an hour', { ...good, value: 3_600_001 }, 'text/plain', 400],
    ['a shift score past reason', { ...good, metric: 'CLS', value: 5000 }, 'text/plain', 400],
    ['an unknown rating', { ...good, rating: 'fine' }, 'text/plain', 400],
    ['a page with a query', { ...good, page: '/?player=<script>' }, 'text/plain', 400],
    ['a page that is a URL', { ...good, page: 'https://example.com/' }, 'text/plain', 400],
    ['a page too long', { ...good, page: `/${'a'.repeat(200)}` }, 'text/plain', 400],
    ['a build with a line break', { ...good, build: 'v1\n{"metric"' }, 'text/plain', 400],
    ['no build', { ...good, build: undefined }, 'text/plain', 400],
    ['more than 1 KB', { ...good, page: `/${'<script>'.repeat(200)}` }, 'text/plain', 413],
  ])('refuses %s, echoes none of it and stores nothing', async (_what, body, type, status) => {
    await make();
    const res = await post(body, type);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toMatch(/script|metric=/);
    expect(existsSync(logFile())).toBe(false);
  });

  it('takes the crash log limits: a burst per address, an IPv6 client by its /64', async () => {
    await make({ burst: 2 });
    const codes = [];
    // The first three addresses share one /64, so the third exceeds the burst of 2. The last
    // differs in the fourth group, which makes it another /64 with its own allowance.
    for (const ip of ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8:0:1::1']) {
      codes.push((await post(good, 'text/plain', ip)).statusCode);
    }
    expect(codes).toEqual([204, 204, 429, 204]);
  });

  // Tokens overlap, so the order of the tests in `engineOf` matters: Chromium browsers also name
  // AppleWebKit and Safari, and iPhone and iPad browsers count as webkit whatever their brand.
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'webkit',
    ],
    [
      'Chrome on iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
      'webkit',
    ],
    [
      'Firefox on iPad',
      'Mozilla/5.0 (iPad; CPU OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
      'webkit',
    ],
    ['Chrome on Android', PHONE, 'chromium'],
    [
      'Samsung Internet',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0 Mobile Safari/537.36',
      'chromium',
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'chromium',
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      'firefox',
    ],
    [
      'Safari on a Mac or iPad',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'webkit',
    ],
    [
      'a WebKitGTK browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'webkit',
    ],
    ['a script', 'curl/8.5.0', 'other'],
    ['nothing', undefined, 'other'],
  ])('counts %s as %s', (_what, ua, engine) => {
    expect(engineOf(ua)).toBe(engine);
  });
});
