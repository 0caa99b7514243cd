import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/**
 * Holds back the app's files (its scripts and stylesheets; the page's first script is written into
 * the page) until the returned release is called: what shows meanwhile comes from the page alone.
 */
async function holdAppFiles(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(?:js|css)(?:\?[^/]*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the page draws its loader, styled by itself, before any script or stylesheet of the app has arrived, and takes it away once the first route is drawn', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const release = await holdAppFiles(page);
  await page.goto('/', { waitUntil: 'commit' });
  // A screen reader hears one short English status, not the drawing.
  const loader = page.getByRole('status', { name: 'Loading' });
  await expect(loader).toBeVisible();
  await expect(loader).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  // Styled by the page itself, not by a stylesheet that may still be on its way: it covers the
  // screen in the start screen's colours.
  const drawn = await loader.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const own = [...document.styleSheets].filter((sheet) =>
      [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === '.tvl-start-loader'),
    );
    return {
      styledBy: own.map((sheet) => sheet.ownerNode?.nodeName),
      position: style.position,
      background: style.backgroundColor,
      width: box.width,
      height: box.height,
    };
  });
  expect(drawn).toEqual({
    styledBy: ['STYLE'],
    position: 'fixed',
    background: 'rgb(248, 250, 252)',
    width: page.viewportSize()!.width,
    height: page.viewportSize()!.height,
  });
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('a user who chose the dark theme gets a dark loader from the first paint of the next visit', async ({
  page,
  request,
}) => {
  await request.delete('/__admin/app-settings');
  await signInToDashboard(page, request);
  await page.goto('/settings');
  await startupEnded(page);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const release = await holdAppFiles(page);
  await page.reload({ waitUntil: 'commit' });
  const loader = page.getByRole('status', { name: 'Loading' });
  await expect(loader).toBeVisible();
  expect(await loader.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(18, 20, 23)');
  release();
  await startupEnded(page);
  await request.delete('/__admin/app-settings');
});
