/*
 * Starts a real Vite dev server with the time plugin and a clock of known reading, then asks it
 * for the time over HTTP. This covers the plugin's wiring as well as the handler's answer.
 */
import { expect, it } from 'vitest';
import { createServer } from 'vite';
import { ServerClock } from './serverClock.ts';
import { timeApiPlugin } from './vitePlugin.ts';

it("Vite's dev server answers /api/time with the game server's handler", async () => {
  const clock = new ServerClock({ systemNow: () => 1_750_000_000_000 });
  clock.offsetMs = 250;
  const vite = await createServer({
    configFile: false,
    logLevel: 'silent',
    root: import.meta.dirname,
    plugins: [timeApiPlugin(clock)],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true },
  });
  await vite.listen();
  try {
    const url = vite.resolvedUrls!.local[0]!;
    const res = await fetch(new URL('/api/time?x=1', url));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The fixed system time plus the offset: 1_750_000_000_000 + 250.
    expect(await res.json()).toEqual({ now: 1_750_000_000_250 });
  } finally {
    await vite.close();
  }
});
