import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A Vite dev server of its own for the harness pages under e2e/pages (the store's, the file
 * port cases' at `pageUrl('ports.html') + '?port=opfs'`), so no test page is ever built.
 * Port 0 takes any free port.
 */
export async function startStorePageServer(port = 0) {
  const server = await createServer({
    root,
    configFile: false,
    cacheDir: 'node_modules/.vite-store-pages',
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://127.0.0.1:${bound}/e2e/pages/store.html`,
    pageUrl: (page: string) => `http://127.0.0.1:${bound}/e2e/pages/${page}`,
    close: () => server.close(),
  };
}
