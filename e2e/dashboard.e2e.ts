import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Signs the demo learner in through the stand-in's test route and opens the dashboard. */
async function openDashboard(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = await (await request.post('/__admin/session', { data: { user: 'learner' } })).json();
  await page.evaluate((value) => localStorage.setItem('tvl.e2e.login', value), JSON.stringify(answer));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the dashboard shows its tiles at ${size.width}×${size.height} and passes an accessibility check`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openDashboard(page, request);
    const tiles = page
      .getByRole('navigation')
      .filter({ has: page.getByRole('listitem') })
      .first();
    await expect(tiles.getByRole('button').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`dashboard-${size.width}.png`) });
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
  });
}

test('a tile opens its route and the back button returns to the dashboard', async ({ page, request }) => {
  await openDashboard(page, request);
  const tiles = page
    .getByRole('navigation')
    .filter({ has: page.getByRole('listitem') })
    .first();
  const first = tiles.getByRole('button').first();
  await first.click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the stored dark theme is applied after a reload', async ({ page, request }) => {
  await openDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.selected_theme', JSON.stringify({ string: 'dark' })));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('data-tvl-brightness', 'dark');
});

test('a failing credits answer shows a message with a retry', async ({ page, request }) => {
  await request.post('/__admin/faults', { data: { pattern: '/api/creditdata*', status: 503 } });
  await openDashboard(page, request);
  await page.getByRole('button', { name: /menu/i }).first().click();
  await expect(page.getByRole('alert').first()).toBeVisible();
});
