/*
 * Opens the gallery's grid at three viewport sizes and checks which layout, filter panel and pager
 * each one gets, reading them from data attributes on the page. Every test starts through the same
 * opening helper, which returns the grid once its first 12 items are counted, and then works
 * inside that locator. The last test plants a server fault, which the cleanup after each test
 * removes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings } from './support/sign_in';
import { GALLERY_FIRST_DRAW_MS } from './support/gallery';

/*
 * The filterable grid page of the development gallery ("/__gallery/grid") over the stand-in's fixture items: it
 * searches, filters and pages on a phone held upright, a phone held sideways and a desktop, and
 * keeps what it shows when a page load fails.
 */

test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so a planted fault cannot reach the tests that follow.
  await request.delete('/__admin/faults');
});

/**
 * The size is set before the page opens, so the first layout drawn is already the one under test.
 * With 12 items to a page, 57 items make five pages: four full ones and a last one of 9.
 */
async function openGrid(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto('/__gallery/grid');
  const grid = page.getByTestId('grid-gallery');
  // The first frame after a cold load of the gallery's code, and its first page of items.
  await expect(grid.getByTestId('grid-summary')).toHaveText('Showing 12 of 57 Items', {
    timeout: GALLERY_FIRST_DRAW_MS,
  });
  return grid;
}

test('on a phone held upright the inline filter panel searches and the inline pager pages', async ({ page }, info) => {
  const grid = await openGrid(page, 390, 844);
  await expect(grid.locator('[data-grid-layout="narrow"]')).toBeVisible();
  await expect(grid.locator('[data-grid-columns="1"]')).toBeVisible();
  await grid.getByRole('button', { name: 'Next' }).first().click();
  await expect(grid.getByRole('button', { name: /Page 2 of 5/ }).first()).toBeVisible();
  // The summary counts the items on the current page, so a full second page reads the same as the
  // first; the pager button is what proves the move.
  await expect(grid.getByTestId('grid-summary')).toHaveText('Showing 12 of 57 Items');

  await grid.getByRole('button', { name: 'Filter' }).click();
  await expect(grid.locator('[data-filter-panel="inline"]')).toBeVisible();
  await grid.getByRole('searchbox', { name: 'Name' }).fill('an');
  await grid.locator('[data-filter-panel="inline"]').getByRole('button', { name: 'Search' }).first().click();
  // Search closes the inline panel and starts again on page 1.
  await expect(grid.locator('[data-filter-panel="inline"]')).toHaveCount(0);
  // Six matches make one page, which needs no pager.
  await expect(grid.getByTestId('grid-summary')).toHaveText('Showing 6 of 6 Items');
  await expect(grid.getByRole('navigation', { name: 'Pagination' })).toHaveCount(0);
  // allInnerTexts reads the cells once without waiting, so the summary check above must come first
  // to be sure the filtered items are in.
  for (const title of await grid.locator('[data-grid-cell]').allInnerTexts())
    expect(title.toLowerCase()).toContain('an');
  await animationsSettled(page);
  await grid.screenshot({ path: info.outputPath('grid-portrait.png') });
  expect(
    await axeFindings(page, { include: '[data-testid="grid-gallery"]', disabledRules: ['color-contrast'] }),
  ).toEqual([]);
});

test('on a phone held sideways the filter panel slides out beside the rail and filters', async ({ page }, info) => {
  // The same phone turned round: 844 by 390 in place of 390 by 844.
  const grid = await openGrid(page, 844, 390);
  await expect(grid.locator('[data-grid-layout="sideRails"]')).toBeVisible();
  await grid.getByRole('button', { name: 'Filter' }).click();
  const panel = grid.locator('[data-filter-panel="docked"]');
  await expect(panel).toBeVisible();
  // The option may be drawn as a radio or as a button. The click needs exactly one match between
  // the two.
  await panel
    .getByRole('radio', { name: 'Tools' })
    .or(panel.getByRole('button', { name: 'Tools' }))
    .click();
  await panel.getByRole('button', { name: 'Search' }).first().click();
  // 18 items match, so the first page is full with 12 and 6 are left for a second.
  await expect(grid.getByTestId('grid-summary')).toHaveText('Showing 12 of 18 Items');
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('grid-landscape.png') });
});

test('on a desktop the panel is docked, the pager floats, and a failed page load keeps the items', async ({
  page,
  request,
}, info) => {
  const grid = await openGrid(page, 1280, 800);
  await expect(grid.locator('[data-grid-layout="wide"]')).toBeVisible();
  await expect(grid.locator('[data-filter-panel="docked"]')).toBeVisible();
  // With the panel docked and open from the start, there is no Filter button to unfold it.
  await expect(grid.getByRole('button', { name: 'Filter' })).toHaveCount(0);
  await expect(grid.locator('[data-pagination-layout="floating"]')).toBeVisible();
  const pageInfo = grid.getByRole('button', { name: /Page 1 of 5/ });
  // The page number is itself a button, and pressing it opens the tray that holds the total.
  await pageInfo.click();
  await expect(grid.getByTestId('pagination-tray')).toHaveText(/57 Items/);
  await grid.getByRole('button', { name: 'Next' }).click();
  await expect(grid.getByRole('button', { name: /Page 2 of 5/ })).toBeVisible();
  // Taken once the pager shows page 2, as the titles to compare with after the failed load.
  const secondPage = await grid.locator('[data-grid-cell]').allInnerTexts();
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('grid-desktop.png') });

  // Planted after two pages have loaded, so the request for page 3 is the one that fails.
  await request.post('/__admin/faults', { data: { pattern: '/__gallery/items*', status: 500 } });
  await grid.getByRole('button', { name: 'Next' }).click();
  await expect(grid.getByRole('alert')).toHaveText('The items could not be loaded. Try again.');
  // The pager stays on page 2 rather than moving to 3, in step with the items still shown.
  await expect(grid.getByRole('button', { name: /Page 2 of 5/ })).toBeVisible();
  expect(await grid.locator('[data-grid-cell]').allInnerTexts()).toEqual(secondPage);
});
