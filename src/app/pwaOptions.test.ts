/*
 * Tests the clean-up of old sound caches and the web app manifest. The clean-up is source text, so
 * it is run with a fake worker scope and a fake cache store, and the names left over are compared.
 * The manifest is held against the standard's member names and against the image files it points
 * to. Those are read from the public folder by relative path, so the tests must run from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pwaOptions, soundCacheCleanup, soundCachePrefix } from './pwaOptions.ts';

describe("the service worker's sound caches", () => {
  it('on taking over, drops the caches of older sound revisions and nothing else', async () => {
    // Old revisions stand on both sides of the current one, so stopping at the first match would
    // show. The precache has another prefix and must stay.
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
      // Hands out a copy, because delete shortens the array, and a caller looping over the
      // original would skip entries.
      keys: () => Promise.resolve([...names]),
      delete: (n: string) => {
        names.splice(names.indexOf(n), 1);
        return Promise.resolve(true);
      },
    };
    // The two parameters hide any globals of the same names, so the script sees only the fakes.
    new Function('self', 'caches', soundCacheCleanup('new'))(self, caches);
    let done: Promise<unknown> | undefined;
    // Keeps the promise given to waitUntil. If no activate listener was added, or it did not call
    // waitUntil at once, done stays undefined and the next line fails.
    onActivate?.({ waitUntil: (p) => (done = p) });
    expect(done).toBeDefined();
    // The deletions are asynchronous, so the names are final only after this.
    await done;
    expect(names).toEqual([`${soundCachePrefix}new`, 'workbox-precache-v2-https://game/']);
  });
});

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian: 192 is stored as 00
  // 00 00 C0.
  const b = readFileSync(join('public', path));
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

// The members of the W3C Web Application Manifest and its App Information note.
const members = new Set([
  'id',
  'name',
  'short_name',
  'description',
  'start_url',
  'scope',
  'display',
  'display_override',
  'orientation',
  'theme_color',
  'background_color',
  'icons',
  'screenshots',
  'categories',
  'lang',
  'dir',
  'shortcuts',
  'iarc_rating_id',
  'related_applications',
  'prefer_related_applications',
]);
const displays = ['fullscreen', 'standalone', 'minimal-ui', 'browser'];
/**
 * Accepts pairs parted by single spaces, such as '192x192 512x512', but not the word 'any'.
 */
const sizesPattern = /^\d+x\d+(?: \d+x\d+)*$/;

describe('the web app manifest', () => {
  // The revision goes only into the sound cache's name, so any value serves here.
  const manifest = pwaOptions('r1').manifest as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
    screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
  };

  it('holds only W3C members, with values of their kinds', () => {
    // Comparing the leftovers with an empty list makes a failure name the unknown members.
    expect(Object.keys(manifest).filter((k) => !members.has(k))).toEqual([]);
    const origin = 'https://game.example/';
    // The id and the start page resolve inside the scope, on the game's own origin.
    const scope = new URL(manifest.scope as string, origin).href;
    for (const k of ['id', 'start_url']) {
      expect(new URL(manifest[k] as string, origin).href.startsWith(scope)).toBe(true);
    }
    expect(displays).toContain(manifest.display);
    for (const d of manifest.display_override as string[]) expect(displays).toContain(d);
    expect(manifest.orientation).toBe('portrait');
    expect(manifest.categories).toEqual(['games']);
    // Six digits are required: '#2e7d32' passes, '#fff' does not.
    for (const k of ['theme_color', 'background_color']) {
      expect(manifest[k]).toMatch(/^#[0-9a-f]{6}$/i);
    }
  });

  it('names icons and narrow screenshots of the sizes their files have', () => {
    for (const { src, sizes, type, purpose } of manifest.icons) {
      expect(sizes).toMatch(sizesPattern);
      expect(type).toBe('image/png');
      // Undefined is listed because an icon may leave its purpose out.
      expect(['any', 'maskable', 'monochrome', undefined]).toContain(purpose);
      // Compares the whole string, so an icon must name exactly one size.
      expect(pngSize(src).join('x')).toBe(sizes);
    }
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const { src, sizes, type, form_factor, label } of manifest.screenshots) {
      expect([form_factor, type]).toEqual(['narrow', 'image/png']);
      expect(label.length).toBeGreaterThan(0);
      const [w, h] = pngSize(src);
      expect(`${w}x${h}`).toBe(sizes);
      // Chromium shows none of a manifest's screenshots unless each is within these.
      expect(Math.min(w, h)).toBeGreaterThanOrEqual(320);
      expect(Math.max(w, h)).toBeLessThanOrEqual(3840);
      // The long side may be 2.3 times the short one: 1080x2400 gives about 2.22 and passes,
      // 1080x2520 gives about 2.33 and fails.
      expect(Math.max(w, h) / Math.min(w, h)).toBeLessThanOrEqual(2.3);
      // Narrow is portrait.
      expect(h).toBeGreaterThan(w);
    }
  });
});
