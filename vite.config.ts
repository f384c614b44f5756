import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './src/app/pwaOptions.ts';
import { precompressPlugin, timeApiPlugin } from './server/vitePlugin.ts';

/** A hash of every sound file, paths and bytes: it changes whenever any sound does. */
function soundsRevision(dir = 'public/assets/audio'): string {
  const hash = createHash('sha256');
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => join(f.parentPath, f.name))
    .sort()) {
    hash.update(e).update(readFileSync(e));
  }
  return hash.digest('hex').slice(0, 12);
}

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions(soundsRevision())), timeApiPlugin(), precompressPlugin()],
  // The manifest tells the server which files carry a content hash (cached for good).
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
