import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/**
 * Holds back the app's files (its scripts and stylesheets; the page's first script is written into
 * the page) until the returned release is called: what shows meanwhile comes from the page alone.
 */
async function holdAppFiles(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(?:js|css)(?:\?[^/]*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the page draws its loader, styled by itself, before any script or stylesheet of the app has arrived, and takes it away once the first route is drawn', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const release = await holdAppFiles(page);
  await page.goto('/', { waitUntil: 'commit' });
  // A screen reader hears one short English status, not the drawing.
  const loader = page.getByRole('status', { name: 'Loading' });
  await expect(loader).toBeVisible();
  await expect(loader).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  // Styled by the page itself, not by a stylesheet that may still be on its way: it covers the
  // screen in the start screen's colours.
  const drawn = await loader.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const own = [...document.styleSheets].filter((sheet) =>
      [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === '.tvl-start-loader'),
    );
    return {
      styledBy: own.map((sheet) => sheet.ownerNode?.nodeName),
      position: style.position,
      background: style.backgroundColor,
      width: box.width,
      height: box.height,
    };
  });
  expect(drawn).toEqual({
    styledBy: ['STYLE'],
    position: 'fixed',
    background: 'rgb(248, 250, 252)',
    width: page.viewportSize()!.width,
    height: page.viewportSize()!.height,
  });
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#tvl-start-loader')).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('a user who chose the dark theme gets a dark loader from the first paint of the next visit', async ({
  page,
  request,
}) => {
  await request.delete('/__admin/app-settings');
  await signInToDashboard(page, request);
  await page.goto('/settings');
  await startupEnded(page);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const release = await holdAppFiles(page);
  await page.reload({ waitUntil: 'commit' });
  const loader = page.getByRole('status', { name: 'Loading' });
  await expect(loader).toBeVisible();
  expect(await loader.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(18, 20, 23)');
  release();
  await startupEnded(page);
  await request.delete('/__admin/app-settings');
});

/**
 * Records, as the page's loader leaves the document, what of the route was in it by then: read in
 * the same task, so what the browser paints next is what the record says.
 */
async function recordLoaderExit(page: Page, selectors: Record<string, string>): Promise<void> {
  await page.addInitScript((wanted) => {
    const seen = { gone: false, present: {} as Record<string, boolean> };
    (window as unknown as { __loaderExit: typeof seen }).__loaderExit = seen;
    let attached = false;
    new MutationObserver(() => {
      if (seen.gone) return;
      if (document.getElementById('tvl-start-loader') !== null) {
        attached = true;
        return;
      }
      if (!attached) return;
      seen.gone = true;
      for (const [name, selector] of Object.entries(wanted))
        seen.present[name] = document.querySelector(selector) !== null;
    }).observe(document, { childList: true, subtree: true });
  }, selectors);
}

async function loaderExit(page: Page): Promise<Record<string, boolean>> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __loaderExit: { gone: boolean } }).__loaderExit.gone))
    .toBe(true);
  return page.evaluate(
    () => (window as unknown as { __loaderExit: { present: Record<string, boolean> } }).__loaderExit.present,
  );
}

test("the loader goes in the frame that first shows the route's content: the dashboard's tiles, a first visit's question, a later visit's form, which it waits for", async ({
  page,
  request,
}) => {
  // A first visit: the question, not the empty page it opens over.
  await recordLoaderExit(page, { question: '[role="dialog"]', form: 'input', tiles: 'nav[aria-label="Main areas"]' });
  await page.goto('/');
  expect(await loaderExit(page)).toEqual({ question: true, form: false, tiles: false });
  await page
    .getByRole('button', { name: /English/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // A later visit whose form's code is slow: the loader stays over the empty page until the form is drawn.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/login_form_view-[^/]*\.js(?:\?[^/]*)?$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => asked).toBe(true);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length), { timeout: 30_000 })
    .toBe(1);
  await expect(page.locator('#tvl-start-loader')).toBeAttached();
  release();
  expect(await loaderExit(page)).toEqual({ question: false, form: true, tiles: false });
  await page.unrouteAll();

  // A signed-in reload: the tiles, drawn under no loader.
  await signInToDashboard(page, request);
  await page.reload();
  expect(await loaderExit(page)).toEqual({ question: false, form: false, tiles: true });
});
