import { Workbox } from 'workbox-window';

/**
 * The service worker precaches the app and its assets, so the game opens and plays offline
 * after the first visit. A new version waits until every tab of the game is closed, so it
 * never replaces a game in play.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.register().catch(() => {
    // Without a worker the game still runs; it just needs the network next time.
  });
}
