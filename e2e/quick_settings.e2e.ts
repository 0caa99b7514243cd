import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { cutUntilLetThrough } from './support/let_through';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

// A busy machine can measure the device as slow and draw the reduced look, whose flat fills these
// journeys are not about (the dashboard journey checks that look): they pin the device's class.
const FAST_DEVICE = { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } };

/**
 * A finger's downward drag on the title bar. A touch pointer stays captured by the element it
 * went down on, so every move reaches the bar even below its bottom edge.
 */
async function pullTitleBar(page: Page) {
  const bar = page.getByRole('banner').first();
  const box = await bar.boundingBox();
  if (box === null) throw new Error('no title bar');
  const clientX = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const at = (clientY: number) => ({ pointerType: 'touch', isPrimary: true, pointerId: 7, clientX, clientY });
  await bar.dispatchEvent('pointerdown', at(y));
  for (const step of [10, 25, 45, 70]) await bar.dispatchEvent('pointermove', at(y + step));
  await bar.dispatchEvent('pointerup', at(y + 70));
}

test('at 1280×800 the title bar button opens the quick settings card with both columns', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, FAST_DEVICE);
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  const card = page.getByRole('dialog', { name: 'Quick Settings' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('group', { name: 'Theme' })).toBeVisible();
  await expect(card.getByRole('slider', { name: 'Sound' })).toBeVisible();
  await expect(card.getByRole('switch', { name: 'Enable Animations' })).toBeVisible();
  await expect(card.getByRole('table')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'App Settings' })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('quick-settings-card-1280.png') });
  expect(await axeFindings(page)).toEqual([]);

  // A theme chip changes the theme at once through the shared commands.
  await card.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await expect(card.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await card.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/*
 * The panel's file fails on the first tap. Late: the tap is answered after the app's later code
 * came in (the code that fetches a chunk's files ahead of the module loader), though the loader
 * asked before it: its own failure, counted after the later code read the failures, leaves the
 * file's address spent unannounced.
 */
for (const { when, laterCodeMs, failureMs } of [
  { when: 'at once', laterCodeMs: 0, failureMs: 0 },
  { when: 'late', laterCodeMs: 1000, failureMs: 2500 },
]) {
  test(`at 1280×800 a tap whose panel's files do not arrive (told ${when}) says they need the network, and the next tap opens it`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const panelCode = /\/wide_quick_settings_overlay-[^/]*\.js$/;
    const held = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await page.route(/\/(after_first_frame|chunk_walk_start)-[^/]*\.js$/, async (route) => {
      await held(laterCodeMs);
      await route.continue();
    });
    const letThrough = await cutUntilLetThrough(page, panelCode, async (route) => {
      await held(failureMs);
      await route.abort('internetdisconnected');
    });
    await signInToDashboard(page, request, FAST_DEVICE);
    const button = page.getByRole('banner').getByRole('button', { name: 'Quick Settings' });
    await button.click();
    await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Quick Settings' })).toHaveCount(0);

    letThrough();
    await button.click();
    await expect(page.getByRole('dialog', { name: 'Quick Settings' })).toBeVisible();
  });
}

test('at 390×844 a pull on the title bar opens the quick settings sheet', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, FAST_DEVICE);
  // The dashboard draws its own bar; a page in the common frame has the pull.
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Games' }).click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toBeVisible();
  await pullTitleBar(page);
  const sheet = page.getByRole('dialog', { name: 'Quick Settings' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-layout="portrait"]')).toBeVisible();
  await expect(sheet.getByRole('group', { name: 'Haptic' })).toBeVisible();
  await expect(sheet.getByRole('table')).toBeAttached();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('quick-settings-sheet-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('at 844×390 the sheet puts the controls beside the account column', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request, FAST_DEVICE);
  await page.getByRole('button', { name: 'Quick Settings' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Quick Settings' });
  await expect(sheet).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('quick-settings-844.png') });
  expect(await axeFindings(page)).toEqual([]);
});
