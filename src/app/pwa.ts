import { firstScreen } from '../platform/browser/idle.ts';
import type { Workbox } from 'workbox-window';
import { updateOffer } from '../ui/updateOffer.ts';

/**
 * The service worker precaches the app and its assets, so the game opens and plays offline
 * after the first visit. A new version waits until every tab of the game is closed, or until
 * the player restarts into it from the home screen, so it never replaces a game in play. It registers once the home screen is up and idle: on a first
 * visit its precache would otherwise share the network with what that screen needs.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  const base = import.meta.env.BASE_URL;
  void firstScreen
    .afterFirstScreen()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      const wb = new Workbox(`${base}sw.js`, { scope: base });
      // Also fires for a version that was already waiting when this page loaded.
      wb.addEventListener('waiting', () => updateOffer.waiting(() => restartInto(wb)));
      return wb.register();
    })
    .catch(() => {
      // Without a worker the game still runs; it just needs the network next time.
    });
  void whenControlled(navigator.serviceWorker).then(() => keepFetchedSounds());
}

/**
 * The player asked for the waiting version: it takes over, then the page reloads under it.
 * The record and the card in play are in the save already, so the reload resumes them.
 */
function restartInto(wb: Workbox): void {
  wb.addEventListener('controlling', () => location.reload());
  wb.messageSkipWaiting();
}

function whenControlled(sw: ServiceWorkerContainer): Promise<void> {
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) =>
    sw.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

const soundPath = /\/assets\/audio\/.+\.(?:mp3|wav)$/;

/**
 * The worker keeps sounds as they pass through it. On a first visit some were asked for
 * before it took control: asking for them again, from the browser's own cache, hands them to
 * it, so they play offline next time too. That includes those still loading at that moment.
 */
function keepFetchedSounds(): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const controlledAt = performance.now();
  const seen = new Set<string>();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.startTime >= controlledAt || seen.has(e.name)) continue;
      if (!soundPath.test(new URL(e.name).pathname)) continue;
      seen.add(e.name);
      void fetch(e.name)
        .then((r) => r.arrayBuffer())
        .catch(() => {});
    }
  });
  observer.observe({ type: 'resource', buffered: true });
}
