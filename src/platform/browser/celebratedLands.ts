// Which lands' opening the player has seen, kept beside the save rather than in it: it is a
// matter of this device's screen, and the record's stored form stays as it is.
const key = 'orchard.landsCelebrated';

/** The name keys of the lands whose opening was shown on this device. */
export const celebratedLands = {
  /** Null when nothing was ever kept (or the browser cannot keep it). */
  get(): string[] | null {
    try {
      const raw = localStorage.getItem(key);
      if (raw === null) return null;
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : null;
    } catch {
      return null;
    }
  },
  set(names: readonly string[]): void {
    try {
      localStorage.setItem(key, JSON.stringify(names));
    } catch {
      // Storage refused (private mode, full): an opening may then be shown again next time.
    }
  },
};
