import { useSyncExternalStore } from 'react';
import { createListeners } from '../state/listeners.ts';

/** Lets browser tests make a view fail while rendering; only test builds mount it. */
let armed: string | null = null;
const listeners = createListeners();

export const crashProbe = {
  arm(token: string): void {
    armed = token;
    listeners.emit();
  },
  disarm(): void {
    armed = null;
    listeners.emit();
  },
};

export function CrashProbe() {
  const token = useSyncExternalStore(
    listeners.subscribe,
    () => armed,
    () => armed,
  );
  if (token !== null) throw new Error(`Crash probe ${token}: a view failed while rendering`);
  return null;
}
