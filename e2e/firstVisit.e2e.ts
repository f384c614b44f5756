import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  landTile,
  openHome,
  playToWin,
  rub,
  tapTile,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';

const effects = [
  'sfx/click.mp3',
  'sfx/click-decline.mp3',
  'sfx/scratch.mp3',
  'sfx/reveal.wav',
  'sfx/win-small.wav',
  'sfx/win-medium.wav',
  'sfx/win-big.wav',
  'sfx/collect.wav',
  'sfx/chime.wav',
];
/** What a first tap plays, fetched before any touch. */
const tapEffects = effects.filter((f) => f.endsWith('.mp3'));
const music = 'country-bgm.mp3';
const fruitCover = /\/assets\/images\/fruits\/fruit-(hor|vert)\d\.png$/;

// A route the test aborts or a server that is gone: the browser logs the request itself,
// which is not the game's doing. Everything else on the console counts.
const gameErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

/** Notes, in the page's own clock, when the home screen first showed a playable land. */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __homeAt?: number; __workerAtHome?: boolean };
    const seen = () => {
      const tile = document.querySelector('ul[aria-label] button:not([aria-disabled="true"])');
      if (tile && w.__homeAt === undefined) {
        w.__homeAt = performance.now();
        void navigator.serviceWorker
          .getRegistration()
          .then((r) => (w.__workerAtHome = r !== undefined));
      } else if (w.__homeAt === undefined) requestAnimationFrame(seen);
    };
    requestAnimationFrame(seen);
  });
}

/** Counts the sound contexts the page makes. */
async function countSoundContexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __soundContexts: number };
    w.__soundContexts = 0;
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__soundContexts++;
      }
    };
  });
}

const soundContexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soundContexts: number }).__soundContexts);

/** Resource timing entries of the page: path and start, in the page's clock. */
async function fetched(page: Page): Promise<{ path: string; start: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  );
}

/** A first touch on the page that presses no control: the gap at the side menu's foot. */
async function touchNothing(page: Page): Promise<void> {
  await page.locator('[data-navigator]').tap({ position: { x: 8, y: 836 } });
}

test.describe('a first visit', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the home screen comes first; sounds, animations and the scratch screen follow it, the larger sounds and the music at the first touch', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Requests are watched from outside: a script run in the page would count as a gesture.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/audio/')) asked.push(path);
    });
    await watchFirstScreen(page);
    await countSoundContexts(page);
    await openHome(page, { leavesEnabled: true });
    await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    // Time for the effects to load: the others and the music would be asked for right after.
    await page.waitForTimeout(2000);
    // The taps' small files only: the rest wait for the touch.
    expect([...new Set(asked)].sort()).toEqual(tapEffects.map((f) => `/assets/audio/${f}`).sort());

    const homeAt = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
    const early = (await fetched(page)).filter((r) => r.start < homeAt).map((r) => r.path);
    expect(
      early.filter((p) => /\/assets\/(audio|lottie)\/|lottie_light|ScratchScreen/.test(p)),
    ).toEqual([]);
    // The precache waits too: on a first visit it would share the network with the first screen.
    expect(
      await page.evaluate(() => (window as unknown as { __workerAtHome?: boolean }).__workerAtHome),
    ).toBe(false);
    // The land cards are not on the home screen: their artworks wait until it is up, then come.
    expect(early.filter((p) => p.startsWith('/assets/images/cards/'))).toEqual([]);
    await expect
      .poll(async () => (await fetched(page)).map((r) => r.path), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(
          ['leaves', 'oranges', 'strawberry', 'lemon'].map(
            (c) => `/assets/images/cards/card_${c}.png`,
          ),
        ),
      );

    // Making the sound context is costly and a phone plays nothing before a touch: it waits.
    expect(await soundContexts(page)).toBe(0);

    await touchNothing(page);
    await expect.poll(() => asked, { timeout: 10_000 }).toContain(`/assets/audio/${music}`);
    await expect
      .poll(() => [...new Set(asked)].sort(), { timeout: 10_000 })
      .toEqual([...effects, music].map((f) => `/assets/audio/${f}`).sort());
    await expect.poll(() => soundContexts(page), { timeout: 10_000 }).toBe(1);
    expect(gameErrors(errors)).toEqual([]);
  });

  test('the start-up screen shows before the script has arrived, and the game takes over from it', async ({
    page,
  }) => {
    let scriptAsked = 0;
    let letScriptGo!: () => void;
    const held = new Promise<void>((r) => (letScriptGo = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      scriptAsked++;
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Scratch Orchard' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading the game' })).toBeVisible();
    await expect.poll(() => scriptAsked).toBe(1);
    letScriptGo();
    await expect(landTile(page, 'land_leaves')).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Scratch Orchard' })).toHaveCount(0);
  });

  test('land cards composed in the worker are the very same pictures as on the page', async ({
    page,
  }) => {
    await openHome(page, { leavesEnabled: true });
    const [inWorker, onPage] = await page.evaluate(async () => {
      const hooks = window.__orchard!;
      return [await hooks.composeCard(true), await hooks.composeCard(false)];
    });
    expect(inWorker).toMatch(/^[0-9a-f]{64}$/);
    expect(inWorker).toBe(onPage);
  });
});

