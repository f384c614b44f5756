import { expect, test, type Page } from '@playwright/test';
import {
  expectCounters,
  playToWin,
  readCoins,
  tapTile,
  tr,
  watchErrors,
  yourCard,
} from './gameHelpers.ts';

/** Every report of the page's policy, from the document and from the browser's own log. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (/Content Security Policy/i.test(entry.text)) seen.push(`log: ${entry.text}`);
  });
  await cdp.send('Log.enable');
  page.on('worker', (worker) =>
    worker.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) seen.push(`worker: ${m.text()}`);
    }),
  );
  return seen;
}

test('the built game plays a card under its page policy without one violation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const violations = await watchPolicy(page);
  const res = await page.goto('/');
  const headers = res?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  // The test build carries no analytics options: its policy lets no analytics host in.
  expect(headers['content-security-policy']).not.toMatch(/google/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBeTruthy();
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });

  await tapTile(page, 'land_leaves');
  const dialog = await playToWin(page);
  // The count-up, its animations and the win sound all run before collect.
  await page.waitForTimeout(2500);
  await dialog.getByRole('button', { name: tr('collect') }).tap();
  await expect(dialog).toBeHidden();
  await expectCounters(page, await readCoins(page), 9);
  // The next card is dealt: its cover is composed again.
  await page.waitForTimeout(1500);
  await expect(yourCard(page).last()).toBeVisible();

  // The game's own play must raise no violation; read them before probing the policy below.
  const fromDocument = await page.evaluate(() => [
    ...(window as unknown as { __violations: string[] }).__violations,
  ]);
  const seen = [...violations];

  // WebAssembly compiles only while the build ships some; otherwise the policy refuses it.
  const wasm = await page.evaluate(async () => {
    const empty = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
    return WebAssembly.compile(empty).then(
      () => 'compiled',
      (e: unknown) => String(e),
    );
  });
  const ships = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wasm')),
  );
  if (ships) expect(wasm).toBe('compiled');
  else expect(wasm).not.toBe('compiled');

  expect([...fromDocument, ...seen]).toEqual([]);
  expect(errors).toEqual([]);
});

test('the page cannot be framed, and its source maps are not served', async ({ page }) => {
  const res = await page.goto('/');
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  );
  expect(res?.status()).toBe(200);
  const map = await page.request.get(`${script}.map`);
  expect(map.status()).toBe(404);
  expect(await map.text()).toBe('Not found');
  await page.setContent(`<iframe src="${page.url()}"></iframe>`);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // A refused frame stays empty: the game never starts inside it.
  await page.waitForTimeout(1000);
  const inside = await framed?.evaluate(() => document.querySelector('#root')).catch(() => null);
  expect(inside ?? null).toBeNull();
});
