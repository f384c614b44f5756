/*
 * Runs querySntp over real UDP sockets on loopback, first against a scripted responder and then
 * against a chronyd process. The scripted half builds a good reply from the request it receives
 * and spoils it in one way per case, so that each refusal can be matched to its reason. The
 * chronyd half runs when the program is installed or REQUIRE_CHRONY is 1; it starts the daemon on
 * a free port, queries it until it answers, and stops it before removing its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { querySntp, readTimestamp, SntpError, writeTimestamp } from './sntp.ts';

/** A UDP responder on loopback that answers each request with `reply(request)`. */
async function responder(
  reply: (req: Buffer) => Buffer | null,
): Promise<{ port: number; close: () => void }> {
  const socket: Socket = createSocket('udp4');
  socket.on('message', (req, peer) => {
    const out = reply(req);
    // A null reply sends nothing, which leaves the client to run into its own time-out.
    if (out) socket.send(out, peer.port, peer.address);
  });
  // Port 0 lets the system pick a free port, which can be read only once the bind is complete.
  await new Promise<void>((r) => socket.bind(0, '127.0.0.1', r));
  return { port: socket.address().port, close: () => socket.close() };
}

/** A well-formed server reply whose clock runs `skewMs` ahead of ours. */
function goodReply(req: Buffer, skewMs = 0): Buffer {
  const out = Buffer.alloc(48);
  // No leap warning, version 4, mode 4 (server): 32 + 4 = 36.
  out[0] = (0 << 6) | (4 << 3) | 4;
  out[1] = 2;
  out.write('GPS\0', 12, 'latin1');
  // The request's transmit timestamp goes back as the originate timestamp; replyFault compares the
  // two byte for byte, nonce bits included.
  req.copy(out, 24, 40, 48);
  const now = Date.now() + skewMs;
  writeTimestamp(out, 32, now);
  // Transmitted 1 ms after receipt. With a skew of 90,000 and no travel time, the offset is
  // (90,000 + 90,001) / 2 = 90,000.5, and the round trip of -1 is raised to 0.
  writeTimestamp(out, 40, now + 1);
  return out;
}

const CHRONYD = '/usr/sbin/chronyd';

describe('querySntp against a scripted server', () => {
  it('measures the offset of a server whose clock runs ahead', async () => {
    const server = await responder((req) => goodReply(req, 90_000));
    try {
      const r = await querySntp({ host: '127.0.0.1', port: server.port, timeoutMs: 2000 });
      expect(r.stratum).toBe(2);
      expect(Math.abs(r.offsetMs - 90_000)).toBeLessThan(50);
      expect(r.roundTripMs).toBeGreaterThanOrEqual(0);
      expect(r.roundTripMs).toBeLessThan(50);
    } finally {
      server.close();
    }
  });

  // The rows follow the order of the checks in replyFault. Each spoiled reply still passes the
  // checks before its own, so the message names the intended fault.
  const bad: [string, (req: Buffer) => Buffer | null, RegExp][] = [
    ['a short reply', (req) => goodReply(req).subarray(0, 47), /47 bytes, fewer than 48/],
    ['a client-mode reply', (req) => withByte(goodReply(req), 0, (4 << 3) | 3), /mode 3, not 4/],
    [
      'a kiss-o’-death',
      (req) => {
        const out = withByte(goodReply(req), 1, 0);
        out.write('RATE', 12, 'latin1');
        return out;
      },
      /kiss-o'-death "RATE"/,
    ],
    ['stratum 16', (req) => withByte(goodReply(req), 1, 16), /stratum 16 is above 15/],
    [
      'an unsynchronised server',
      (req) => withByte(goodReply(req), 0, (3 << 6) | (4 << 3) | 4),
      /unsynchronised/,
    ],
    ['a foreign originate', (req) => withByte(goodReply(req), 31, req[47]! ^ 0xff), /originate/],
    [
      'a zero transmit timestamp',
      (req) => goodReply(req).fill(0, 40, 48),
      /transmit timestamp is zero/,
    ],
    ['silence', () => null, /No SNTP reply .* within 300 ms/],
  ];
  // The time-out of 300 ms is also part of the message that the silence row expects, so the two
  // must change together.
  it.each(bad)('rejects %s with the reason', async (_name, reply, reason) => {
    const server = await responder(reply);
    try {
      const err = await querySntp({ host: '127.0.0.1', port: server.port, timeoutMs: 300 }).catch(
        (e: unknown) => e,
      );
      // The catch turns a rejection into a value; if the query succeeded, err would be a plain
      // result and fail here.
      expect(err).toBeInstanceOf(SntpError);
      expect((err as Error).message).toMatch(reason);
    } finally {
      server.close();
    }
  });

  it('keeps sub-millisecond precision through the timestamp format, after 2036 too', () => {
    const buf = Buffer.alloc(8);
    // In 2040 the NTP seconds pass 2^32: 4,417,977,600 wraps to 123,010,304. Its top bit is clear,
    // so reading adds 2^32 back.
    for (const ms of [Date.UTC(2026, 11, 19, 18, 0, 0, 123), Date.UTC(2040, 0, 1)]) {
      writeTimestamp(buf, 0, ms);
      // The ten random low bits shift the time by less than 0.00025 ms, well inside this bound.
      expect(Math.abs(readTimestamp(buf, 0) - ms)).toBeLessThan(0.001);
    }
  });
});