test.describe('slow and failing fetches after start', () => {
  test.describe.configure({ timeout: 90_000 });

  const slow = (ms: number) => async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => {});
  };

  for (const [name, sounds] of [
    ['fail', (route: Route) => route.abort('failed')],
    ['take 15 s', slow(15_000)],
  ] as const) {
    test(`when the sounds ${name}, a card still plays to its win and pays, in silence`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await page.route('**/assets/audio/**', sounds);
      // The winning-fruits cover waits for its pictures behind the waiting indicator.
      await page.route(fruitCover, slow(2500));
      await openHome(page, { leavesEnabled: true });
      await tapTile(page, 'land_leaves');
      await expect(winningCard(page).getByRole('progressbar')).toBeVisible();
      // The pictures take their 2.5 s; a busy machine adds to it.
      await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible({
        timeout: 20_000,
      });
      const cdp = await page.context().newCDPSession(page);
      await rub(cdp, winningCard(page));
      await rub(cdp, yourCard(page));
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: tr('collect') }).tap({ timeout: 20_000 });
      await expect(dialog).toHaveCount(0, { timeout: 20_000 });
      await expect(winningCard(page)).toHaveCount(1);
      expect(gameErrors(errors)).toEqual([]);
    });
  }

  test('when the fruit pictures fail, the winning-fruits card keeps waiting and the way home still works', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.route(fruitCover, (route) => route.abort('failed'));
    await openHome(page, { leavesEnabled: true });
    await tapTile(page, 'land_leaves');
    const spinner = winningCard(page).getByRole('progressbar', { name: tr('card_loading') });
    await expect(spinner).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(spinner).toBeVisible();
    await expect(yourCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
    await page.getByRole('button', { name: tr('home') }).tap();
    await expect(landTile(page, 'land_leaves')).toBeVisible();
    expect(gameErrors(errors)).toEqual([]);
  });
});

