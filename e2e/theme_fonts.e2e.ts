import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

const DEVANAGARI_FILES = '**/noto-sans-devanagari-devanagari-*';

async function pickHindi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
  await page.getByRole('button', { name: 'Hindi', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'खेल' }).first()).toBeVisible();
}

/** The Devanagari faces the page has loaded (the shipped family's own, not its Latin ones). */
function loadedDevanagariFaces(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.fonts].filter(
        (f) =>
          f.family.replace(/['"]/g, '') === 'Noto Sans Devanagari' &&
          f.status === 'loaded' &&
          f.unicodeRange.includes('U+900'),
      ).length,
  );
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('a Hindi screen draws Devanagari with the shipped font, on a machine with no Devanagari font of its own', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await pickHindi(page);

  await expect.poll(() => loadedDevanagariFaces(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // The tile's own text is drawn with that family, not a fallback.
  const family = await page
    .getByRole('button', { name: 'खेल' })
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family.startsWith('"Noto Sans Devanagari"') || family.startsWith("'Noto Sans Devanagari'")).toBe(true);
  expect(await page.evaluate(() => document.fonts.check("16px 'Noto Sans Devanagari'", 'खेल'))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('dashboard-hindi-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  // The choice survives a reload: the font of the stored language loads at start.
  await page.reload();
  await expect(page.getByRole('button', { name: 'खेल' }).first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => loadedDevanagariFaces(page), { timeout: 15_000 }).toBeGreaterThan(0);
});

test('when the font files cannot be fetched the Hindi screen still works, on the font it had', async ({
  page,
  request,
}) => {
  await page.route(DEVANAGARI_FILES, (route) => route.abort('failed'));
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await pickHindi(page);
  await page.waitForTimeout(1000);
  expect(await loadedDevanagariFaces(page)).toBe(0);
  // The app goes on: the panel the pick was made in still closes and opens again on a tap.
  const quickSettings = page.getByRole('button', { name: 'Quick Settings' });
  const language = page.getByRole('button', { name: 'Language', exact: true });
  await expect(language).toBeVisible();
  await quickSettings.click();
  await expect(language).toHaveCount(0);
  await quickSettings.click();
  await expect(language).toBeVisible();
});

/** The faces registered under a language code (the server font of a language without a shipped family). */
function loadedFacesOf(page: Page, family: string): Promise<number> {
  return page.evaluate(
    (name) => [...document.fonts].filter((f) => f.family.replace(/['"]/g, '') === name && f.status === 'loaded').length,
    family,
  );
}

test('a language without a shipped family takes the server font, and after a reload its cached copy', async ({
  page,
  request,
}) => {
  await request.delete('/__admin/font');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
  await page.getByRole('button', { name: 'Spanish', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });

  await expect.poll(() => loadedFacesOf(page, 'ES'), { timeout: 15_000 }).toBeGreaterThan(0);
  const stack = await page.evaluate(() => document.documentElement.style.getPropertyValue('--tvl-font-family'));
  expect(stack.startsWith("'ES'")).toBe(true);
  const asked = async () =>
    ((await (await request.get('/__admin/font')).json()) as { asked: { lang: string }[] }).asked;
  // The pick loads the font from more than one place; each asks for the new language only.
  await page.waitForLoadState('networkidle');
  const before = await asked();
  expect(before.length).toBeGreaterThan(0);
  expect(before.every((a) => a.lang === 'ES')).toBe(true);

  await page.reload();
  await expect.poll(() => loadedFacesOf(page, 'ES'), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await asked()).toHaveLength(before.length);
});
