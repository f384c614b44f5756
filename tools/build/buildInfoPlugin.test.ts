/*
 * Checks which lists of module ids count as a Firebase chunk, and that the chunk names handed to
 * the offline cache options drop out of its manifest.
 */
import { describe, expect, it } from 'vitest';
import { pwaOptions } from '../../src/app/pwaOptions.ts';
import { isFirebaseChunk } from './buildInfoPlugin.ts';

describe("a build's Firebase chunks", () => {
  // One Firebase module is needed, and every other id must be a package or start with a null
  // character, as the bundler runtime does here. An empty list fails the first condition.
  it.each([
    [
      ['/p/node_modules/@firebase/app/dist/index.esm.js', '/p/node_modules/idb/build/index.js'],
      true,
    ],
    [['/p/node_modules/firebase/analytics/dist/esm/index.esm.js', '\0rolldown/runtime.js'], true],
    // The game's own code that loads Firebase is not Firebase.
    [['/p/src/app/firebase.ts', '/p/node_modules/firebase/app/dist/esm/index.esm.js'], false],
    [['/p/node_modules/howler/dist/howler.js'], false],
    [[], false],
  ])('%j is one: %s', (ids, expected) => {
    expect(isFirebaseChunk(ids)).toBe(expected);
  });

  it('are left out of the offline cache when named, and nothing else is', async () => {
    const transform = pwaOptions('r1', new Set(['assets/index.esm-A.js'])).workbox!
      .manifestTransforms![0]!;
    // The two script names differ little, so a filter matching loosely on "index" would fail here.
    const entries = ['index.html', 'assets/index.esm-A.js', 'assets/index-B.js', 'favicon.ico'];
    const out = await transform(entries.map((url) => ({ url, revision: null, size: 1 })));
    expect(out.manifest.map((e) => e.url)).toEqual([
      'index.html',
      'assets/index-B.js',
      'favicon.ico',
    ]);
  });
});
