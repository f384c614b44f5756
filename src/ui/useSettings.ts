import { useSyncExternalStore } from 'react';
import { SettingsBox } from '../state/SettingsBox.ts';

function subscribe(onChange: () => void): () => void {
  const box = SettingsBox.instance;
  box.addListener(onChange);
  return () => box.removeListener(onChange);
}

/**
 * The one way React reads the player record. The selector must return a value that is
 * equal (===) while the record is unchanged: a field, or a primitive built from fields.
 */
export function useSettings<T>(select: (box: SettingsBox) => T): T {
  return useSyncExternalStore(
    subscribe,
    () => select(SettingsBox.instance),
    () => select(SettingsBox.instance),
  );
}
