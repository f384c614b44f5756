/*
 * Bundles two bench pages with Vite into a folder, then answers HTTP requests from that folder
 * alone. The build is awaited before the server exists, so a request can only meet finished
 * output. The caller gets the scratch page's address and a close function, and holds the port
 * until it calls that function.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/**
 * Looked up by extension exactly as written, lower case with the dot; anything else goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Builds the harness pages (tools/bench/scratch.html for the cards, lottie.html for the
 * animation players; never part of the game) and serves
 * it cross-origin isolated on 127.0.0.1, so performance.now() resolves microseconds.
 */
export async function startScratchHarness(
  port: number,
  outDir = join(root, `.tmp/scratch-harness-${port}`),
): Promise<{ url: string; close(): Promise<void> }> {
  await build({
    configFile: false,
    root: join(root, 'tools/bench'),
    publicDir: join(root, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          scratch: join(root, 'tools/bench/scratch.html'),
          lottie: join(root, 'tools/bench/lottie.html'),
        },
      },
    },
  });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path));
    // The separator keeps out sibling folders whose names merely begin with outDir's. A request
    // for "/" passes that test but is a directory, so it gets a 404. existsSync must come before
    // statSync, which throws on a missing path.
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}/scratch.html`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
