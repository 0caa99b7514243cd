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

interface GridShape {
  readonly gap: string;
  /** Left edge and width of each tile drawn, rounded to the pixel. */
  readonly tiles: readonly (readonly [number, number])[];
}

/** Records, in the first frame that draws the language grid, its gap and where its tiles stand. */
function recordFirstGridFrame(): void {
  const shape = (grid: Element) => ({
    gap: getComputedStyle(grid).columnGap,
    tiles: Array.from(grid.children, (cell) => {
      const box = cell.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.width)];
    }),
  });
  const observer = new MutationObserver(() => {
    const grid = document.querySelector('ul:has(> li img[data-tile-background])');
    if (grid === null) return;
    observer.disconnect();
    // Before this frame's paint: what it reads here is what the frame shows.
    requestAnimationFrame(() => {
      (window as unknown as { firstGridFrame: unknown }).firstGridFrame = shape(grid);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The grid's first `count` tiles once nothing has moved for a few frames. */
function settledGrid(count: number): Promise<GridShape> {
  const read = () => {
    const grid = document.querySelector('ul:has(> li img[data-tile-background])')!;
    return JSON.stringify({
      gap: getComputedStyle(grid).columnGap,
      tiles: Array.from(grid.children, (cell) => {
        const box = cell.getBoundingClientRect();
        return [Math.round(box.left), Math.round(box.width)];
      }).slice(0, count),
      drawn: grid.children.length,
    });
  };
  return new Promise((resolve) => {
    let last = read();
    let still = 0;
    const step = () => {
      const now = read();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10) {
        const { gap, tiles } = JSON.parse(now) as GridShape;
        resolve({ gap, tiles });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// The grid's spacing and columns follow its own width, which the page's margins and a phone's
// safe areas make narrower than the window: laid out for the window first, a sideways phone
// showed wider gaps for a frame and then jumped.
for (const { width, height } of [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 667, height: 375 },
  { width: 740, height: 360 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1240, height: 800 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the language grid is laid out in its first frame as it settles', async ({ page }) => {
      await page.addInitScript(recordFirstGridFrame);
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Select Your Language' })).toBeVisible();
      const first = await page.waitForFunction(
        () => (window as unknown as { firstGridFrame?: GridShape }).firstGridFrame,
      );
      const firstFrame = (await first.jsonValue()) as GridShape;
      expect(firstFrame.tiles.length).toBeGreaterThan(0);
      expect(firstFrame).toEqual(await page.evaluate(settledGrid, firstFrame.tiles.length));
    });
  });
}
