import { appendFile, mkdir, rename, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rateLimiter } from './rateLimit.ts';

export const CRASH_PATH = '/api/crash';
export const CRASH_BODY_LIMIT = 64 * 1024;

export interface CrashRouteOptions {
  /** Folder of crash.jsonl; created when missing. */
  logDir?: string;
  now?: () => number;
  /** Reports each client may send per minute. */
  perMinute?: number;
  /** The log is moved to crash.jsonl.1 beyond this size, so a flood cannot fill the disk. */
  maxLogBytes?: number;
  /** Clients whose recent reports are remembered at most. */
  maxClients?: number;
  /** The append, replaceable so that tests can fail it as a full disk does. */
  appendFile?: (file: string, data: string) => Promise<void>;
}

const kinds = new Set(['render', 'event', 'rejection', 'startup']);
/** Field, required, longest accepted length. */
const fields: readonly [string, boolean, number][] = [
  ['kind', true, 16],
  ['name', true, 200],
  ['message', true, 2000],
  ['stack', false, 16_000],
  ['componentStack', false, 16_000],
  ['page', false, 500],
  ['userAgent', false, 500],
  ['time', false, 40],
  ['release', false, 100],
];

export type CrashLine = Record<string, string>;

/** The report's known fields, or null when it is not a well-formed report. */
export function validateCrash(body: unknown): CrashLine | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const src = body as Record<string, unknown>;
  const out: CrashLine = {};
  for (const [name, required, max] of fields) {
    const v = src[name];
    if (v === undefined) {
      if (required) return null;
      continue;
    }
    if (typeof v !== 'string' || v.length > max) return null;
    out[name] = v;
  }
  if (!kinds.has(out.kind ?? '')) return null;
  if (out.time !== undefined && Number.isNaN(Date.parse(out.time))) return null;
  return out;
}

/** Answers carry a fixed text, never a piece of what was sent. */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

/** The crash report route module: `POST /api/crash`, one line per report in logs/crash.jsonl. */
export function crashRoutes(opts: CrashRouteOptions = {}) {
  const logDir = opts.logDir ?? join(process.cwd(), 'logs');
  const file = join(logDir, 'crash.jsonl');
  const now = opts.now ?? Date.now;
  const perMinute = opts.perMinute ?? 5;
  const maxLogBytes = opts.maxLogBytes ?? 10 * 1024 * 1024;
  const limiter = rateLimiter({
    perWindow: perMinute,
    windowMs: 60_000,
    maxClients: opts.maxClients ?? 10_000,
  });
  const write =
    opts.appendFile ?? ((f, data) => appendFile(f, data, { encoding: 'utf8', mode: 0o600 }));
  let writing: Promise<void> = Promise.resolve();

  const append = (line: string): Promise<void> => {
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
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      CRASH_PATH,
      {
        bodyLimit: CRASH_BODY_LIMIT,
        errorHandler: (error, _req, reply) => {
          const status = (error as { statusCode?: number }).statusCode ?? 500;
          if (status === 413) return refuse(reply, 413, 'report too large');
          if (status === 415) return refuse(reply, 415, 'JSON only');
          if (status >= 400 && status < 500) return refuse(reply, 400, 'not a crash report');
          return refuse(reply, 500, 'report not stored');
        },
      },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
        if (type !== 'application/json') return refuse(reply, 415, 'JSON only');
        if (!limiter.allow(req.ip, now())) return refuse(reply, 429, 'too many reports');
        const report = validateCrash(req.body);
        if (report === null) return refuse(reply, 400, 'not a crash report');
        const line = `${JSON.stringify({ receivedAt: new Date(now()).toISOString(), ...report })}\n`;
        await append(line);
        return reply.code(204).send();
      },
    );
  };
}
