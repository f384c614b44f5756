import type { VitePWAOptions } from 'vite-plugin-pwa';

const themeColor = '#2e7d32';

/** Sounds load after the first screen, so they are kept once fetched rather than precached. */
export const soundCachePrefix = 'orchard-sounds-';

/**
 * The installable app: full screen, portrait, and what the game plays offline precached. The
 * revision names the sound cache, so a build with new sounds never plays the old ones.
 */
export const pwaOptions = (soundsRevision: string): Partial<VitePWAOptions> => ({
  // A new version waits until every tab of the game is closed: it never reloads a game in play.
  registerType: 'prompt',
  injectRegister: false,
  // The icons are in the glob already; listing them twice would count them twice.
  includeManifestIcons: false,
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
    globPatterns: ['**/*.{html,js,css,json,png,jpg,webp,svg,woff2}'],
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first version controls the page that installed it, so play is offline-ready at once.
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: 'index.html',
    // The server's API answers live or not at all: never from a cache.
    navigateFallbackDenylist: [/^\/api\//],
    runtimeCaching: [
      { urlPattern: /\/api\//, handler: 'NetworkOnly' },
      {
        urlPattern: /\/assets\/audio\/.+\.(?:mp3|wav)$/,
        handler: 'CacheFirst',
        options: {
          cacheName: soundCachePrefix + soundsRevision,
          // Only whole files: a media element's partial answer is served from them instead.
          cacheableResponse: { statuses: [200] },
          rangeRequests: true,
        },
      },
    ],
  },
});
