// Only a hint for which land card to compose first; the game's own state is in the save.
const key = 'orchard.lastLand';

/** The name key of the land last opened on this device, when the browser kept it. */
export const lastLand = {
  get(): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(name: string): void {
    try {
      localStorage.setItem(key, name);
    } catch {
      // Storage refused (private mode, full): the first land is composed first instead.
    }
  },
};
