import type { OffsetProbe } from '../../state/NetworkClock.ts';
import type { ClockPorts } from '../../state/ports.ts';
import { systemClocks } from '../systemClocks.ts';

export const TIME_PATH = '/api/time';

/**
 * Measures the offset to the game server's clock with one GET of `/api/time`
 * (`{"now": <epoch ms>}`): server time + round trip / 2 − local receive time. Where the
 * page comes from a plain static host without that endpoint (a 404), the response's `Date`
 * header stands in, read as the middle of the second it names. Any other failure (a 503
 * while the server closes, a reply that is not the time) is no time at all: the `Date` of
 * a server that is failing says nothing of the clock it was meant to follow.
 */
export function httpTimeProbe(url: string = TIME_PATH, fetchFn: typeof fetch = fetch): OffsetProbe {
  return async (signal) => {
    const sent = performance.now();
    const res = await fetchFn(url, {
      cache: 'no-store',
      signal,
      headers: { accept: 'application/json' },
    });
    const roundTrip = performance.now() - sent;
    const receivedAt = Date.now();
    let server: number | null = null;
    if (res.ok && (res.headers.get('content-type') ?? '').includes('application/json')) {
      const body: unknown = await res.json().catch(() => null);
      const now = (body as { now?: unknown } | null)?.now;
      if (typeof now === 'number' && Number.isFinite(now)) server = now;
    }
    if (server === null && res.status === 404) {
      const date = Date.parse(res.headers.get('date') ?? '');
      if (Number.isFinite(date)) server = date + 500;
    }
    if (server === null) throw new Error(`${url} answered ${res.status} with no time.`);
    return server + roundTrip / 2 - receivedAt;
  };
}

/** The clocks of the game in the browser, booked by the game's own server. */
export function browserClocks(url: string = TIME_PATH): ClockPorts {
  return systemClocks(httpTimeProbe(url));
}
