import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { positiveSetting, trustedProxies } from './hardening.ts';
import { readSocketBudget } from './socketBudget.ts';
import { ServerClock } from './serverClock.ts';

/** Newest modification time under the given paths, walking folders. */
function newest(paths: string[]): number {
  let latest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) latest = Math.max(latest, newest([join(p, e)]));
    } else latest = Math.max(latest, st.mtimeMs);
  }
  return latest;
}

const root = process.cwd();
// DIST_DIR lets the browser tests serve their own test build, never the one players get.
const distDir = join(root, process.env.DIST_DIR ?? 'dist');
const index = join(distDir, 'index.html');
const stale =
  !existsSync(index) ||
  newest(['src', 'public', 'index.html', 'vite.config.ts']) > statSync(index).mtimeMs;
if (stale && !process.argv.includes('--no-build')) {
  const { build } = await import('vite');
  await build({ build: { outDir: distDir, emptyOutDir: true } });
}

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
// Read before anything starts: a mistyped proxy list stops the server, never trusts more.
const proxies = trustedProxies(process.env.TRUST_PROXY);
const clock = ServerClock.fromEnv();
await clock.start();
const app = await buildServer({
  distDir,
  clock,
  socketBudget: positiveSetting(process.env.SOCKET_BUDGET, readSocketBudget()),
  trustedProxies: proxies,
});
await app.listen({ host, port });
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Scratch Orchard is served at http://${shown}:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    clock.stop();
    void app.close().then(() => process.exit(0));
  });
}
