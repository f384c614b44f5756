/*
 * Runs the shared file-port cases in the browser, once for each port, and then compares the sample
 * save's bytes across the ports and with a copy written here in Node. The ports page does the work
 * and publishes its outcome; the test loads it with a port name and waits for its done mark.
 */
import { expect, test } from '@playwright/test';
import { VolatileFiles } from '../src/platform/files/VolatileFiles.ts';
import { writeSampleSave } from '../src/platform/files/testing/portCases.ts';
import type { PortPageOutcome } from './pages/portsPage.ts';
import { startStorePageServer } from './pages/storePageServer.ts';

let server: Awaited<ReturnType<typeof startStorePageServer>>;
test.beforeAll(async () => {
  server = await startStorePageServer();
});
test.afterAll(async () => {
  await server.close();
});

test('every file-port case passes on the file system and on IndexedDB, with the same save bytes', async ({
  page,
}) => {
  const outcomes: PortPageOutcome[] = [];
  for (const port of ['opfs', 'indexeddb', 'memory']) {
    await page.goto(`${server.pageUrl('ports.html')}?port=${port}`);
    // The page sets this mark after window.portResults, so the outcome read next is complete.
    await expect(page.locator('body[data-done="true"]')).toBeAttached({ timeout: 20_000 });
    const outcome = (await page.evaluate(() => window.portResults))!;
    expect(outcome.openError).toBeUndefined();
    // An empty list has no failed case either, so the number of cases is checked first.
    expect(outcome.cases.length).toBeGreaterThan(5);
    expect(outcome.cases.filter((c) => !c.ok)).toEqual([]);
    outcomes.push(outcome);
  }
  const [opfs, ...others] = outcomes;
  // The same bytes as the game's file written outside any browser.
  const outside = await writeSampleSave(new VolatileFiles(), 'docs');
  expect(opfs!.sampleSave).toBe(Buffer.from(outside).toString('hex'));
  // The port's name is paired with the bytes so that a mismatch tells which port it came from.
  for (const o of others) expect([o.port, o.sampleSave]).toEqual([o.port, opfs!.sampleSave]);
});
