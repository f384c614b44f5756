/*
 * Checks what the game asks of the vibration motor, by putting a recorder in place of the
 * browser's vibrate function and playing a level to its win. The recorder must be installed before
 * the page opens, since init scripts act only on later page loads. The patterns gather in an array
 * on the window, which felt reads back without the match ticks. The last test removes the function
 * instead and looks at the settings dialog alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { matchTickMs } from '../src/services/haptics/Haptics.ts';
import { landTile, openHome, playToWin, shots, tr, watchErrors } from './gameHelpers.ts';

/** Records every pattern the page asks the vibration motor for, from the page's start. */
async function recordVibrations(page: Page): Promise<void> {
  // The script runs again on every page load, so each load begins with an empty record.
  await page.addInitScript(() => {
    const felt: unknown[] = [];
    (window as unknown as { __felt: unknown[] }).__felt = felt;
    // Defined on the prototype, where the browser keeps its own vibrate, so calls through
    // navigator land here.
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // The comma expression records the pattern and then returns true, as the real function does
      // for an accepted request.
      value: (pattern: unknown) => (felt.push(pattern), true),
    });
  });
}
/** Every pattern felt, but the light ticks of tiles that matched on the way, as many as popped. */
const felt = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __felt: unknown[] }).__felt)).filter(
    (p) => JSON.stringify(p) !== JSON.stringify([matchTickMs]),
  );

async function openSettings(page: Page) {
  await page.getByRole('button', { name: tr('settings') }).tap();
  const dialog = page.getByRole('dialog', { name: tr('settings') });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Expects the home screen to be open. It returns only when the win dialog has gone, so the collect
 * tap has been handled before anything is counted or tapped next.
 */
async function winAndCollect(page: Page): Promise<void> {
  await landTile(page, 'land_leaves').tap();
  const dialog = await playToWin(page);
  await dialog.getByRole('button', { name: tr('collect') }).tap();
  await expect(dialog).toBeHidden();
}

test.describe.configure({ timeout: 120_000 });

test('the vibration switch stills the motor, leaves the sounds on and survives a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await recordVibrations(page);
  await openHome(page, { leavesEnabled: true });
  await winAndCollect(page);
  // Two reveal ticks, the win's pattern and the collect tick.
  expect(await felt(page)).toHaveLength(4);

  await page.getByRole('button', { name: tr('home') }).tap();
  await openHome(page, { navigate: false });
  let settings = await openSettings(page);
  // The button's name states the present setting, so tapping the one named for on must bring up
  // the one named for off.
  await settings.getByRole('button', { name: tr('vibration_on') }).tap();
  await expect(settings.getByRole('button', { name: tr('vibration_off') })).toBeVisible();
  await expect(settings.getByRole('button', { name: tr('sfx_on') })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/settings-vibration-off.png` });
  await settings.getByRole('button', { name: tr('close') }).tap();
  await expect(settings).toBeHidden();

  // The reload also clears the record: the four patterns of the first win are gone, and the empty
  // list expected at the end speaks for the second win alone.
  await page.reload();
  await openHome(page, { navigate: false, leavesEnabled: true });
  settings = await openSettings(page);
  await expect(settings.getByRole('button', { name: tr('vibration_off') })).toBeVisible();
  await settings.getByRole('button', { name: tr('close') }).tap();
  await expect(settings).toBeHidden();
  await winAndCollect(page);
  expect(await felt(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a device that cannot vibrate gets no vibration switch', async ({ page }) => {
  await page.addInitScript(() => {
    // With the property gone from the prototype, a feature test on navigator finds no vibrate at
    // all. This has to happen before the game's own scripts run.
    delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
  });
  await openHome(page);
  const settings = await openSettings(page);
  // The music and sound switches are awaited first, so the zero count below means the vibration
  // switch is absent and not merely undrawn. Its pattern covers both names, whichever state the
  // switch would be in.
  await expect(settings.getByRole('button', { name: tr('music_on') })).toBeVisible();
  await expect(settings.getByRole('button', { name: tr('sfx_on') })).toBeVisible();
  await expect(
    settings.getByRole('button', {
      name: new RegExp(`^(${tr('vibration_on')}|${tr('vibration_off')})$`),
    }),
  ).toHaveCount(0);
});
