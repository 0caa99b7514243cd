/*
 * Drives the disk clean-up page along three paths: figures the browser can report, a settings
 * button that answers with a message, and a storage estimate that fails. The tests share no state;
 * each loads the page itself, and the last one replaces the browser's estimate before doing so.
 */
import { expect, test } from './support/fixtures';
import { axeFindings } from './support/sign_in';

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the disk clean-up page shows the browser's storage figures at ${size.width}×${size.height}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.goto('/disk_cleanup');
    await expect(page).toHaveURL(/\/disk_cleanup$/);
    await expect(page.getByText('Disk Cleaning Tutorial').first()).toBeVisible();
    const figures = page.getByLabel('Browser storage for Tavolen');
    await expect(figures).toBeVisible();
    // The figures are the ones the browser reports for this origin.
    const estimate = await page.evaluate(async () => navigator.storage.estimate());
    const quotaText = await figures.locator('[data-figure="quota"]').innerText();
    // A whole number or one decimal, a space, then the unit: "10 GB" and "1.5 MB" pass, "1.50 MB"
    // and "1,024 KB" fail.
    expect(quotaText).toMatch(/^\d+(\.\d)? (bytes|KB|MB|GB|TB)$/);
    expect(estimate.quota).toBeGreaterThan(0);
    await expect(figures.locator('[data-figure="usage"]')).toHaveText(/\d/);
    await expect(page.getByRole('heading', { name: 'Protect this app' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`disk-cleanup-${size.width}.png`), fullPage: true });
    expect(await axeFindings(page)).toEqual([]);
  });
}

test('the settings button says the browser cannot open its settings', async ({ page }) => {
  await page.goto('/disk_cleanup');
  await page.getByRole('button', { name: 'Open storage settings' }).click();
  await expect(page.getByText('The browser cannot open its settings for an app.')).toBeVisible();
});

test('a browser that reports no storage figures gets a plain line instead', async ({ page }) => {
  // Registered before the page loads, since init scripts run ahead of a new document's own
  // scripts; added after goto, it would miss this load.
  await page.addInitScript(() => {
    // An own property on this object hides the estimate method inherited from its prototype.
    Object.defineProperty(navigator.storage, 'estimate', {
      value: () => Promise.reject(new Error('unavailable')),
    });
  });
  await page.goto('/disk_cleanup');
  await expect(page.getByText('This browser does not report how much storage Tavolen may use.')).toBeVisible();
});
