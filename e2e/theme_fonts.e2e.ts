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
  // Named in the app's language, as a screen reader speaks it.
  const quickSettings = page.getByRole('button', { name: 'त्वरित सेटिंग्स' });
  const language = page.getByRole('button', { name: 'भाषा', exact: true });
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

/**
 * The names in a non-Latin script in the open picker that are drawn, in whole or in part, with a
 * font the page did not ship: a device font, or the empty boxes of none. Read from the engine's own record of
 * the fonts it drew each text with.
 */
const LATIN = /^[\s\u0020-\u024f\u1e00-\u1eff]*$/;

async function namesOnFallbackFonts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[role="dialog"] ul li button span',
    });
    const offenders: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const name = outerHTML.replace(/<[^>]+>/g, '');
      // Latin-script names keep the device's own font, which every device has.
      if (LATIN.test(name)) continue;
      if (fonts.some((font) => !font.isCustomFont)) {
        offenders.push(`${name} (${fonts.map((f) => f.familyName).join(', ')})`);
      }
    }
    return offenders;
  } catch (error) {
    // The picker drew itself again while it was read (a font arrived): read it once more.
    if (String(error).includes('Could not find node')) return ['(the picker was drawn again while read)'];
    throw error;
  } finally {
    await cdp.detach();
  }
}

async function openPicker(page: Page): Promise<void> {
  // Just after a change of language the page draws itself again in it: a sheet opened in that
  // moment may be drawn anew under the pointer, so the opening is tried until it holds.
  await expect(async () => {
    if ((await page.getByRole('dialog').count()) === 0) {
      // Named in the app's language where its pack names it (Hindi does).
      await page.getByRole('button', { name: /^(Quick Settings|त्वरित सेटिंग्स)$/ }).click({ timeout: 2_000 });
    }
    await page.getByRole('button', { name: /^(Language|भाषा)$/ }).click({ timeout: 2_000 });
    await expect(page.getByRole('dialog').getByRole('listitem').first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

test('the language picker of a non-Latin interface draws every language name in a font that holds it', async ({
  page,
  request,
}, testInfo) => {
  test.slow();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Each language is picked in the picker of the one before: its name there is in that language.
  // A Hindi pack names the others in Devanagari, which their own scripts' families do not hold.
  for (const [name, code] of [
    ['Hindi', 'HI'],
    ['बांग्ला', 'BN'],
    ['ไทย', 'TH'],
    ['አማርኛ', 'AM'],
  ] as const) {
    await openPicker(page);
    await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
    await openPicker(page);
    await expect.poll(() => namesOnFallbackFonts(page), { timeout: 15_000 }).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`picker-${code}.png`) });
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^(Close|बंद करें)$/ })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
