import { describe, expect, it } from 'vitest';
import { rateLimiter } from './rateLimit.ts';

const roomy = { serverPerMinute: 1e9, maxClients: 100 };

describe('rateLimiter', () => {
  it('allows a burst, then as fast as the allowance grows back, counting only the allowed', () => {
    const limit = rateLimiter({ burst: 2, perMinute: 60, ...roomy });
    const seen = [0, 0, 10, 1000, 1001, 5000, 5000, 5000].map((t) => limit.allow('a', t));
    // 10 is refused and not counted, so a whole request has grown back by 1000; by 5000 the
    // allowance is full again but no fuller than the burst.
    expect(seen).toEqual([true, true, false, true, false, true, true, false]);
  });

  it('caps the whole server however many addresses share a flood, without charging the refused', () => {
    const limit = rateLimiter({ burst: 5, perMinute: 5, serverPerMinute: 10, maxClients: 100 });
    const first = Array.from({ length: 20 }, (_, i) => limit.allow(`c${i}`, 0));
    expect(first.filter(Boolean)).toHaveLength(10);
    expect(first.slice(0, 10).every(Boolean)).toBe(true);
    // Six seconds give the server one request back.
    expect([limit.allow('c15', 6000), limit.allow('c16', 6000)]).toEqual([true, false]);
    // c16 was refused by the server, not by its own allowance: its whole burst is left.
    const later = Array.from({ length: 6 }, () => limit.allow('c16', 60_000));
    expect(later).toEqual([true, true, true, true, true, false]);
  });

  it('forgets clients once their whole burst has grown back, oldest first', () => {
    const limit = rateLimiter({ burst: 5, perMinute: 300, ...roomy });
    for (let i = 0; i < 50; i++) limit.allow(`c${i}`, i * 10);
    expect(limit.size).toBe(50);
    // A burst of 5 grows back in 1000 ms: at 1255 the clients last seen before 255 are full.
    limit.allow('late', 1255);
    expect(limit.size).toBe(50 - 26 + 1);
    // A client that came back stays, though it came first.
    limit.allow('c30', 1256);
    limit.allow('z', 1800);
    expect(limit.size).toBe(3);
  });

  it('never holds more than its cap, however many clients come at once', () => {
    const limit = rateLimiter({ burst: 1, perMinute: 1, serverPerMinute: 1e9, maxClients: 1000 });
    for (let i = 0; i < 5000; i++) expect(limit.allow(`10.0.${i >> 8}.${i & 255}`, i)).toBe(true);
    expect(limit.size).toBe(1000);
    // The newest are the ones remembered: a repeat of one is still refused.
    expect(limit.allow('10.0.19.135', 5001)).toBe(false);
  });
});