/**
 * Changes the buffer in place and hands the same one back.
 */
function withByte(buf: Buffer, at: number, value: number): Buffer {
  buf[at] = value;
  return buf;
}

describe.runIf(existsSync(CHRONYD) || process.env.REQUIRE_CHRONY === '1')(
  'querySntp against chronyd',
  () => {
    let dir = '';
    let chronyd: ChildProcess | null = null;
    let port = 0;
    let log = '';

    beforeAll(async () => {
      if (!existsSync(CHRONYD)) throw new Error(`REQUIRE_CHRONY=1 but ${CHRONYD} is missing.`);
      dir = mkdtempSync(join(tmpdir(), 'orchard-chrony-'));
      port = await freeUdpPort();
      writeFileSync(
        join(dir, 'chrony.conf'),
        [
          `port ${port}`,
          'bindaddress 127.0.0.1',
          'cmdport 0',
          'local stratum 8',
          'allow 127.0.0.1',
          `pidfile ${join(dir, 'chronyd.pid')}`,
          `driftfile ${join(dir, 'chrony.drift')}`,
        ].join('\n'),
      );
      // When run as root, chronyd is told to stay root; otherwise -U turns off its check for root.
      const user = process.getuid?.() === 0 ? ['-u', 'root'] : ['-U'];
      // -x: never touch the system clock; -d: stay in the foreground, log to stderr.
      chronyd = spawn(CHRONYD, ['-x', '-d', ...user, '-f', join(dir, 'chrony.conf')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // The output is kept for the failure message, and reading it stops a full pipe from blocking
      // the daemon.
      chronyd.stderr?.on('data', (d: Buffer) => (log += d.toString()));
      chronyd.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    });

    afterAll(async () => {
      // chronyd writes its drift file as it shuts down: remove the folder once it has gone.
      const p = chronyd;
      // Both codes are null only while the process runs. After it has ended, no further exit event
      // would come and the wait would hang.
      if (p !== null && p.exitCode === null && p.signalCode === null) {
        // Listen before sending the signal, so that the exit cannot be missed.
        const gone = new Promise((resolve) => p.once('exit', resolve));
        p.kill('SIGTERM');
        const stuck = setTimeout(() => p.kill('SIGKILL'), 3000);
        await gone;
        clearTimeout(stuck);
      }
      if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    });

    it('gets the local clock back from a real server at stratum 8', async () => {
      // chronyd answers once it has bound its socket; ask until it does.
      let result = null;
      let last: unknown = null;
      for (let i = 0; i < 60 && !result; i++) {
        result = await querySntp({ host: '127.0.0.1', port, timeoutMs: 250 }).catch(
          (e: unknown) => {
            // A failed try gives null, which keeps the loop going; the last error goes into the
            // message below.
            last = e;
            return null;
          },
        );
      }
      expect(result, `chronyd never answered: ${String(last)}\n${log}`).not.toBeNull();
      expect(result!.stratum).toBe(8);
      // Same machine, same clock: the offset is about zero; the bounds leave room for a busy CI.
      expect(Math.abs(result!.offsetMs)).toBeLessThan(500);
      expect(result!.roundTripMs).toBeLessThan(1000);
    });
  },
);

if (!existsSync(CHRONYD) && process.env.REQUIRE_CHRONY !== '1') {
  console.log(
    `Skipping the chronyd test: ${CHRONYD} is not installed (set REQUIRE_CHRONY=1 to fail).`,
  );
}

async function freeUdpPort(): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
  const { port } = s.address();
  // The port must be released before chronyd can bind it.
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
