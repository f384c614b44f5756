import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';

export interface SntpQuery {
  host: string;
  port?: number;
  timeoutMs?: number;
}

export interface SntpResult {
  /** What to add to the local clock to get the server's time, in ms. */
  offsetMs: number;
  roundTripMs: number;
  stratum: number;
}

export class SntpError extends Error {
  override name = 'SntpError';
}

const PACKET = 48;
/** Seconds from the NTP epoch (1900) to the Unix epoch (1970). */
const NTP_UNIX_S = 2_208_988_800;
const TWO_32 = 2 ** 32;

/** Writes epoch ms as a 64-bit NTP timestamp; the low fraction bits are random, a nonce. */
export function writeTimestamp(buf: Buffer, at: number, ms: number): void {
  const whole = Math.floor(ms / 1000);
  const frac = Math.floor(((ms - whole * 1000) / 1000) * TWO_32);
  buf.writeUInt32BE((whole + NTP_UNIX_S) % TWO_32, at);
  const noise = randomBytes(2).readUInt16BE(0) & 0x3ff; // below a microsecond
  buf.writeUInt32BE(((frac & ~0x3ff) | noise) >>> 0, at + 4);
}

/** Reads a 64-bit NTP timestamp as epoch ms; seconds with the top bit clear are after 2036. */
export function readTimestamp(buf: Buffer, at: number): number {
  const secs = buf.readUInt32BE(at);
  const frac = buf.readUInt32BE(at + 4);
  const era = secs < 0x80000000 ? TWO_32 : 0;
  return (secs + era - NTP_UNIX_S) * 1000 + (frac / TWO_32) * 1000;
}

/** A version-4 client request carrying its transmit timestamp. */
export function clientRequest(nowMs: number): Buffer {
  const buf = Buffer.alloc(PACKET);
  buf[0] = (0 << 6) | (4 << 3) | 3; // no leap warning, version 4, client
  writeTimestamp(buf, 40, nowMs);
  return buf;
}

/** Why a reply cannot be used, or null when it can. */
export function replyFault(reply: Buffer, request: Buffer): string | null {
  if (reply.length < PACKET) return `the reply is ${reply.length} bytes, fewer than ${PACKET}`;
  const li = reply[0]! >> 6;
  const mode = reply[0]! & 7;
  const stratum = reply[1]!;
  if (mode !== 4) return `the reply is in mode ${mode}, not 4 (server)`;
  if (stratum === 0) {
    const code = reply
      .subarray(12, 16)
      .toString('latin1')
      .replace(/[^\x20-\x7e]/g, '?');
    return `the server sent a kiss-o'-death "${code}"`;
  }
  if (stratum > 15) return `the server's stratum ${stratum} is above 15`;
  if (li === 3) return 'the server is unsynchronised (leap indicator 3)';
  if (!reply.subarray(24, 32).equals(request.subarray(40, 48))) {
    return 'the originate timestamp is not our transmit timestamp';
  }
  if (reply.readUInt32BE(40) === 0 && reply.readUInt32BE(44) === 0) {
    return 'the transmit timestamp is zero';
  }
  return null;
}

/**
 * One SNTP exchange (RFC 4330) over UDP. Rejects with the reason for any reply that
 * cannot be trusted and when no reply comes within the time-out.
 */
export async function querySntp({
  host,
  port = 123,
  timeoutMs = 5000,
}: SntpQuery): Promise<SntpResult> {
  const deadline = Date.now() + timeoutMs;
  const where = `${host}:${port}`;
  const { address, family } = await withTimeout(lookup(host), timeoutMs, where).catch(
    (e: unknown) => {
      if (e instanceof SntpError) throw e;
      throw new SntpError(`Cannot look up ${where}: ${e instanceof Error ? e.message : e}`);
    },
  );
  const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
  return new Promise<SntpResult>((resolve, reject) => {
    let request: Buffer | null = null;
    let t1 = 0;
    let done = false;
    const finish = (err: Error | null, result?: SntpResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.removeAllListeners('message');
      socket.close();
      if (err) reject(err);
      else resolve(result!);
    };
    const timer = setTimeout(
      () => finish(new SntpError(`No SNTP reply from ${where} within ${timeoutMs} ms.`)),
      Math.max(0, deadline - Date.now()),
    );
    socket.on('error', (e) => finish(new SntpError(`SNTP to ${where} failed: ${e.message}`)));
    socket.on('message', (reply) => {
      const t4 = Date.now();
      const fault = replyFault(reply, request!);
      if (fault) {
        finish(new SntpError(`Unusable SNTP reply from ${where}: ${fault}.`));
        return;
      }
      const t2 = readTimestamp(reply, 32);
      const t3 = readTimestamp(reply, 40);
      finish(null, {
        offsetMs: (t2 - t1 + (t3 - t4)) / 2,
        roundTripMs: Math.max(0, t4 - t1 - (t3 - t2)),
        stratum: reply[1]!,
      });
    });
    // Connected, so the kernel drops datagrams from anyone but the server asked.
    socket.connect(port, address, () => {
      t1 = Date.now();
      request = clientRequest(t1);
      // Use the timestamp exactly as written, nonce bits included.
      t1 = readTimestamp(request, 40);
      socket.send(request);
    });
  });
}

function withTimeout<T>(p: Promise<T>, ms: number, where: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const out = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SntpError(`Looking up ${where} took over ${ms} ms.`)), ms);
  });
  return Promise.race([p, out]).finally(() => clearTimeout(timer));
}
