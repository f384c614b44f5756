import { expect, test } from '@playwright/test';

test('the app shell loads in a phone viewport', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Scratch Orchard' })).toBeVisible();
  expect(errors).toEqual([]);
});
