import { expect, test } from './support/fixtures';
import { axeFindings } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the app opens at "/" and its first screen passes an accessibility check', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('a fault set through the admin route reaches the page', async ({ page, request }) => {
  const set = await request.post('/__admin/faults', { data: { pattern: '/__app_version', status: 503 } });
  expect(set.ok()).toBe(true);
  await page.goto('/');
  const status = await page.evaluate(async () => (await fetch('/__app_version')).status);
  expect(status).toBe(503);
});
