/*
 * Checks how the clock takes its offset from a time server, keeps it through a failure, and does
 * without one. The first test runs a tiny SNTP server on loopback UDP; the second feeds canned
 * answers through the query option, so it needs no network.
 */
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { writeTimestamp } from '../src/platform/sntp.ts';
import { ServerClock } from './serverClock.ts';

describe('ServerClock', () => {
  it('follows TIME_SERVER over SNTP', async () => {
    const skew = -45_000;
    const socket = createSocket('udp4');
    socket.on('message', (req, peer) => {
      const out = Buffer.alloc(48);
      // Version 4 in the middle bits and mode 4, a server's reply, in the low three: 36 in all.
      out[0] = (4 << 3) | 4;
      out[1] = 3;
      // The client's transmit time goes back as the originate time, which ties this reply to its
      // request.
      req.copy(out, 24, 40, 48);
      writeTimestamp(out, 32, Date.now() + skew);
      writeTimestamp(out, 40, Date.now() + skew);
      socket.send(out, peer.port, peer.address);
    });
    await new Promise<void>((r) => socket.bind(0, '127.0.0.1', r));
    try {
      const clock = ServerClock.fromEnv({ TIME_SERVER: `127.0.0.1:${socket.address().port}` });
      expect(await clock.sync()).toBe(true);
      expect(Math.abs(clock.offsetMs - skew)).toBeLessThan(50);
      expect(Math.abs(clock.now() - (Date.now() + skew))).toBeLessThan(50);
    } finally {
      socket.close();
    }
  });

  it('keeps the last good offset and warns when a query fails', async () => {
    const answers: (number | Error)[] = [1500, new Error('No SNTP reply')];
    const warnings: string[] = [];
    const clock = new ServerClock({
      timeServer: { host: 'time.example', port: 123 },
      query: () => {
        const a = answers.shift()!;
        return a instanceof Error
          ? Promise.reject(a)
          : Promise.resolve({ offsetMs: a, roundTripMs: 1, stratum: 2 });
      },
      warn: (m) => warnings.push(m),
      systemNow: () => 1_000_000,
    });
    expect(await clock.sync()).toBe(true);
    expect(await clock.sync()).toBe(false);
    // The system's 1,000,000 plus the 1500 from the first sync; the failed second one changed
    // nothing.
    expect(clock.now()).toBe(1_001_500);
    expect(warnings).toEqual([expect.stringMatching(/time\.example:123 .*No SNTP reply.*1500 ms/)]);
  });

  it('without TIME_SERVER serves the system clock and asks no one', async () => {
    const clock = ServerClock.fromEnv({});
    // False means that no offset was measured, not that something failed.
    expect(await clock.sync()).toBe(false);
    expect(clock.offsetMs).toBe(0);
  });
});
