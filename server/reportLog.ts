import { appendFile, mkdir, rename, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { clientKey } from './hardening.ts';
import { rateLimiter } from './rateLimit.ts';

/** Reports one client address (an IPv6 client by its /64) may send at once. */
export const REPORT_BURST = 20;
/** How fast a client's allowance grows back, in reports a minute. */
export const REPORTS_PER_MINUTE = 10;
/** Reports a minute the server takes from everyone together. */
export const SERVER_REPORTS_PER_MINUTE = 600;
/** A log is moved aside to `<name>.1` beyond this size, so a flood cannot fill the disk. */
export const MAX_LOG_BYTES = 10 * 1024 * 1024;

export interface ReportLogOptions {
  /** Folder of the log; created when missing. */
  logDir?: string;
  now?: () => number;
  burst?: number;
  perMinute?: number;
  serverPerMinute?: number;
  maxLogBytes?: number;
  /** Clients whose recent reports are remembered at most. */
  maxClients?: number;
  /** The append, replaceable so that tests can fail it as a full disk does. */
  appendFile?: (file: string, data: string) => Promise<void>;
}

export interface ReportLog {
  readonly file: string;
  now(): number;
  /** Counts a report from this address when its allowance and the server's have room. */
  allow(address: string): boolean;
  /** Appends one whole line; a failed write leaves no part of it behind. */
  append(line: string): Promise<void>;
}

/**
 * One JSON-lines log of reports the players' pages send (`logs/<name>`), with the size cap
 * and the rate limits every such log shares.
 */
export function reportLog(name: string, opts: ReportLogOptions = {}): ReportLog {
  const logDir = opts.logDir ?? join(process.cwd(), 'logs');
  const file = join(logDir, name);
  const now = opts.now ?? Date.now;
  const maxLogBytes = opts.maxLogBytes ?? MAX_LOG_BYTES;
  const limiter = rateLimiter({
    burst: opts.burst ?? REPORT_BURST,
    perMinute: opts.perMinute ?? REPORTS_PER_MINUTE,
    serverPerMinute: opts.serverPerMinute ?? SERVER_REPORTS_PER_MINUTE,
    maxClients: opts.maxClients ?? 10_000,
  });
  const write =
    opts.appendFile ?? ((f, data) => appendFile(f, data, { encoding: 'utf8', mode: 0o600 }));
  let writing: Promise<void> = Promise.resolve();

  return {
    file,
    now,
    allow: (address) => limiter.allow(clientKey(address), now()),
    append(line) {
      // One write at a time, so that lines never interleave and the size check holds.
      const next = writing.then(async () => {
        await mkdir(logDir, { recursive: true });
        const size = await stat(file).then(
          (s) => s.size,
          () => 0,
        );
        const rotate = size > 0 && size + Buffer.byteLength(line) > maxLogBytes;
        if (rotate) await rename(file, `${file}.1`);
        try {
          await write(file, line);
        } catch (e) {
          // A part-written line (a full disk) would fuse with the next report into one that
          // cannot be read: cut the log back to where this line began.
          await truncate(file, rotate ? 0 : size).catch(() => {});
          throw e;
        }
      });
      writing = next.catch(() => {});
      return next;
    },
  };
}

/** Answers carry a fixed text, never a piece of what was sent. */
export function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}
