/*
 * Raises the version the server names, opens the login screen, moves the page's clock past the
 * network check and reads which update dialog appears. A required version gives a dialog without
 * OK; a raised current version alone gives one that OK closes. The order matters: the clock is
 * installed before the page loads, and the version is posted before the login screen opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, openLoginScreen } from './support/sign_in';

// The hint's dialog loads only when the server names a newer version; these journeys raise one.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own on each load, so the entry is there when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await page.clock.install();
});

/** The dialog's illustration, once its picture has arrived and decoded: its file name. */
async function shownArt(page: Page): Promise<string[]> {
  // An image still loading has a natural width of 0 and is left out, so an early call returns an
  // empty list; callers poll until the name appears.
  return page
    .locator('[role="alertdialog"] img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.currentSrc.split('/').pop() ?? ''),
    );
}

/** On "/login" the hint comes with the network check that follows the start (30 s ± 20 %). */
async function openLoginAndPassTheNetworkCheck(page: Page): Promise<void> {
  await openLoginScreen(page);
  // The longest delay is 30 s × 1.2 = 36 s, so 37 s passes it whichever delay was drawn.
  await page.clock.fastForward(37_000);
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/appdetails');
});

test('a required version shows the update dialog over the first screen, with no way to dismiss it', async ({
  page,
  request,
}) => {
  await request.post('/__admin/appdetails', { data: { app_version_reqd: '99.0.0', app_version_current: '99.0.0' } });
  await openLoginAndPassTheNetworkCheck(page);
  const dialog = page.getByRole('alertdialog', { name: 'Update Required' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Required version: 99.0.0.');
  await expect(dialog.getByRole('button', { name: 'Download Update' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Exit' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OK' })).toHaveCount(0);
  await expect.poll(() => shownArt(page)).toEqual(['mandatory_update.webp']);
  expect(await axeFindings(page, { include: '[role="alertdialog"]' })).toEqual([]);
});

test('a newer recommended version is offered once and OK puts it away', async ({ page, request }) => {
  await request.post('/__admin/appdetails', { data: { app_version_current: '99.0.0' } });
  await openLoginAndPassTheNetworkCheck(page);
  const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Latest version: 99.0.0.');
  await expect.poll(() => shownArt(page)).toEqual(['recommend_update.webp']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Update Available' })).toHaveCount(0);
});
