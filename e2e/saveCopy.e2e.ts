/*
 * Drives the game in a browser to check that a save can be written out as a file and loaded
 * elsewhere, and that a bad file leaves the stored save as it was. Three of the tests store known
 * numbers with prepareSave before the game opens, so that later counters can be told from a new
 * game's. The copy tests go through openSettings and loadFile, then compare the screen and the raw
 * files from readSaveFiles. The rest cover the share sheet, the times shown when tickets run out,
 * and a storage notice under an iPhone user agent.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  expect,
  test,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  axeViolations,
  enterLand,
  expectCounters,
  landTile,
  openHome,
  shots,
  tapTile,
  ticketsBox,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave, readSaveFiles } from './gameSave.ts';

test.describe.configure({ timeout: 120_000 });

/** The fruits a card holds, in order, as laid out under its cover. */
function fruitsOf(card: Locator): Promise<(string | null)[]> {
  // evaluateAll does not wait for elements: a card not yet laid out gives an empty list, so the
  // card has to be on screen before this is called.
  return card
    .locator('[data-fruit]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-fruit')));
}

/**
 * Returns the winning fruits and the player's fruits as one object, so that two visits to the land
 * can be compared whole with toEqual.
 */
async function enterOrange(page: Page) {
  await enterLand(page, 'land_orange');
  return { lucky: await fruitsOf(winningCard(page)), card: await fruitsOf(yourCard(page)) };
}

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: tr('settings') }).tap();
  const dialog = page.getByRole('dialog', { name: tr('settings') });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Picks this file in the picker that "Load a copy" opens. */
async function loadFile(page: Page, settings: Locator, file: string): Promise<Locator> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss a picker
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: tr('load_copy') }).tap();
  await (await chooser).setFiles(file);
  // The dialog carries the same name as the button that opened the picker; the role tells them
  // apart.
  const load = page.getByRole('dialog', { name: tr('load_copy') });
  await expect(load).toBeVisible();
  return load;
}

