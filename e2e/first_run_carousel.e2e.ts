import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/** The nearest ancestor of the element (itself included) with an opaque background colour. */
function opaqueSurfaceOf(page: Page, text: string) {
  return page
    .getByRole('dialog')
    .getByText(text, { exact: true })
    .evaluate((element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        const alpha = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',')[3];
        if (colour !== 'transparent' && (alpha === undefined || Number(alpha) === 1)) {
          return node.closest('[role="dialog"]') !== null;
        }
      }
      return false;
    });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the first-run info carousel sits on the dialog surface at ${size.width}×${size.height}`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const answer: unknown = await (await request.post('/__admin/session', { data: { user: 'learner' } })).json();
    await page.evaluate((value) => localStorage.setItem('tvl.e2e.login', JSON.stringify(value)), answer);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Skip' })).toBeVisible();

    // Title, counter and buttons are drawn on an opaque surface inside the dialog, not on the tiles.
    for (const text of ['How to Play the Game', '1 / 3', 'Skip', 'Next']) {
      expect(await opaqueSurfaceOf(page, text), text).toBe(true);
    }
    await animationsSettled(page);
    const contrast = await new AxeBuilder({ page }).include('[role="dialog"]').withRules(['color-contrast']).analyze();
    expect(contrast.violations.map((v) => v.id)).toEqual([]);
    expect(contrast.incomplete.map((v) => v.id)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('carousel.png') });

    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
}
