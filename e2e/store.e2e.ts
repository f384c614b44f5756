/*
 * Tests of the saved-game store against real browser storage, driven from a harness page rather
 * than the game. The server started before the tests gives the page's address; harness opens it
 * and returns a function that runs a named store operation there and hands back a plain result
 * with an ok flag. Each test wipes the storage before its first open, so the exact file sizes and
 * coin counts below hold.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStorePageServer } from './pages/storePageServer.ts';

// The harness page is served by a dev server of this file's own, never built into the game.
let server: Awaited<ReturnType<typeof startStorePageServer>>;
test.beforeAll(async () => {
  server = await startStorePageServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Parameters typed as never let functions of any signature fit this record; the call below casts
 * to a callable type.
 */
type Harness = Record<string, (...args: never[]) => Promise<unknown>>;

async function harness(page: Page) {
  await page.goto(server.url);
  // The ready mark is awaited first, so that no call reaches for the harness object too early.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The name and arguments travel as one pair because evaluate passes a single value into the
  // page.
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => {
        const h = (window as unknown as { storeHarness: Harness }).storeHarness;
        return (h[n as string] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<{ ok: boolean; value?: unknown; message?: string; name?: string }>;
  return call;
}

test('saves round-trip through the origin-private file system', async ({ page }) => {
  let call = await harness(page);
  await call('wipe');
  expect(await call('open')).toMatchObject({ ok: true, value: { coins: 0, tickets: 10 } });
  expect((await call('list')).value).toMatchObject({ 'settings.box': 61 });
  // 122 is two frames of 61 bytes: the save adds to the file rather than rewriting it.
  expect(await call('save', 5)).toMatchObject({ ok: true, value: { size: 122 } });
  // A burst that nobody waits for lands as one frame, and the last value wins.
  expect(await call('burst', 100, 70)).toMatchObject({ ok: true });
  await page.reload();
  call = await harness(page);
  // 169 is the last of 70 values counted up from 100: 100 + 70 - 1.
  expect(await call('open')).toMatchObject({ ok: true, value: { coins: 169 } });
  const files = (await call('list')).value as Record<string, number>;
  expect(Object.keys(files).sort()).toEqual(['settings.box', 'settings.lock']);
  // Size over 61 gives the number of frames. Two frames from before the burst and one for each of
  // its 70 saves would make 72, over the limit of 62.
  expect(files['settings.box']! / 61).toBeLessThanOrEqual(62);
});

test('a second tab cannot open the box while the first goes on saving', async ({ context }) => {
  const firstPage = await context.newPage();
  const first = await harness(firstPage);
  await first('wipe');
  expect(await first('open')).toMatchObject({ ok: true });
  const secondPage = await context.newPage();
  const second = await harness(secondPage);
  expect(await second('open')).toEqual({
    ok: false,
    name: 'StoreLockedError',
    message: 'The game is already open in another tab or window.',
  });
  expect(await first('save', 9)).toMatchObject({ ok: true });
  // Asked again after the save, to show that neither the write nor the refused attempt loosened
  // the lock.
  expect(await second('open')).toMatchObject({ ok: false, name: 'StoreLockedError' });
  await firstPage.close();
  // Once the first tab is gone its lock goes with it, as soon as the browser has let go of
  // the tab's worker.
  await expect
    .poll(() => second('open'), { timeout: 10_000 })
    .toMatchObject({
      ok: true,
      value: { coins: 9 },
    });
});

test('an unreadable save is set aside and the box starts fresh', async ({ page }) => {
  const call = await harness(page);
  await call('wipe');
  // A checksummed frame whose record body is cut short: it cannot be decoded.
  const frame = [0x0f, 0, 0, 0, 1, 4, 0x72, 0x6f, 0x6f, 0x74, 0x20];
  const { crc } = await page.evaluate(async (bytes) => {
    // The usual bitwise CRC-32: all ones to start, eight shifts per byte, inverted at the end. The
    // final unsigned shift keeps the result from being negative.
    let c = 0xffffffff;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return { crc: (c ^ 0xffffffff) >>> 0 };
  }, frame);
  // The checksum follows the frame with its lowest byte first.
  const bytes = [...frame, crc & 255, (crc >>> 8) & 255, (crc >>> 16) & 255, crc >>> 24];
  expect(await call('writeData', bytes)).toMatchObject({ ok: true });
  expect(await call('open')).toMatchObject({ ok: false, message: 'Not enough bytes available.' });
  const aside = await call('setAside');
  // Only digits and hyphens may stand in the time part, so a name with colons or dots there fails.
  expect(aside.value).toMatch(/^settings\.box\.unreadable-\d{4}-\d\d-\d\dT[\d-]+Z$/);
  expect(await call('open')).toMatchObject({ ok: true, value: { coins: 0 } });
  const files = (await call('list')).value as Record<string, number>;
  // 11 frame bytes and 4 checksum bytes make 15: the bad file was kept whole, while the new box
  // has the 61 bytes of a fresh one.
  expect(files[aside.value as string]).toBe(15);
  expect(files['settings.box']).toBe(61);
});