test.describe('the land cards, made behind the home screen', () => {
  test.describe.configure({ timeout: 90_000 });
  // Held back or failing on the network: no offline copy may answer for it.
  test.use({ serviceWorkers: 'block' });
  const leavesSource = '**/assets/images/cards/card_leaves.png';
  const cover = (page: Page) => yourCard(page).locator('[data-scratch-surface] > canvas');
  const winningFruits = (page: Page) =>
    winningCard(page)
      .locator('[data-fruit]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-fruit')));
  const ring = (page: Page) =>
    yourCard(page).getByRole('progressbar', { name: tr('card_loading') });

  test('a land entered while its card source is held back waits with the ring, then shows the cover and plays', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    await page.route(leavesSource, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await openHome(page, { leavesEnabled: true });
    await tapTile(page, 'land_leaves');
    await expect(ring(page)).toBeVisible();
    // Nothing of what the card hides shows while its cover is being made.
    await expect(yourCard(page).locator('[data-fruit]')).toHaveCount(0);
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
    const dealt = await winningFruits(page);
    await page.waitForTimeout(800);
    await expect(ring(page)).toBeVisible();

    letGo();
    await expect(cover(page)).toBeVisible({ timeout: 20_000 });
    await expect(ring(page)).toHaveCount(0);
    // The same deal as before the cover came.
    expect(await winningFruits(page)).toEqual(dealt);
    const dialog = await playToWin(page);
    await dialog.getByRole('button', { name: tr('collect') }).tap({ timeout: 20_000 });
    await expect(dialog).toHaveCount(0, { timeout: 20_000 });
    expect(gameErrors(errors)).toEqual([]);
  });

  test('a card source that fails shows Retry in the land, the home screen goes on working, and Retry brings the card', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    let failing = true;
    await page.route(leavesSource, (route) => (failing ? route.abort('failed') : route.continue()));
    await openHome(page, { leavesEnabled: true });
    await tapTile(page, 'land_leaves');
    const failed = yourCard(page).getByRole('alert');
    await expect(failed).toContainText(tr('boot_assets_title'), { timeout: 20_000 });
    await expect(failed).toContainText(tr('boot_assets_text'));
    await expect(ring(page)).toHaveCount(0);
    // The rest of the land is there, and the way home.
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
    await page.getByRole('button', { name: tr('home') }).tap();
    await expect(landTile(page, 'land_leaves')).toBeVisible();
    const settings = page.getByRole('button', { name: tr('settings') });
    await settings.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('close') })
      .tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Entered again, the card is asked for again; once the file comes, Retry brings it.
    await tapTile(page, 'land_leaves');
    await expect(failed).toBeVisible({ timeout: 20_000 });
    failing = false;
    await failed.getByRole('button', { name: tr('boot_retry') }).tap();
    await expect(cover(page)).toBeVisible({ timeout: 20_000 });
    await expect(failed).toHaveCount(0);
    await playToWin(page);
    expect(gameErrors(errors)).toEqual([]);
  });
});

test('on a slow link the home screen comes up with its pictures already drawn', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // At the first frame that shows the lands: each picture of the screen, and whether it is in.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrame?: { src: string; drawn: boolean }[] };
    const look = () => {
      if (document.querySelector('ul[aria-label] button') === null) {
        requestAnimationFrame(look);
        return;
      }
      w.__firstFrame = [...document.querySelectorAll<HTMLImageElement>('[data-navigator] img')].map(
        (img) => ({
          src: new URL(img.src).pathname,
          drawn: img.complete && img.naturalWidth > 0,
        }),
      );
    };
    requestAnimationFrame(look);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Slow 4G as Lighthouse's phone has it: 150 ms round trips, 1.6 Mbit/s down.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await openHome(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame))
    .toBeDefined();
  const seen = (await page.evaluate(
    () => (window as unknown as { __firstFrame: { src: string; drawn: boolean }[] }).__firstFrame,
  ))!;
  const pictures = seen.map((p) => p.src);
  for (const name of ['bt_share', 'bt_ad', 'bt_settings', 'gift-', 'lock', 'coin', 'ticket']) {
    expect(
      pictures.some((p) => p.includes(name)),
      name,
    ).toBe(true);
  }
  expect(seen.filter((p) => !p.drawn)).toEqual([]);
});

