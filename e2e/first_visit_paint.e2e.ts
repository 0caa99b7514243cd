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

test("a first visit's language question counts as painted in the first frame of its entrance", async ({ page }) => {
  // Every animation held where it starts: the question's fade and its tiles' entrance stay at their
  // first frame, so a paint the browser counts only once a fade has begun never comes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Select Your Language' })).toBeAttached();
  await expect(page.locator('img[data-tile-background]').first()).toBeAttached();
  await expect
    .poll(() => page.evaluate(largestPaints), { timeout: 10_000 })
    .toContainEqual(expect.stringMatching(/tile_bg_\d+\.svg$/));
});
