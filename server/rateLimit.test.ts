import { describe, expect, it } from 'vitest';
import { rateLimiter } from './rateLimit.ts';

describe('rateLimiter', () => {
  it('allows a few requests per window, counting only the allowed ones', () => {
    const limit = rateLimiter({ perWindow: 2, windowMs: 1000, maxClients: 10 });
    const seen = [0, 10, 20, 990, 1005, 1015, 1016].map((t) => limit.allow('a', t));
    // 990 is refused and not counted, so 1005 and 1015 fit once 0 and 10 have left the window.
    expect(seen).toEqual([true, true, false, false, true, true, false]);
  });

  it('forgets clients once their window has passed, oldest first', () => {
    const limit = rateLimiter({ perWindow: 5, windowMs: 1000, maxClients: 100 });
    for (let i = 0; i < 50; i++) limit.allow(`c${i}`, i * 10);
    expect(limit.size).toBe(50);
    // At 1255 the clients last seen before 255 are out of their window.
    limit.allow('late', 1255);
    expect(limit.size).toBe(50 - 26 + 1);
    // A client that came back stays, though it came first.
    limit.allow('c30', 1256);
    limit.allow('z', 1800);
    expect(limit.size).toBe(3);
  });

  it('never holds more than its cap, however many clients come in one window', () => {
    const limit = rateLimiter({ perWindow: 1, windowMs: 60_000, maxClients: 1000 });
    for (let i = 0; i < 5000; i++) expect(limit.allow(`10.0.${i >> 8}.${i & 255}`, i)).toBe(true);
    expect(limit.size).toBe(1000);
    // The newest are the ones remembered: a repeat of one is still refused.
    expect(limit.allow('10.0.19.135', 5001)).toBe(false);
  });
});
