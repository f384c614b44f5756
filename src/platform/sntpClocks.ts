import type { OffsetProbe } from '../state/NetworkClock.ts';
import type { ClockPorts } from '../state/ports.ts';
import { querySntp } from './sntp.ts';
import { systemClocks } from './systemClocks.ts';

export interface TimeServer {
  host: string;
  port: number;
}

/** Reads "host", "host:port", "[v6]" or "[v6]:port"; a bare v6 address has no port. */
export function parseTimeServer(text: string): TimeServer {
  const s = text.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(s);
  const plain = /^([^:[\]\s]+)(?::(\d+))?$/.exec(s);
  const m = bracketed ?? plain;
  let host: string;
  let port = 123;
  if (m) {
    host = m[1]!;
    if (m[2] !== undefined) port = Number(m[2]);
  } else if (/^[0-9a-fA-F:.]+$/.test(s) && s.includes(':')) host = s;
  else throw new Error(`"${text}" is not a time server (host or host:port).`);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`"${text}" has no valid port.`);
  }
  return { host, port };
}

/** The offset probe over SNTP; the network clock bounds it by its own time-out as well. */
export function sntpProbe(server: TimeServer, timeoutMs = 5000): OffsetProbe {
  return () => querySntp({ ...server, timeoutMs }).then((r) => r.offsetMs);
}

/** Clock ports for Node tools and tests, booked by an SNTP server. */
export function sntpClocks(server: TimeServer): ClockPorts {
  return systemClocks(sntpProbe(server));
}
