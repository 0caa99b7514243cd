import type { APIRequestContext, Page } from '@playwright/test';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * Icons are glyphs of the shipped icon font, cut to the code points the build was told of: a code
 * point left out draws nothing. These read what the page draws and check it against the font files
 * its style rules name.
 */

/**
 * Which of the code points the icon font files have a glyph for. The icons come in two faces (the
 * first screens' and the rest); their files are read from the page's own font rules, not from its
 * preload links, which leave out a file the style sheet fetched before the page's script ran.
 */
async function inShippedFont(page: Page, request: APIRequestContext, codePoints: number[]): Promise<Set<number>> {
  const hrefs = await page.evaluate(() => {
    const found: string[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        if (!rule.style.getPropertyValue('font-family').includes('Material Symbols Outlined')) continue;
        const url = /url\(["']?([^"')]+)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
        if (url !== undefined) found.push(new URL(url, sheet.href ?? document.baseURI).pathname);
      }
    }
    return [...new Set(found)];
  });
  expect(hrefs).toEqual([expect.stringMatching(/\.woff2$/), expect.stringMatching(/\.woff2$/)]);
  const shipped = new Set<number>();
  for (const href of hrefs) {
    const res = await request.get(href);
    expect(res.ok()).toBe(true);
    // A cut to the asked code points, as plain OpenType: the reader takes no woff2.
    const sfnt = await subsetFont(await res.body(), String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' });
    for (const codePoint of new Face(new Blob(sfnt)).collectUnicodes()) shipped.add(codePoint);
  }
  return shipped;
}

/** The code point of every icon glyph drawn on the page. */
async function drawnCodePoints(page: Page): Promise<number[]> {
  return page
    .locator('.material-symbols-outlined')
    .evaluateAll((glyphs) => glyphs.map((glyph) => glyph.textContent?.codePointAt(0) ?? 0));
}

const hex = (codePoint: number) => `0x${codePoint.toString(16).toUpperCase()}`;

test('every tile of a guardian’s account dashboard draws its icon from the shipped font', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'guardian' });
  await page.goto('/account_dashboard');
  await expect(page.getByRole('button', { name: 'My Kids' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Milestones' })).toBeVisible();

  const drawn = await drawnCodePoints(page);
  expect(drawn.length).toBeGreaterThanOrEqual(13);
  const shipped = await inShippedFont(page, request, drawn);
  expect(drawn.filter((codePoint) => !shipped.has(codePoint)).map(hex)).toEqual([]);
});
