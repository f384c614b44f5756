import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
} from 'fastify';
import type { ServerClock } from './serverClock.ts';
import { crashRoutes } from './crashRoutes.ts';
import {
  CONNECTION_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  clientErrorHandler,
  errorText,
  runsNothing,
  securityHeaders,
} from './hardening.ts';
import { limitSockets, readSocketBudget } from './socketBudget.ts';
import { distFiles, staticRoutes } from './staticRoutes.ts';
import { timeRoutes } from './timeRoutes.ts';
import { vitalsRoutes } from './vitalsRoutes.ts';

export interface ServerOptions {
  /** The built app. */
  distDir: string;
  clock: ServerClock;
  /** Further route modules, registered after the built-in API routes. */
  routes?: FastifyPluginAsync[];
  /** How soon a miss may look for files a rebuild added (ms). */
  rescanMs?: number;
  /** Sockets the whole server may hold (by default, from the open-file limit). */
  socketBudget?: number;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges); from anyone
   * else the header is ignored. None by default.
   */
  trustedProxies?: readonly string[];
  /** Time for a whole request, body included (ms). */
  requestTimeoutMs?: number;
  /** Time for the request line and headers (ms). */
  headersTimeoutMs?: number;
}

/** Every error answer: a fixed text for its status, never a piece of the request. */
function sendError(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(errorText(status));
}

/**
 * The game's server. Each concern is a route module `server/<concern>Routes.ts`, a Fastify
 * plugin of its own: `timeRoutes` (`GET /api/time`), `crashRoutes` (`POST /api/crash`),
 * `vitalsRoutes` (`POST /api/vitals`) and `staticRoutes` (the built game). To add one, export
 * a function that returns `async (app) => { app.get(…) }` and add it to `apiRoutes` below (or
 * pass it in `routes`).
 * API routes go before the static files, whose `/*` catches the rest.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const files = distFiles(opts.distDir, opts.rescanMs);
  // Built once per kind of build, not per answer.
  const policies = [false, true].flatMap((wasm) =>
    [false, true].map((analytics) => securityHeaders({ wasm, analytics })),
  );
  const headers = () => policies[(files.hasWasm() ? 2 : 0) + (files.analytics() ? 1 : 0)] ?? {};
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    trustProxy: opts.trustedProxies?.length ? [...opts.trustedProxies] : false,
    return503OnClosing: true,
    requestTimeout,
    connectionTimeout: Math.max(CONNECTION_TIMEOUT_MS, requestTimeout),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout),
      // Node looks for overdue requests this often; its default would let a 30 s limit run to 60.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    clientErrorHandler: (err, socket) => clientErrorHandler(headers())(err, socket),
    // Refused before any hook runs: the headers are set here.
    frameworkErrors: (_err, _req, reply) => void sendError(reply.headers(headers()), 400),
  });
  limitSockets(app.server, opts.socketBudget ?? readSocketBudget());

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers());
    // The Date header is a clock the page falls back to: it tells the corrected time too.
    reply.header('date', new Date(opts.clock.now()).toUTCString());
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (runsNothing(String(reply.getHeader('content-type') ?? ''))) {
      reply.removeHeader('content-security-policy');
    }
    return payload;
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404));
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode ?? 500;
    return sendError(reply, status >= 400 && status < 600 ? status : 500);
  });
  // Registered first, so that its hook reaches every route added after it.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  const apiRoutes: FastifyPluginAsync[] = [
    timeRoutes(opts.clock),
    crashRoutes(),
    vitalsRoutes(),
    ...(opts.routes ?? []),
  ];
  for (const routes of apiRoutes) await app.register(routes);
  await app.register(staticRoutes(files));
  return app;
}
