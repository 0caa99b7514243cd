import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dialogContrastFailures } from './support/contrast';
import { animationsSettled, axeFindings } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/** The nearest ancestor of the element (itself included) with an opaque background colour. */
/**
 * Whether the first painted surface under the text's centre (the topmost element there with an
 * opaque colour or a picture) belongs to the dialog, not to the page behind it. The dialog's
 * surfaces are layers beside its content, so the stack under the point is read, not the ancestors.
 */
function opaqueSurfaceOf(page: Page, text: string) {
  return page
    .getByRole('dialog')
    .getByText(text, { exact: true })
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      for (const node of stack) {
        const style = getComputedStyle(node);
        const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1]?.split(',')[3];
        const opaque = style.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) === 1);
        if (opaque || style.backgroundImage !== 'none') return node.closest('[role="dialog"]') !== null;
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

    // Title, explainer and buttons are drawn on an opaque surface inside the dialog, not on the tiles.
    for (const text of ['HOW TO PLAY', 'Skip', 'Next']) {
      expect(await opaqueSurfaceOf(page, text), text).toBe(true);
    }
    await animationsSettled(page);
    expect(await axeFindings(page, { include: '[role="dialog"]', rules: ['color-contrast'] })).toEqual([]);
    // Texts axe leaves undecided (on the dialog's layered, gradient surfaces) are measured here.
    expect(await dialogContrastFailures(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('carousel.png') });

    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
}
