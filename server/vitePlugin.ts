import type { Plugin } from 'vite';
import { ServerClock } from './serverClock.ts';
import { timeMiddleware } from './timeApi.ts';

/** `/api/time` in Vite's dev and preview servers, answered by the game server's handler. */
export function timeApiPlugin(clock: ServerClock = ServerClock.fromEnv()): Plugin {
  return {
    name: 'orchard-time-api',
    configureServer(server) {
      void clock.start();
      server.middlewares.use(timeMiddleware(clock));
    },
    configurePreviewServer(server) {
      void clock.start();
      server.middlewares.use(timeMiddleware(clock));
    },
  };
}
