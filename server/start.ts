import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';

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
const dist = join(root, 'dist', 'index.html');
const stale =
  !existsSync(dist) ||
  newest(['src', 'public', 'index.html', 'vite.config.ts']) > statSync(dist).mtimeMs;
if (stale && !process.argv.includes('--no-build')) await build();

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const server = await preview({ preview: { host, port, strictPort: true, open: false } });
console.log(`Scratch Orchard is served at http://${host}:${port}/`);
void server;
