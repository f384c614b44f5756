import { useSyncExternalStore } from 'react';

/** Lets browser tests make a view fail while rendering; only test builds mount it. */
let armed = false;
const listeners = new Set<() => void>();

export const crashProbe = {
  arm(): void {
    armed = true;
    for (const l of listeners) l();
  },
  disarm(): void {
    armed = false;
    for (const l of listeners) l();
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function CrashProbe() {
  const isArmed = useSyncExternalStore(
    subscribe,
    () => armed,
    () => armed,
  );
  if (isArmed) throw new Error('Crash probe: a view failed while rendering');
  return null;
}
