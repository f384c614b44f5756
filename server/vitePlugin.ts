import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressDir } from './precompress.ts';
import { ServerClock } from './serverClock.ts';
import { timeMiddleware } from './timeRoutes.ts';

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

/** Brotli and gzip copies beside the built files, once every other step has written its own. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'orchard-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const r = await precompressDir(outDir);
        const kb = (n: number) => `${Math.round(n / 1024)} KB`;
        this.info(
          `compressed ${r.files} files of ${kb(r.bytes)}: br ${kb(r.br)}, gzip ${kb(r.gzip)}`,
        );
      },
    },
  };
}
