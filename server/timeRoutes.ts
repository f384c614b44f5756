import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerClock } from './serverClock.ts';

export const TIME_PATH = '/api/time';

/** Never cached anywhere: a stored answer would be a wrong time. */
export const TIME_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
} as const;

export function timeBody(clock: ServerClock): string {
  return JSON.stringify({ now: Math.round(clock.now()) });
}

/** The route module of the game server. */
export function timeRoutes(clock: ServerClock) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get(TIME_PATH, async (_req, reply) => {
      return reply.headers(TIME_HEADERS).send(timeBody(clock));
    });
  };
}

/** The same answer as connect middleware, for Vite's dev and preview servers. */
export function timeMiddleware(clock: ServerClock) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== TIME_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    const body = timeBody(clock);
    res.writeHead(200, { ...TIME_HEADERS, 'content-length': Buffer.byteLength(body) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
