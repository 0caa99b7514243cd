import { expect, test } from './support/fixtures';

/** The elements the browser reported as the page's largest paint so far, by their tile picture. */
function largestPaints(): Promise<string[]> {
  return new Promise((resolve) => {
    // Buffered entries come at once; with none yet, none.
    setTimeout(() => resolve([]), 250);
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      resolve(
        (list.getEntries() as (PerformanceEntry & { element?: Element | null })[]).map(
          (entry) => entry.element?.getAttribute('data-tile-background') ?? entry.element?.tagName ?? '(removed)',
        ),
      );
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// The start's hints preload the tile picture as the first route's largest paint: a larger paint
// there (a background, a font's text) would leave the visit waiting on a file nobody hinted.
test("a first visit's largest paint is the language question's tile picture", async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Select Your Language' })).toBeVisible();
  await expect(page.locator('img[data-tile-background]').first()).toBeVisible();
  await expect
    .poll(async () => (await page.evaluate(largestPaints)).at(-1), { timeout: 10_000 })
    .toMatch(/tile_bg_\d+\.svg$/);
});
