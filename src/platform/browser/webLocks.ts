/** A lock that is held until released, or null when someone else holds it. */
export type LockTaker = (name: string) => Promise<{ release: () => void } | null>;

/** Takes a Web Lock if nobody holds it, and keeps it until released or the page goes. */
export const webLock: LockTaker = (name) =>
  new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        resolve({ release });
        return held;
      })
      .catch(reject);
  });

/** Locks among the ports of one page, where the browser has no Web Locks. */
export function pageLocks(): LockTaker {
  const held = new Set<string>();
  return (name) => {
    if (held.has(name)) return Promise.resolve(null);
    held.add(name);
    return Promise.resolve({ release: () => void held.delete(name) });
  };
}

/** Web Locks where the browser has them (a secure page), else locks within this page. */
export function browserLocks(): LockTaker {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined ? webLock : pageLocks();
}

/** The lock's name for a store's lock file, the same whichever port holds the files. */
export function lockName(path: string): string {
  return `scratch-orchard:${path}`;
}
