import { useSyncExternalStore } from 'react';
import { CtxExt } from './CtxExt.ts';

function subscribe(onChange: () => void): () => void {
  // The frame is as wide as the window up to its limit, so a window resize (a turn of the
  // phone, a resized desktop window) is when its width can change.
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** `CtxExt.w()`, kept current: the view rebuilds when the screen's width changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, CtxExt.w, () => CtxExt.w());
}
