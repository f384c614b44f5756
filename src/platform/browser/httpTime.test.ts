/*
 * Checks which replies the time probe accepts, by giving it a fetch that returns one made-up
 * response. Every reply carries the same valid `Date` header, so a rejected case shows that the
 * header was ignored and not that it was absent. Offsets are compared within a second, as the real
 * clock runs on during the test.
 */
import { describe, expect, it } from 'vitest';
import { httpTimeProbe } from './httpTime.ts';

const DATE = 'Sat, 19 Dec 2026 12:00:00 GMT';
const DATE_MS = Date.parse(DATE);

/** A fetch that answers once with the given reply. */
function answering(status: number, body: string, type: string): typeof fetch {
  return async () =>
    new Response(body, {
      status,
      headers: { 'content-type': type, date: DATE },
    });
}

/**
 * The header names a whole second, which the probe reads at its middle, hence the added 500 ms.
 */
const offsetToDate = () => DATE_MS + 500 - Date.now();

describe('httpTimeProbe', () => {
  it('reads the time the endpoint answers', async () => {
    // A server one minute ahead of the local clock must give an offset near +60000.
    const now = Date.now() + 60_000;
    const probe = httpTimeProbe(
      '/api/time',
      answering(200, JSON.stringify({ now }), 'application/json'),
    );
    const offset = await probe(new AbortController().signal);
    expect(Math.abs(offset - 60_000)).toBeLessThan(1000);
  });

  it('takes the Date header when the endpoint is missing', async () => {
    const probe = httpTimeProbe('/api/time', answering(404, 'Not found', 'text/plain'));
    const offset = await probe(new AbortController().signal);
    expect(Math.abs(offset - offsetToDate())).toBeLessThan(1000);
  });

  // Only a 404 may fall back on the header; these statuses and bodies must reject although a
  // usable `Date` came with them.
  it.each([
    ['a 503 while the server closes', 503, '{"error":"Service Unavailable"}', 'application/json'],
    ['a server error', 500, 'Server error', 'text/plain'],
    ['a page instead of the time', 200, '<!doctype html>', 'text/html'],
    ['JSON without the time', 200, '{"then":1}', 'application/json'],
    ['a time that is not a number', 200, '{"now":"soon"}', 'application/json'],
    ['a refusal', 403, 'Forbidden', 'text/plain'],
  ])('counts %s as no network time, whatever its Date says', async (_w, status, body, type) => {
    const probe = httpTimeProbe('/api/time', answering(status, body, type));
    await expect(probe(new AbortController().signal)).rejects.toThrow(/no time/);
  });
});
