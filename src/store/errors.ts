/** Raised when stored bytes cannot be decoded; opening a box fails with it. */
export class StoreDecodeError extends Error {
  override name = 'StoreDecodeError';
}

/** Raised when the box is already open in another tab, window or process. */
export class StoreLockedError extends Error {
  override name = 'StoreLockedError';
  constructor() {
    super('The game is already open in another tab or window.');
  }
}

/** A write refused for want of space: a full disk, or the site's storage quota used up. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; code?: unknown };
  return e.name === 'QuotaExceededError' || e.code === 'ENOSPC';
}
