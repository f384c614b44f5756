import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { timeApiPlugin } from './server/vitePlugin.ts';

export default defineConfig({
  plugins: [react(), timeApiPlugin()],
  // The manifest tells the server which files carry a content hash (cached for good).
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
