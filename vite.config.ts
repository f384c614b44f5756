import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DefaultFirebaseOptions } from './src/app/DefaultFirebaseOptions.ts';
import { pwaOptions, soundCacheCleanup, soundCacheScript } from './src/app/pwaOptions.ts';
import { precompressPlugin, timeApiPlugin } from './server/vitePlugin.ts';
import { buildInfoPlugin } from './tools/build/buildInfoPlugin.ts';
import { compileHintsPlugin } from './tools/build/compileHintsPlugin.ts';
import { startScreenPlugin } from './tools/build/startScreenPlugin.ts';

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

/** Writes the service worker's sound-cache clean-up for this build's sounds. */
function soundCachePlugin(revision: string): Plugin {
  return {
    name: 'orchard-sound-caches',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: soundCacheScript,
        source: soundCacheCleanup(revision),
      });
    },
  };
}

const sounds = soundsRevision();
const lottieModule = /[\\/]node_modules[\\/]lottie-web[\\/]/;

export default defineConfig(({ mode }) => {
  const analytics = DefaultFirebaseOptions.fromEnv(loadEnv(mode, process.cwd())) !== null;
  // Found as the bundle is written, read when the offline cache's list is: a build without
  // analytics never loads them.
  const firebaseChunks = new Set<string>();
  return {
    plugins: [
      react(),
      startScreenPlugin(),
      buildInfoPlugin({ analytics }, firebaseChunks),
      VitePWA(pwaOptions(sounds, analytics ? new Set() : firebaseChunks)),
      soundCachePlugin(sounds),
      compileHintsPlugin((ids) => ids.some((id) => lottieModule.test(id))),
      timeApiPlugin(),
      precompressPlugin(),
    ],
    // The manifest tells the server which files carry a content hash (cached for good).
    build: { target: 'es2022', sourcemap: true, manifest: true },
  };
});