test('a copy saved in one browser and loaded in another brings coins, tickets, lands and the card in play', async ({
  page,
  browser,
}, info) => {
  // None of these match a new game's 0 coins and 10 tickets. The 150 comes back further down as
  // the number of cards played.
  await prepareSave(page, { coins: 123_456, tickets: 7, absoluteTickets: 150 });
  const errors = watchErrors(page);
  await openHome(page, { leavesEnabled: true });
  const dealt = await enterOrange(page);
  // The deal is written as it is dealt; a reload leads back to it.
  await page.waitForTimeout(500);
  await page.reload();
  await openHome(page, { navigate: false });

  const settings = await openSettings(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/save-copy-settings.png` });
  expect(await axeViolations(page), 'settings').toEqual([]);
  // Listening begins before the tap, so a download that starts immediately is still caught.
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: tr('save_copy') }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^scratch-orchard-\d{4}-\d{2}-\d{2}\.orchard$/);
  const file = info.outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  await expect(page.getByText(tr('copy_saved')).first()).toBeVisible();
  // Read while the first browser still holds the save; its card.box is compared byte for byte with
  // the second browser's at the end.
  const before = await readSaveFiles(page);

  // A browser of its own, as the same phone: nothing of the first one's storage.
  const use = info.project.use as Record<string, unknown>;
  // These options alone are taken over from the project's settings, together with baseURL below.
  // One that the project leaves unset is passed as undefined.
  const phone = ['viewport', 'userAgent', 'deviceScaleFactor', 'isMobile', 'hasTouch', 'locale'];
  const other = await browser.newContext({
    ...(Object.fromEntries(phone.map((k) => [k, use[k]])) as BrowserContextOptions),
    baseURL: String(use.baseURL),
  });
  const fresh = await other.newPage();
  const freshErrors = watchErrors(fresh);
  await openHome(fresh, { leavesEnabled: true });
  // The counters of a new game. They return as the first number in the coins and tickets rows of
  // the load dialog.
  await expectCounters(fresh, 0, 10);
  const load = await loadFile(fresh, await openSettings(fresh), file);
  // Each row as a screen reader hears it: the numbers as the player's language says them.
  for (const row of [
    `${tr('coins')} 0 123,456`,
    `${tr('tickets')} 10 7`,
    `${tr('cards_played')} 0 150`,
    `${tr('lands_open')} 1 2`,
  ]) {
    // A row reads label, this browser's value, the copy's value: tickets go from 10 to 7. With
    // exact, the whole name has to match, so "0 150" cannot pass inside "0 1500".
    await expect(load.getByRole('row', { name: row, exact: true })).toBeVisible();
  }
  // The text on screen groups digits with a dot, while the row's accessible name above has a
  // comma.
  await expect(load.getByText('123.456', { exact: true })).toBeVisible();
  await fresh.waitForTimeout(400);
  await fresh.screenshot({ path: `${shots}/load-copy.png` });
  expect(await axeViolations(fresh), 'load a copy').toEqual([]);

  await load.getByRole('button', { name: tr('load') }).tap();
  // Confirming makes the page load anew, and the checks below have to read that new page, not the
  // old one.
  await fresh.waitForEvent('load');
  await openHome(fresh, { navigate: false });
  await expectCounters(fresh, 123_456, 7);
  // Agrees with the row that announced 2 open lands: orange is now open, strawberry is still shut.
  await expect(landTile(fresh, 'land_orange')).toBeEnabled();
  await expect(landTile(fresh, 'land_strawberry')).toBeDisabled();
  // The same fruits in the same order show that the card in play came along and was not dealt
  // afresh.
  expect(await enterOrange(fresh)).toEqual(dealt);

  // The copy's boxes as they were, this browser's own kept aside beside them.
  const after = await readSaveFiles(fresh);
  expect(after['card.box']).toEqual(before['card.box']);
  expect(Object.keys(after).filter((n) => n.includes('.replaced-'))).toHaveLength(2);
  expect([...errors, ...freshErrors]).toEqual([]);
  // The test made this context itself, so it also closes it.
  await other.close();
});

test('a damaged copy, or a file that is no save, says so and changes nothing', async ({
  page,
}, info) => {
  // 900 and 4 differ from a new game's counters, so a save that was reset by a bad file would show
  // at the end.
  await prepareSave(page, { coins: 900, tickets: 4, absoluteTickets: 20 });
  await openHome(page, { leavesEnabled: true });
  const settings = await openSettings(page);
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: tr('save_copy') }).tap();
  const goodFile = info.outputPath('good.orchard');
  await (await download).saveAs(goodFile);
  const good = new Uint8Array(await readFile(goodFile));
  const before = await readSaveFiles(page);
  await openHome(page);

  const dir = info.outputPath('bad');
  await mkdir(dir, { recursive: true });
  // Each case is a file name, its bytes and the key of the expected message. The first is a real
  // copy short of its last 7 bytes. The second is a fixed pattern, the same on every run: 7, 38,
  // 69 and so on, wrapping at 256, so that index 8 gives 255 and index 9 gives 30.
  const cases: [string, Uint8Array, string][] = [
    ['truncated.orchard', good.subarray(0, good.length - 7), 'copy_damaged'],
    [
      'photo.jpg',
      Uint8Array.from({ length: 2000 }, (_, i) => (i * 31 + 7) & 0xff),
      'copy_not_a_save',
    ],
  ];
  for (const [name, bytes, key] of cases) {
    const file = join(dir, name);
    await writeFile(file, bytes);
    const load = await loadFile(page, await openSettings(page), file);
    await expect(load.getByText(`${tr(key)} ${tr('nothing_changed')}`)).toBeVisible();
    // Without a load button the player has no way to confirm a bad file.
    await expect(load.getByRole('button', { name: tr('load') })).toHaveCount(0);
    if (key === 'copy_damaged') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/load-copy-damaged.png` });
      expect(await axeViolations(page), 'damaged copy').toEqual([]);
    }
    // Both dialogs are closed, the upper one first, because the next round opens the settings
    // again from the home screen.
    await load.getByRole('button', { name: tr('close') }).tap();
    await expect(load).toBeHidden();
    await page
      .getByRole('dialog', { name: tr('settings') })
      .getByRole('button', { name: tr('close') })
      .tap();
  }
  await expectCounters(page, 900, 4);
  // Nothing set aside, nothing replaced: the save only grew by the frames this page wrote.
  const after = await readSaveFiles(page);
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  // Compares just the leading part, as long as the earlier file. Bytes appended since then are
  // allowed; a change to the old ones is not.
  expect(after['settings.box']!.slice(0, before['settings.box']!.length)).toEqual(
    before['settings.box'],
  );
});

