export interface RateLimitOptions {
  /** Requests one client may make at once after a quiet spell: players share an address. */
  burst: number;
  /** How fast one client's allowance grows back, in requests a minute. */
  perMinute: number;
  /** Requests a minute from all clients together, also the most taken at once. */
  serverPerMinute: number;
  /** Clients remembered at most; beyond it the longest quiet is forgotten first. */
  maxClients: number;
}

export interface RateLimiter {
  /** Counts the request when allowed; a refused one is not counted. */
  allow(client: string, now: number): boolean;
  readonly size: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client under one for the whole server. The table is kept in the order
 * of each client's last counted request, so expiry looks only at its oldest end: each request
 * costs the same however many clients there are. A forgotten client starts again with a full
 * burst, which the server's own bucket still caps.
 */
export function rateLimiter({
  burst,
  perMinute,
  serverPerMinute,
  maxClients,
}: RateLimitOptions): RateLimiter {
  const perMs = perMinute / 60_000;
  // A client quiet this long has its whole burst back, as one never seen has.
  const refilledMs = burst / perMs;
  const recent = new Map<string, Bucket>();
  const server: Bucket = { tokens: serverPerMinute, at: -Infinity };
  const level = (b: Bucket, now: number, cap: number, rate: number) =>
    Math.min(cap, b.tokens + Math.max(0, now - b.at) * rate);

  const expire = (now: number) => {
    for (const [client, b] of recent) {
      if (now - b.at < refilledMs && recent.size <= maxClients) break;
      recent.delete(client);
    }
  };
  return {
    allow(client, now) {
      const own = recent.get(client);
      const mine = own ? level(own, now, burst, perMs) : burst;
      const all = level(server, now, serverPerMinute, serverPerMinute / 60_000);
      if (mine < 1 || all < 1) return false;
      server.tokens = all - 1;
      server.at = now;
      // Moved to the newest end: the table stays ordered by last request.
      recent.delete(client);
      recent.set(client, { tokens: mine - 1, at: now });
      expire(now);
      return true;
    },
    get size() {
      return recent.size;
    },
  };
}
