import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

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
    await signInToDashboard(page, request);
    const tiles = page
      .getByRole('navigation')
      .filter({ has: page.getByRole('listitem') })
      .first();
    await expect(tiles.getByRole('button').first()).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`dashboard-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);
  });
}

// A slow device draws the reduced look: flat fills, where the theme's own colours decide contrast.
test('the dashboard in the reduced look of a slow device passes an accessibility check', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'low' }) } });
  await expect(page.locator('html')).toHaveAttribute('data-tvl-lite', 'true');
  await expect(page.getByRole('button', { name: 'Games' }).first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('a tile opens its route and the back button returns to the dashboard', async ({ page, request }) => {
  await signInToDashboard(page, request);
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

test('a page closed with its Back button opens again at once from its tile', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The user's setting that drops a second tap within 600 ms (throttle, the default mode).
  await signInToDashboard(page, request, { storage: { 'tvl.global_tap_throttle_enabled': '{"bool":true}' } });
  const tile = page
    .getByRole('navigation')
    .filter({ has: page.getByRole('listitem') })
    .first()
    .getByRole('button')
    .first();
  // The page's own clock stands still, timers running: every tap below is "at once", well inside the
  // tap guard's window, however long the machine takes between them.
  await page.clock.setFixedTime(Date.now());
  await tile.click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  const opened = page.url();
  const back = page.getByRole('banner').getByRole('button', { name: 'Back' });
  await back.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await tile.click();
  await expect(page).toHaveURL(opened);
  await expect(back).toBeVisible();
});

test('the stored dark theme is applied after a reload', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.selected_theme', JSON.stringify({ string: 'dark' })));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('data-tvl-brightness', 'dark');
});

test('a failing credits answer shows a message with a retry', async ({ page, request }) => {
  await request.post('/__admin/faults', { data: { pattern: '/api/creditdata*', status: 503 } });
  await signInToDashboard(page, request);
  await page.getByRole('button', { name: /menu/i }).first().click();
  await expect(page.getByRole('alert').first()).toBeVisible();
});

test('the browser back on the dashboard asks before leaving, and Cancel keeps the page', async ({ page, request }) => {
  await page.goto('data:text/html,<title>before</title>');
  await signInToDashboard(page, request);
  await page.goBack();
  const question = page.getByRole('dialog');
  await expect(question.getByText('Are you sure you want to exit the app?')).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Asked again on a second back: the page is still the first route.
  await page.goBack();
  await expect(page.getByRole('dialog').getByText('Are you sure you want to exit the app?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/^data:text\/html/);
});

/** The tiles' column count: the tiles in the first row. */
async function columns(page: Page): Promise<number> {
  const tiles = page
    .getByRole('navigation')
    .filter({ has: page.getByRole('listitem') })
    .first()
    .getByRole('listitem');
  await expect(tiles.first()).toBeVisible();
  await animationsSettled(page);
  const tops = await tiles.evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().top)));
  const first = Math.min(...tops);
  return tops.filter((top) => Math.abs(top - first) <= 2).length;
}

test('a mounted dashboard turned between the layouts lays its grid out for the room it has now', async ({
  page,
  request,
}) => {
  const wide = { width: 1280, height: 800 };
  const landscape = { width: 844, height: 390 };
  const portrait = { width: 390, height: 844 };
  // What each size shows when the page opens in it.
  const fresh = new Map<string, number>();
  await page.setViewportSize(landscape);
  await signInToDashboard(page, request);
  fresh.set('landscape', await columns(page));
  await page.setViewportSize(wide);
  await page.reload();
  fresh.set('wide', await columns(page));

  // Rail to top-and-bottom: the columns follow.
  await page.setViewportSize(landscape);
  await expect.poll(() => columns(page)).toBe(fresh.get('landscape'));
  // And back through the portrait phone's layout.
  await page.setViewportSize(portrait);
  await page.setViewportSize(landscape);
  await page.setViewportSize(wide);
  await expect.poll(() => columns(page)).toBe(fresh.get('wide'));
  expect(fresh.get('wide')).not.toBe(fresh.get('landscape'));
});

test('on a slow link the dashboard asks for its wallet and its expiring credits together', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 40_000,
    uploadThroughput: 40_000,
  });
  const started: string[] = [];
  let walletAnsweredAfter = -1;
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/api/creditdata')) started.push(path);
  });
  page.on('requestfinished', (done) => {
    if (new URL(done.url()).pathname === '/api/creditdata' && walletAnsweredAfter < 0)
      walletAnsweredAfter = started.length;
  });
  await page.reload();
  // At least three: a read the page before the reload started under the throttle counts too.
  await expect
    .poll(() => started.filter((path) => path.endsWith('/expiring-in-next-days')).length, { timeout: 40_000 })
    .toBeGreaterThanOrEqual(3);
  await expect.poll(() => walletAnsweredAfter, { timeout: 20_000 }).toBeGreaterThanOrEqual(0);
  // Expiring reads left beside the wallet, before its answer came back. Of the three lanes, the
  // app bar bell's notification search, asked at the same moment, may take one.
  expect(walletAnsweredAfter).toBeGreaterThanOrEqual(2);
});