test('where the browser shares files, the copy goes to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: { name: string; size: number }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.assign(navigator, {
      // Data without a files list counts as 0 files and is answered with false.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        // Keeps name and size as plain values, since a File object would not survive the trip out
        // of page.evaluate.
        for (const f of data.files ?? []) shared.push({ name: f.name, size: f.size });
        return Promise.resolve();
      },
    });
  });
  await openHome(page);
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: tr('save_copy') }).tap();
  await expect(page.getByText(tr('copy_saved')).first()).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  expect(shared).toEqual([
    { name: expect.stringMatching(/^scratch-orchard-.*\.orchard$/), size: expect.any(Number) },
  ]);
});

test('out of tickets: when the next ticket comes and when tickets are full, seen and heard', async ({
  page,
}) => {
  await prepareSave(page, { tickets: 0, absoluteTickets: 5 });
  await openHome(page, { leavesEnabled: true });
  // Turns the translated sentence into a pattern: group 1 is the wait as mm:ss, group 2 the clock
  // time. The anchors make it match a whole paragraph, not a part of one.
  const line = new RegExp(
    `^${tr('next_ticket').replace('{{time}}', '(\\d\\d:\\d\\d)').replace('{{clock}}', '(.+)')}$`,
  );
  await expect(ticketsBox(page)).toHaveAccessibleDescription(line);
  await tapTile(page, 'land_leaves');
  const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
  await expect(out).toBeVisible();
  await expect(out.getByText(line)).toBeVisible();
  // Read together, so that no second passes between the two.
  const { text, timer } = await out.evaluate((el) => ({
    text: [...el.querySelectorAll('p')].map((p) => p.textContent ?? '').join('\n'),
    timer: el.querySelector('[role="timer"]')?.getAttribute('aria-label') ?? '',
  }));
  // Paragraphs that do not fit the pattern give null and are passed over. The skipped first
  // element is the full match.
  const [, wait, clock] = text
    .split('\n')
    .map((t) => line.exec(t))
    .find((m) => m !== null)!;
  // The wait is the countdown's minutes and seconds; full comes 9 tickets after the next.
  expect(timer.slice(-5)).toBe(wait);
  // In milliseconds. A wait of 29:30 gives 29 * 60 + 30 = 1770 s, plus 9 * 1800 = 16200 s, so
  // 17970 s or 17,970,000 ms.
  const fullIn = (Number(wait!.slice(0, 2)) * 60 + Number(wait!.slice(3)) + 9 * 1800) * 1000;
  // Some time has passed since the text was read, and the minute may have turned. Both ends of a
  // 4-second span are therefore formatted, and either may match. Formatting happens in the page,
  // so that its language and time zone apply.
  const near = await page.evaluate((ms) => {
    const f = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
    return [f.format(Date.now() + ms - 3000), f.format(Date.now() + ms + 1000)];
  }, fullIn);
  expect(near).toContain(clock);
  await expect(out.getByRole('button', { name: `${tr('refill')} +10` })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/no-tickets-times.png` });
  await out.getByRole('button', { name: tr('home') }).tap();
  await expect(out).toBeHidden();
  // The dialog must be hidden first: its refill button also contains "+10", and the locator has to
  // find a single button.
  await expect(page.getByRole('button', { name: /\+10/ })).toHaveAccessibleName(
    tr('watch_ad_gives').replace('{{count}}', '10'),
  );
});

test.describe('Safari on an iPhone, not added to the home screen', () => {
  // Changes the user agent string for this group alone; the browser engine stays the project's
  // own.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  });

  test('the settings say the progress may go after seven days, beside "Save a copy"', async ({
    page,
  }) => {
    await openHome(page);
    const settings = await openSettings(page);
    await expect(settings.getByText(tr('storage_seven_days'))).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/save-copy-ios.png` });
    expect(await axeViolations(page), 'settings on iOS').toEqual([]);
  });
});
