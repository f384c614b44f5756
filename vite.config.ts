import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './src/app/pwaOptions.ts';
import { precompressPlugin, timeApiPlugin } from './server/vitePlugin.ts';

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions), timeApiPlugin(), precompressPlugin()],
  // The manifest tells the server which files carry a content hash (cached for good).
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
