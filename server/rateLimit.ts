export interface RateLimitOptions {
  /** Requests each client may make per window. */
  perWindow: number;
  windowMs: number;
  /** Clients remembered at most; beyond it the longest quiet is forgotten first. */
  maxClients: number;
}

export interface RateLimiter {
  /** Counts the request when allowed; a refused one is not counted. */
  allow(client: string, now: number): boolean;
  readonly size: number;
}

/**
 * A sliding-window limit per client. The table is kept in the order of each client's last
 * counted request, so expiry looks only at its oldest end: each request costs the same
 * however many clients there are.
 */
export function rateLimiter({ perWindow, windowMs, maxClients }: RateLimitOptions): RateLimiter {
  const recent = new Map<string, number[]>();
  const expire = (now: number) => {
    for (const [client, times] of recent) {
      const last = times[times.length - 1] ?? -Infinity;
      if (now - last < windowMs && recent.size <= maxClients) break;
      recent.delete(client);
    }
  };
  return {
    allow(client, now) {
      const times = (recent.get(client) ?? []).filter((t) => now - t < windowMs);
      if (times.length >= perWindow) return false;
      times.push(now);
      // Moved to the newest end: the table stays ordered by last request.
      recent.delete(client);
      recent.set(client, times);
      expire(now);
      return true;
    },
    get size() {
      return recent.size;
    },
  };
}
