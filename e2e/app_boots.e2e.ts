import { expect, test } from './support/fixtures';
import { axeFindings } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the app opens at "/" and its first screen passes an accessibility check', async ({ page }) => {
  await page.goto('/');
  // A fresh visit's first screen asks for the language in a modal dialog over the sign-in page,
  // which hides the page's landmarks from the accessibility tree: its main region is still there.
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
  await expect(page.getByRole('main', { includeHidden: true })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('a fault set through the admin route reaches the page', async ({ page, request }) => {
  const set = await request.post('/__admin/faults', { data: { pattern: '/__app_version', status: 503 } });
  expect(set.ok()).toBe(true);
  await page.goto('/');
  const status = await page.evaluate(async () => (await fetch('/__app_version')).status);
  expect(status).toBe(503);
});
