import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, reportLog, type ReportLogOptions } from './reportLog.ts';

export const VITALS_PATH = '/api/vitals';
/** A measure is a few hundred bytes; anything near this is not one. */
export const VITALS_BODY_LIMIT = 1024;

export type Metric = 'LCP' | 'INP' | 'CLS';
export type Engine = 'chromium' | 'webkit' | 'firefox' | 'other';

/** The highest value each measure can take on a real visit: a page open an hour, a shift score. */
const LIMITS: Record<Metric, number> = { LCP: 3_600_000, INP: 3_600_000, CLS: 1000 };
const RATINGS = new Set(['good', 'needs-improvement', 'poor']);
const KEYS = new Set(['metric', 'value', 'rating', 'page', 'build']);
/** A path as `location.pathname` gives it: no query, no fragment, nothing outside ASCII. */
const PAGE = /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]{0,199}$/;
/** A version, a commit or a build time: `0.1.0+7be879e`, `2026-12-20T20:11:58Z`. */
const BUILD = /^[A-Za-z0-9][A-Za-z0-9._+:-]{0,63}$/;

export interface VitalsLine {
  receivedAt: string;
  metric: Metric;
  value: number;
  rating: string;
  page: string;
  engine: Engine;
  build: string;
}

export type Measure = Omit<VitalsLine, 'receivedAt' | 'engine'>;

/** The measure a page sent, or null unless it is exactly one well-formed measure. */
export function validateVitals(body: unknown): Measure | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const src = body as Record<string, unknown>;
  if (Object.keys(src).some((k) => !KEYS.has(k))) return null;
  const { metric, value, rating, page, build } = src;
  if (metric !== 'LCP' && metric !== 'INP' && metric !== 'CLS') return null;
  if (typeof value !== 'number' || !(value >= 0 && value <= LIMITS[metric])) return null;
  if (typeof rating !== 'string' || !RATINGS.has(rating)) return null;
  if (typeof page !== 'string' || !PAGE.test(page)) return null;
  if (typeof build !== 'string' || !BUILD.test(build)) return null;
  return { metric, value, rating, page, build };
}

/**
 * The browser engine a User-Agent names, all that is kept of it. Every browser on iOS is
 * WebKit whatever its name; Edge, Opera, Samsung Internet and Android's web view are Chromium.
 */
export function engineOf(userAgent: string | undefined): Engine {
  const ua = userAgent ?? '';
  if (/\b(iPhone|iPad|iPod)\b|CriOS\/|FxiOS\/|EdgiOS\//.test(ua)) return 'webkit';
  if (/\bFirefox\//.test(ua)) return 'firefox';
  if (/\b(Chrome|Chromium|HeadlessChrome)\//.test(ua)) return 'chromium';
  if (/\bAppleWebKit\//.test(ua)) return 'webkit';
  return 'other';
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/**
 * The field measures route module: `POST /api/vitals`, one line per measure in
 * logs/vitals.jsonl. Pages send them with `navigator.sendBeacon`, whose plain-text body needs
 * no preflight, so a text body is read as JSON too. Nothing that tells players apart is kept:
 * no address, no identifier, the User-Agent only as its engine, the time to the minute.
 */
export function vitalsRoutes(opts: ReportLogOptions = {}) {
  const log = reportLog('vitals.jsonl', opts);
  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      VITALS_PATH,
      {
        bodyLimit: VITALS_BODY_LIMIT,
        errorHandler: (error, _req, reply) => {
          const status = (error as { statusCode?: number }).statusCode ?? 500;
          if (status === 413) return refuse(reply, 413, 'measure too large');
          if (status === 415) return refuse(reply, 415, 'JSON only');
          if (status >= 400 && status < 500) return refuse(reply, 400, 'not a measure');
          return refuse(reply, 500, 'measure not stored');
        },
      },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
        if (type !== 'application/json' && type !== 'text/plain') {
          return refuse(reply, 415, 'JSON only');
        }
        if (!log.allow(req.ip)) return refuse(reply, 429, 'too many measures');
        const measure = validateVitals(parseBody(req.body));
        if (measure === null) return refuse(reply, 400, 'not a measure');
        const minute = Math.floor(log.now() / 60_000) * 60_000;
        const line: VitalsLine = {
          receivedAt: new Date(minute).toISOString(),
          metric: measure.metric,
          value: measure.value,
          rating: measure.rating,
          page: measure.page,
          engine: engineOf(req.headers['user-agent']),
          build: measure.build,
        };
        await log.append(`${JSON.stringify(line)}\n`);
        return reply.code(204).send();
      },
    );
  };
}
