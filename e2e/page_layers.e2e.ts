import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * What lies over a page (its drawer, its dialogs, a blocking barrier) belongs to it: back closes a
 * drawer first, a barrier holds the keyboard as it holds the pointer, and a page that is replaced
 * takes its layers with it.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: { open(route: string): Promise<void> };
}

const exitQuestion = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit the app?' });

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} back with the dashboard's drawer open closes the drawer and asks nothing`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signInToDashboard(page, request, { storage: FAST });
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeVisible();

    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);

    // With the drawer closed, back asks before leaving as before.
    await page.goBack();
    await expect(exitQuestion(page)).toBeVisible();
  });
}

test('a page replaced by a navigation takes its dialog with it', async ({ page, request }) => {
  await signInToDashboard(page, request, { storage: FAST });
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  // A move the page did not make (as the maintenance notice's OK makes) replaces it.
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.open('/help'));
  await expect(page).toHaveURL(/\/help$/);
  await expect(exitQuestion(page)).toHaveCount(0);
});

test('the "Access Denied" barrier holds the keyboard too, and goes with its page', async ({ page, request }) => {
  await signInToDashboard(page, request, { storage: FAST });
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  const barrier = page.getByRole('alertdialog', { name: 'Access Denied' });
  await page
    .getByRole('navigation', { name: 'Services Dashboard' })
    .getByRole('button', { name: 'Job Listings' })
    .click();
  await expect(barrier).toBeVisible();

  // Tab and Shift+Tab stay inside the barrier: the chrome and the tiles behind it are inert.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await barrier.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  for (const behind of [
    page.getByRole('navigation', { name: 'Services Dashboard' }),
    page.getByRole('button', { name: 'Back' }).first(),
  ])
    expect(await behind.evaluate((node) => node.closest('[inert]') !== null)).toBe(true);

  // A move the page did not make takes the barrier down with the page.
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.open('/help'));
  await expect(page).toHaveURL(/\/help$/);
  await expect(barrier).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});
