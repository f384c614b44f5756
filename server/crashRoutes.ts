/*
 * Takes crash reports from the page over POST and appends each accepted one as a JSON line to a
 * log. A request passes the content type check, the rate limit and the field check in that order,
 * and only then is written. Errors raised before or inside the handler end in the route's error
 * handler, which answers with fixed texts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, reportLog, type ReportLogOptions } from './reportLog.ts';

export const CRASH_PATH = '/api/crash';
export const CRASH_BODY_LIMIT = 64 * 1024;

export type CrashRouteOptions = ReportLogOptions;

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
    // Only an absent field counts as left out; an explicit null fails the string check below and
    // refuses the report.
    if (v === undefined) {
      if (required) return null;
      continue;
    }
    if (typeof v !== 'string' || v.length > max) return null;
    out[name] = v;
  }
  if (!kinds.has(out.kind ?? '')) return null;
  // Kept as the sender wrote it; the server's own time goes into receivedAt.
  if (out.time !== undefined && Number.isNaN(Date.parse(out.time))) return null;
  return out;
}

/** The crash report route module: `POST /api/crash`, one line per report in logs/crash.jsonl. */
export function crashRoutes(opts: CrashRouteOptions = {}) {
  const log = reportLog('crash.jsonl', opts);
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
        // Asked before validation, so malformed reports use up the client's allowance too. Broken
        // JSON fails in the parser and does not get this far.
        if (!log.allow(req.ip)) return refuse(reply, 429, 'too many reports');
        const report = validateCrash(req.body);
        if (report === null) return refuse(reply, 400, 'not a crash report');
        const receivedAt = new Date(log.now()).toISOString();
        // Awaited so that a failed write becomes a 500 and not a 204. A report cannot replace
        // receivedAt, since validateCrash copies only listed fields.
        await log.append(`${JSON.stringify({ receivedAt, ...report })}\n`);
        return reply.code(204).send();
      },
    );
  };
}
