import type { VitePWAOptions } from 'vite-plugin-pwa';

const themeColor = '#2e7d32';

/** The installable app: full screen, portrait, and everything precached for offline play. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // A new version waits until every tab of the game is closed: it never reloads a game in play.
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Scratch Orchard',
    short_name: 'Orchard',
    description: 'Scratch fruity cards, match the winning fruits, and grow your orchard of coins.',
    start_url: '.',
    scope: '.',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: themeColor,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,json,png,jpg,webp,svg,woff2,mp3,wav,wasm}'],
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first version controls the page that installed it, so play is offline-ready at once.
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: 'index.html',
    // The server's API answers live or not at all: never from a cache.
    navigateFallbackDenylist: [/^\/api\//],
    runtimeCaching: [{ urlPattern: /\/api\//, handler: 'NetworkOnly' }],
  },
};
