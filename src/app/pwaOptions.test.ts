import { describe, expect, it } from 'vitest';
import { soundCacheCleanup, soundCachePrefix } from './pwaOptions.ts';

describe("the service worker's sound caches", () => {
  it('on taking over, drops the caches of older sound revisions and nothing else', async () => {
    const names = [
      `${soundCachePrefix}old1`,
      `${soundCachePrefix}new`,
      'workbox-precache-v2-https://game/',
      `${soundCachePrefix}old2`,
    ];
    let onActivate: ((e: { waitUntil(p: Promise<unknown>): void }) => void) | undefined;
    const self = {
      addEventListener: (type: string, f: typeof onActivate) => {
        if (type === 'activate') onActivate = f;
      },
    };
    const caches = {
      keys: () => Promise.resolve([...names]),
      delete: (n: string) => {
        names.splice(names.indexOf(n), 1);
        return Promise.resolve(true);
      },
    };
    new Function('self', 'caches', soundCacheCleanup('new'))(self, caches);
    let done: Promise<unknown> | undefined;
    onActivate?.({ waitUntil: (p) => (done = p) });
    expect(done).toBeDefined();
    await done;
    expect(names).toEqual([`${soundCachePrefix}new`, 'workbox-precache-v2-https://game/']);
  });
});
