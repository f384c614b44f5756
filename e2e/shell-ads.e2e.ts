/*
 * Checks the rewarded demo videos from the request to the tickets they give. The query string
 * picks the ad source and the length of the video, the window.__orchard hook asks for an ad, and
 * the tests then read tickets and analytics events through that same hook.
 */
import { expect, test, type Page } from '@playwright/test';

async function start(page: Page, query: string): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.locator('[data-navigator]')).toBeVisible({ timeout: 20_000 });
}

const events = (page: Page) => page.evaluate(() => [...(window.__orchard?.analyticsEvents ?? [])]);
/**
 * Gives -1 when the hook is absent, which cannot be mistaken for a real count.
 */
const tickets = (page: Page) => page.evaluate(() => window.__orchard?.tickets() ?? -1);

test('watching the demo video to the end gives 10 tickets once', async ({ page }) => {
  await start(page, '?ads=unity&adSeconds=1');
  const before = await tickets(page);
  // Unity's first load takes a moment after start; until then it has no ad.
  await page.waitForFunction(() => window.__orchard !== undefined);
  await expect
    .poll(async () => {
      // Asks again on each poll until the answer is true, since false means that no ad is ready
      // yet.
      const shown = page.evaluate(() => window.__orchard?.showRewarded());
      return shown;
    })
    .toBe(true);
  const ad = page.getByRole('dialog', { name: /Demo rewarded video/ });
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('DEMO AD');
  await ad.getByRole('button', { name: 'Continue' }).click();
  await expect(ad).toBeHidden();
  await expect.poll(() => tickets(page)).toBe(before + 10);
  expect(await events(page)).toEqual(expect.arrayContaining(['OnAdRewarded', 'OnAdRewardedUnity']));
});

test('closing the demo video early gives nothing', async ({ page }) => {
  // With 30 seconds to run, the video is still playing when it is closed.
  await start(page, '?ads=appodeal&adSeconds=30');
  const before = await tickets(page);
  await expect.poll(() => page.evaluate(() => window.__orchard?.showRewarded())).toBe(true);
  const ad = page.getByRole('dialog', { name: /Demo rewarded video \(Appodeal\)/ });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  expect(await tickets(page)).toBe(before);
  expect(await events(page)).not.toContain('OnAdRewardedAppodeal');
});

test('with no fill anywhere the answer is no ad', async ({ page }) => {
  await start(page, '?ads=none');
  // A missing hook would give undefined, which is not false, so the test cannot pass by accident.
  expect(await page.evaluate(() => window.__orchard?.showRewarded())).toBe(false);
  expect(await events(page)).toContain('NoRewardedAdAvailable');
});