test("the visit's LCP, INP and CLS go to the server once each, five fields and nothing more", async ({
  page,
}) => {
  const sent: string[] = [];
  await page.route('**/api/vitals', async (route) => {
    sent.push(route.request().postData() ?? '');
    await route.fulfill({ status: 204 });
  });
  await watchFirstScreen(page);
  await openHome(page, { query: '?vitals=1', leavesEnabled: true });
  // Its code comes after the home screen has shown.
  const measuring = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => /web-vitals/.test(e.name))?.startTime,
    );
  await expect.poll(measuring).toBeDefined();
  const homeAt = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
  expect(await measuring()).toBeGreaterThan(homeAt);
  // The measures come once the page has been used and then left.
  // A moment for its observers to start; a touch after that is an interaction they see.
  await page.waitForTimeout(500);
  await touchNothing(page);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const metrics = () => sent.map((b) => (JSON.parse(b) as { metric: string }).metric).sort();
  await expect.poll(metrics, { timeout: 20_000 }).toEqual(['CLS', 'INP', 'LCP']);
  for (const body of sent) {
    const m = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(m)).toEqual(['metric', 'value', 'rating', 'page', 'build']);
    expect(typeof m.value).toBe('number');
    expect(['good', 'needs-improvement', 'poor']).toContain(m.rating);
    expect([m.page, m.build]).toEqual(['/', 'dev']);
  }
});

/** The test build's Firebase code: its entries and the shared chunks they import. */
function firebaseFiles(): string[] {
  const manifest = JSON.parse(readFileSync('dist-test/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string; imports?: string[] }
  >;
  const files = new Set<string>();
  const add = (key: string) => {
    const entry = manifest[key];
    if (entry === undefined || files.has(`/${entry.file}`)) return;
    files.add(`/${entry.file}`);
    for (const k of entry.imports ?? []) if (k.startsWith('_')) add(k);
  };
  for (const key of Object.keys(manifest)) if (key.startsWith('node_modules/firebase/')) add(key);
  return [...files];
}

test('a first visit asks for the install icon at most once, keeps the favicon for offline play, and leaves Firebase out without its options', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const icons: string[] = [];
  // The context hears the service worker's requests too.
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/icons/') || path === '/favicon.ico') icons.push(path);
  });
  await openHome(page, { leavesEnabled: true });
  const precached = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'));
      if (name === undefined) return [];
      const keys = await (await caches.open(name)).keys();
      return keys.map((r) => new URL(r.url).pathname);
    });
  await expect.poll(precached, { timeout: 30_000 }).toContain('/index.html');
  // The cache fills while the worker installs; it is whole once the worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = await precached();
  expect(kept).toContain('/favicon.ico');
  expect(kept.filter((p) => /\/icons\/icon-(maskable-)?512\.png$/.test(p))).toEqual([]);
  const firebase = firebaseFiles();
  expect(firebase.length).toBeGreaterThan(0);
  expect(kept.filter((p) => firebase.includes(p))).toEqual([]);
  expect(icons.filter((p) => p === '/icons/icon-192.png').length).toBeLessThanOrEqual(1);
});

test('offline after a first visit, every sound plays from the cache, the deferred ones too', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openHome(page, { leavesEnabled: true });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  await touchNothing(page);
  // Everything fetched once is kept: the effects after the first idle, the music at the touch.
  const kept = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('orchard-sounds-'));
      const urls: string[] = [];
      for (const n of names) {
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls.sort();
    });
  const all = [...effects, music].map((f) => `/assets/audio/${f}`).sort();
  await expect.poll(kept, { timeout: 30_000 }).toEqual(all);

  await context.setOffline(true);
  try {
    const served = new Map<string, number>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/audio/')) served.set(path, r.status());
    });
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    const errors = watchErrors(page);
    await page.reload();
    await expect(landTile(page, 'land_leaves')).toBeEnabled({ timeout: 20_000 });
    await touchNothing(page);
    await expect.poll(() => [...served.keys()].sort(), { timeout: 20_000 }).toEqual(all);
    expect([...new Set(served.values())]).toEqual([200]);
    // And a card plays offline: its pictures come from the precache.
    await tapTile(page, 'land_leaves');
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
    expect(failed).toEqual([]);
    expect(gameErrors(errors)).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});
