import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings } from './support/sign_in';
import { openGallery } from './support/gallery';

/*
 * The development gallery: every themed control in each theme folder, looked at on a phone held
 * upright and sideways, and read by assistive technology without a serious fault, contrast
 * included. Left out of the contrast check: the kit's faint texts (dropdown hints and a slider's
 * trailing value), whose fixed opacity cannot reach 4.5:1 on a light surface whatever the folder.
 */

const FAINT_KIT_TEXTS = ['[class^="_hint_"]', '[class^="_trailing_"]'];

const FOLDERS = ['default', 'dark', 'children'] as const;
const SIZES = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
] as const;

for (const folder of FOLDERS) {
  test(`the gallery in the ${folder} folder has no serious accessibility fault`, async ({ page }, info) => {
    // The gallery holds every control: axe and two full-page screenshots of it take long.
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await openGallery(page);
    await page.getByRole('radio', { name: folder }).check();
    await expect(page.locator('main')).toHaveAttribute('data-folder', folder);
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath(`gallery-${folder}.png`), fullPage: true });
    expect(await axeFindings(page, { disabledRules: ['color-contrast'] })).toEqual([]);
    expect(await axeFindings(page, { rules: ['color-contrast'], exclude: FAINT_KIT_TEXTS })).toEqual([]);
    await page.setViewportSize({ width: 844, height: 390 });
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath(`gallery-${folder}-landscape.png`), fullPage: true });
  });
}

for (const size of SIZES) {
  test(`a themed dialog opens from the gallery on a ${size.name} phone and closes from its title bar`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/__gallery');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Themed dialog' });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId(size.name === 'landscape' ? 'landscape-dialog' : 'themed-dialog')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath(`dialog-${size.name}.png`) });
    expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

for (const [performance, closes] of [
  ['high', false],
  ['low', true],
] as const) {
  test(`a tap beside an alert on a "${performance}" device ${closes ? 'reaches the barrier and closes it' : 'is swallowed by the blurring backdrop'}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Stored before the page starts: a page that started without a tier measures its own and stores
    // it after its first frame, over a tier written into the running page.
    await page.addInitScript(
      (tier) => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: tier })),
      performance,
    );
    await page.goto('/__gallery');
    await page.getByRole('button', { name: 'Open alert' }).click();
    const dialog = page.getByRole('dialog', { name: 'Themed alert' });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('dialog-backdrop')).toHaveCount(closes ? 0 : 1);
    await animationsSettled(page);
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(closes ? 0 : 1);
  });
}

/**
 * What a gallery section shows: its controls' texts, pictures and fields that are laid out, and
 * how far its content runs past its right edge. An empty box counts for nothing.
 */
async function sectionContents(page: Page) {
  return page.locator('main > section').evaluateAll((sections) =>
    sections.map((section) => {
      const drawn = [...section.querySelectorAll('*')].filter((el) => {
        if (el.tagName === 'H2' || el.closest('h2') !== null) return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        return ownText || ['svg', 'IMG', 'CANVAS', 'INPUT', 'BUTTON'].includes(el.tagName);
      });
      return {
        title: section.querySelector('h2')?.textContent ?? '',
        drawn: drawn.length,
        overflow: section.scrollWidth - section.clientWidth,
      };
    }),
  );
}

test('every gallery section draws its controls, the bars and rails with their items, and fits a phone', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGallery(page);
  const sections = await sectionContents(page);
  expect(sections.length).toBeGreaterThan(0);
  expect(sections.filter((s) => s.drawn === 0).map((s) => s.title)).toEqual([]);
  expect(sections.filter((s) => s.overflow > 1).map((s) => s.title)).toEqual([]);
  // The bottom bars and the rails hold their destinations, not an empty box.
  const chrome = page.locator('[data-gallery-section="chrome"]');
  for (const bar of await chrome.getByRole('navigation', { name: 'Main navigation' }).all()) {
    await expect(bar.getByRole('button', { name: 'Dashboard' })).toHaveCount(1);
  }
  await expect(chrome.getByRole('navigation', { name: 'Main navigation' })).toHaveCount(3);
  const rails = page.locator('[data-gallery-rails]');
  await expect(rails.getByRole('button', { name: 'Quick Settings' })).toBeVisible();
  await expect(rails.getByText('Side list', { exact: true })).toBeVisible();
  await page.locator('main').screenshot({ path: info.outputPath('gallery-sections-390.png') });
});
