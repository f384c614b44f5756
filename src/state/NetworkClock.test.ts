/*
 * Checks on fake clocks how a probe's offset becomes a time, how a silent probe is cut off and how
 * a failure leaves the earlier offset alone. Plain functions stand in for the time server, and
 * time passes when a test moves the clocks.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './testing/clockRig.ts';
import { FakeClocks } from './testing/FakeClocks.ts';
import { NetworkClock, NetworkTimeError, type OffsetProbe } from './NetworkClock.ts';

describe('NetworkClock', () => {
  it('answers the device clock plus the measured offset and keeps it for the corrected clock', async () => {
    const c = new FakeClocks();
    const offsets = [2500, -700];
    const net = new NetworkClock(() => Promise.resolve(offsets.shift()!), c.device, c.timers);
    // Before the first answer the correction counts as 0.
    expect(net.correctedNow()).toBe(c.deviceMs);
    await expect(net.now()).resolves.toBe(c.deviceMs + 2500);
    c.stall(1000);
    // The device has moved on by 1000 ms, and the stored 2500 is added without a new probe.
    expect(net.correctedNow()).toBe(c.deviceMs + 2500);
    await expect(net.now()).resolves.toBe(c.deviceMs - 700);
    expect(net.offsetMs).toBe(-700);
  });

  it('a probe that does not answer within 5 s is aborted and the query rejects', async () => {
    const c = new FakeClocks();
    let signal: AbortSignal | null = null;
    const net = new NetworkClock(
      (s) => {
        signal = s;
        // This promise does not settle, so the time-out alone can end the query.
        return new Promise(() => {});
      },
      c.device,
      c.timers,
    );
    let outcome: unknown = 'pending';
    // The rejection is stored, not awaited, so that the state at 4999 ms can still be read as
    // pending.
    net.now().catch((e: unknown) => (outcome = e));
    c.advance(4999);
    await settle();
    expect(outcome).toBe('pending');
    c.advance(1);
    await settle();
    expect(outcome).toBeInstanceOf(NetworkTimeError);
    expect((outcome as Error).message).toMatch(/within 5 s/);
    expect(signal!.aborted).toBe(true);
  });

  it.each([
    ['a probe that fails', () => Promise.reject(new Error('ECONNREFUSED')), /ECONNREFUSED/],
    ['an unusable offset', () => Promise.resolve(Number.NaN), /unusable/],
  ])(
    '%s rejects, keeps the last good offset and leaves no timer',
    async (_name, failing, message) => {
      const c = new FakeClocks();
      let probe: OffsetProbe = () => Promise.resolve(400);
      // The arrow looks the variable up at each query, so the later reassignment takes effect.
      const net = new NetworkClock((s) => probe(s), c.device, c.timers);
      await net.now();
      probe = failing;
      await expect(net.now()).rejects.toThrow(message);
      expect(net.offsetMs).toBe(400);
      expect(c.count()).toBe(0);
    },
  );
});
