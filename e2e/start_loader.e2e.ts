import { expect, test } from './support/fixtures';

test('the page draws its loader before any script of the app has run, and takes it away once the first route is drawn', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The entry script is held back: what shows meanwhile comes from the page alone.
  await page.route(/\/assets\/index-[^/]*\.js(?:\?[^/]*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const loader = page.locator('#tvl-start-loader');
  await expect(loader).toBeVisible();
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  await expect(loader).toHaveCount(0);
});
