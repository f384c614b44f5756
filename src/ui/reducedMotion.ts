import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const mq = media();
  mq?.addEventListener?.('change', onChange);
  return () => mq?.removeEventListener?.('change', onChange);
}

/** True while the player has asked the device for less motion. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/**
 * Follows the device's reduced-motion setting as it changes. Only decoration reads it:
 * anything that carries information (the count-up, the counters) moves as before.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
