import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { ServerClock } from './serverClock.ts';
import { crashRoutes } from './crashRoutes.ts';
import { staticRoutes } from './staticFiles.ts';
import { timeRoutes } from './timeApi.ts';

export interface ServerOptions {
  /** The built app. */
  distDir: string;
  clock: ServerClock;
  /** Further route modules, registered after the built-in API routes. */
  routes?: FastifyPluginAsync[];
  /** How soon a miss may look for files a rebuild added (ms). */
  rescanMs?: number;
}

/**
 * The game's server. Each concern is a route module, a Fastify plugin of its own: to add
 * one (say `POST /api/crash`), write `server/crashRoutes.ts` exporting a function that
 * returns `async (app) => { app.post('/api/crash', …) }`, and add it to `apiRoutes` below
 * (or pass it in `routes`). API routes go before the static files, whose `/*` catches the rest.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, return503OnClosing: true });
  const apiRoutes: FastifyPluginAsync[] = [
    timeRoutes(opts.clock),
    crashRoutes(),
    ...(opts.routes ?? []),
  ];
  for (const routes of apiRoutes) await app.register(routes);
  await app.register(staticRoutes(opts.distDir, opts.rescanMs));
  return app;
}
