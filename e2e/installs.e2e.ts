import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  axeViolations,
  coinsBox,
  ticketsBox,
  openHome,
  playToWin,
  scratchOnce,
  shots,
  tapTile,
  tr,
  watchErrors,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

const offer = (page: Page) => page.getByRole('complementary', { name: tr('install_add') });

/** What Chromium sends when the game may be installed; the test's own prompt counts its calls. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  await page.evaluate((outcome) => {
    const w = window as unknown as { __prompts: number };
    w.__prompts ??= 0;
    const e = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(e, {
      prompt: () => (w.__prompts++, Promise.resolve()),
      userChoice: Promise.resolve({ outcome }),
    });
    window.dispatchEvent(e);
  }, outcome);
}

test.describe('installing the game', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the offer comes after the third collect, never over a dialog, and twice dismissed stays away', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await prepareSave(page, { absoluteTickets: 2 });
    await openHome(page, { leavesEnabled: true });
    await offerInstall(page, 'dismissed');
    await page.waitForTimeout(300);
    await expect(offer(page)).toHaveCount(0);

    await tapTile(page, 'land_leaves');
    const win = await playToWin(page);
    // The win dialog over the third card: no offer under or over it.
    await expect(offer(page)).toHaveCount(0);
    await win.getByRole('button', { name: tr('collect') }).tap();
    // The next card is dealt: the scratch screen still covers home.
    await expect(yourCard(page)).toHaveCount(1);
    await expect(offer(page)).toHaveCount(0);
    await page.getByRole('button', { name: tr('home'), exact: true }).tap();
    await expect(offer(page)).toBeVisible();
    await expect(yourCard(page)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/install-offer.png` });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: tr('settings') }).tap();
    await expect(page.getByRole('dialog', { name: tr('settings') })).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    await page.getByRole('button', { name: tr('close') }).tap();
    await expect(offer(page)).toBeVisible();

    // The browser's own dialog, cancelled there: one dismissal.
    await offer(page)
      .getByRole('button', { name: tr('install_add') })
      .tap();
    await expect(offer(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(
      1,
    );

    await page.reload();
    await openHome(page, { navigate: false });
    await offerInstall(page, 'dismissed');
    await expect(offer(page)).toBeVisible();
    await offer(page)
      .getByRole('button', { name: tr('install_not_now') })
      .tap();
    await expect(offer(page)).toHaveCount(0);

    await page.reload();
    await openHome(page, { navigate: false });
    await offerInstall(page, 'dismissed');
    await page.waitForTimeout(300);
    await expect(offer(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test.describe('on an iPhone', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
    });

    test('Safari, which has no prompt, gets the picture of Share then Add to Home Screen', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await prepareSave(page, { absoluteTickets: 3 });
      await openHome(page);
      await expect(offer(page)).toBeVisible();
      await expect(offer(page)).toContainText(tr('install_ios'));
      await expect(offer(page).getByRole('button', { name: tr('install_add') })).toHaveCount(0);
      await page.screenshot({ path: `${shots}/install-offer-ios.png` });
      expect(await axeViolations(page)).toEqual([]);
      await offer(page)
        .getByRole('button', { name: tr('install_not_now') })
        .tap();
      await expect(offer(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
});

/**
 * Puts other bytes into the test build's worker, as a deploy of a new version would; the
 * server reads a file again when it changes. Returns how to put the old worker back.
 */
function nextBuild(): () => void {
  const dir = join(process.cwd(), 'dist-test');
  const names = readdirSync(dir).filter((n) => /^sw\.js(?:\.br|\.gz)?$/.test(n));
  const kept = new Map(names.map((n) => [n, readFileSync(join(dir, n))]));
  // Without its compressed copies the server sends the plain file.
  for (const n of names) if (n !== 'sw.js') rmSync(join(dir, n));
  writeFileSync(join(dir, 'sw.js'), `${kept.get('sw.js')!.toString()}\n// the next build\n`);
  return () => {
    for (const [n, data] of kept) writeFileSync(join(dir, n), data);
  };
}

test.describe('a new version', () => {
  test.describe.configure({ timeout: 90_000 });

  test('waiting, it shows the update bar at home; a restart runs it and keeps the card in play', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHome(page, { leavesEnabled: true });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);

    // A card begun and left: it is what the restart must bring back.
    await tapTile(page, 'land_leaves');
    const cdp = await page.context().newCDPSession(page);
    await scratchOnce(cdp, yourCard(page));
    const dealt = await yourCard(page).textContent();
    const counters = () =>
      Promise.all([coinsBox(page), ticketsBox(page)].map((b) => b.getAttribute('aria-label')));
    const record = await counters();

    // The next build: the same worker with other bytes, found by the browser's update check.
    const restore = nextBuild();
    try {
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
    } finally {
      restore();
    }
    const bar = page.getByRole('status').filter({ hasText: tr('update_ready') });
    // Not over the card in play: only at home.
    await page.waitForTimeout(500);
    await expect(bar).toHaveCount(0);
    // The back action keeps the card in play (the home button would settle it).
    await page.goBack();
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await expect(yourCard(page)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/update-bar.png` });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('settings') }).tap();
    await expect(bar).toHaveCount(0);
    await page.getByRole('button', { name: tr('close') }).tap();

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: tr('update_restart') }).tap();
    await reloaded;
    await openHome(page, { navigate: false, leavesEnabled: true });
    await expect(bar).toHaveCount(0);
    expect(await counters()).toEqual(record);
    const waiting = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r?.waiting === null && navigator.serviceWorker.controller !== null;
    });
    expect(waiting).toBe(true);
    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toHaveText(dealt ?? '');
    expect(errors).toEqual([]);
  });
});
