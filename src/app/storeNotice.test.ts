/*
 * Checks which save places make storeNotice tell the player something: the durability decides it,
 * not the medium, and a place not yet known says nothing.
 */
import { describe, expect, it } from 'vitest';
import type { StorePlace } from '../platform/browser/openBrowserStore.ts';
import { storeNotice } from './storeNotice.ts';

describe('the notice of a save kept for this window only', () => {
  it.each([
    [{ medium: 'opfs', durability: 'kept' }, []],
    // IndexedDB taken because the file system had no save while IndexedDB had one.
    [{ medium: 'indexeddb', durability: 'kept' }, []],
    [{ medium: 'indexeddb', durability: 'window-only' }, ['window_only_save']],
    [{ medium: 'memory', durability: 'window-only' }, ['window_only_save']],
    [null, []],
  ] as [StorePlace | null, string[]][])(
    'on %o: %o, once however often home shows',
    (place, told) => {
      const said: string[] = [];
      const homeShown = storeNotice(
        () => place,
        (key) => said.push(key),
      );
      // Two calls on one notice: a window-only place must still give a single key, since the
      // notice remembers having told.
      homeShown();
      homeShown();
      expect(said).toEqual(told);
    },
  );
});
