import type { StorePlace } from '../platform/browser/openBrowserStore.ts';

/** Long enough to read calmly; a tap on the bar still takes it away. */
export const STORE_NOTICE_MILLIS = 8000;

/**
 * Tells the player, once per start, when the browser will not keep the save after the window
 * closes (a private window, or only memory to save in). A normal window is never told.
 */
export function storeNotice(
  place: () => StorePlace | null,
  tell: (key: string) => void,
): () => void {
  let told = false;
  return () => {
    if (told || place()?.durability !== 'window-only') return;
    told = true;
    tell('window_only_save');
  };
}
