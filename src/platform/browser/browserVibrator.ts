import type { Vibrator } from '../vibration.ts';

/** The browser's motor where it has one (most Android phones; not iOS Safari); else none. */
export function browserVibrator(): Vibrator | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return {
    vibrate: (pattern) => {
      try {
        return navigator.vibrate(pattern);
      } catch {
        // Refused (no user gesture yet, or a policy): a missed buzz is harmless.
        return false;
      }
    },
  };
}
