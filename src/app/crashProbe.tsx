import { useSyncExternalStore } from 'react';

/** Lets browser tests make a view fail while rendering; only test builds mount it. */
let armed: string | null = null;
const listeners = new Set<() => void>();

export const crashProbe = {
  arm(token: string): void {
    armed = token;
    for (const l of listeners) l();
  },
  disarm(): void {
    armed = null;
    for (const l of listeners) l();
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function CrashProbe() {
  const token = useSyncExternalStore(
    subscribe,
    () => armed,
    () => armed,
  );
  if (token !== null) throw new Error(`Crash probe ${token}: a view failed while rendering`);
  return null;
}
