import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type * as HttpTime from '../src/platform/browser/httpTime.ts';

const HOUR = 3_600_000;

// The client goes in as an inline script, which the page's own policy rightly refuses.
test.use({ bypassCSP: true });

/** The browser time client bundled on its own, so the page runs exactly that code. */
let client = '';
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/platform/browser/httpTime.ts', import.meta.url)),
        formats: ['iife'],
        name: 'OrchardTime',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  client = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')!.code;
});

/** Runs one network-time query in the page; the device clock there runs `skewMs` off. */
async function measure(page: Page, skewMs: number, url?: string) {
  await page.addInitScript((skew) => {
    const real = Date.now.bind(Date);
    Date.now = () => real() + skew;
  }, skewMs);
  await page.goto('/');
  await page.addScriptTag({ content: client });
  const before = Date.now();
  const r = await page.evaluate(async (path) => {
    const api = (window as unknown as { OrchardTime: typeof HttpTime }).OrchardTime;
    const clocks = path === null ? api.browserClocks() : api.browserClocks(path);
    const now = await clocks.network.now();
    return { now, corrected: clocks.network.correctedNow(), device: Date.now() };
  }, url ?? null);
  return { ...r, before, after: Date.now() };
}

test('the game server corrects a device clock that runs three hours fast', async ({ page }) => {
  const r = await measure(page, 3 * HOUR);
  expect(r.device - r.after).toBeGreaterThan(3 * HOUR - 5000);
  expect(r.now).toBeGreaterThanOrEqual(r.before - 50);
  expect(r.now).toBeLessThanOrEqual(r.after + 50);
  expect(Math.abs(r.corrected - r.now)).toBeLessThan(1000);
});

test('without the endpoint the Date header of the same response serves, to the second', async ({
  page,
}) => {
  const r = await measure(page, -2 * HOUR, '/api/no-such-endpoint');
  expect(r.now).toBeGreaterThan(r.before - 1500);
  expect(r.now).toBeLessThan(r.after + 1500);
});
