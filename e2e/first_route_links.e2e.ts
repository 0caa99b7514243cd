import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const LOGIN_CHUNK = /\/login_screen-[^/]*\.js(?:\?[^/]*)?$/;
// The first screens' icons come in a small face of their own; the rest in the later one.
const START_ICONS = /\/tvl_icons_start-[^/]*\.woff2$/;
const LATER_ICONS = /\/tvl_icons-[^/]*\.woff2$/;
// The script the links wait for: React's, which arrives as the entry's last part is still to come.
const REACT_CHUNK = /\/react_dom-[^/]*\.js$/;

interface LinkBatch {
  /** When the links went in (page ms). */
  readonly at: number;
  /** Their addresses' paths, in the order added. */
  readonly paths: string[];
}

/** Records each insertion of links into the page, as one batch per insertion. */
async function watchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const batches: LinkBatch[] = [];
    (window as unknown as { __tvlLinkBatches: LinkBatch[] }).__tvlLinkBatches = batches;
    new MutationObserver((records) => {
      for (const record of records) {
        const paths = [...record.addedNodes]
          .filter((node): node is HTMLLinkElement => node instanceof HTMLLinkElement)
          .map((link) => new URL(link.href).pathname);
        if (paths.length > 0) batches.push({ at: performance.now(), paths });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Once the first route is open: the page's first script's links (the one batch that holds the icon
 * font), when React's chunk had arrived and when the running start's first request left (its
 * theme's colours: a first visit's page sent its settings' and maintenance requests itself, long
 * before), and the page's script and style preloads.
 */
async function linksAtFirstRoute(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return page.evaluate(
    ({ fontPattern, reactPattern }) => {
      const batches = (window as unknown as { __tvlLinkBatches: LinkBatch[] }).__tvlLinkBatches;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const preloads = [...document.head.querySelectorAll('link')].filter(
        (link) => link.rel === 'modulepreload' || (link.rel === 'preload' && link.as === 'style'),
      );
      return {
        first: batches.find((batch) => batch.paths.some((path) => new RegExp(fontPattern).test(path))) ?? null,
        reactArrived: resources.find((entry) => new RegExp(reactPattern).test(entry.name))?.responseEnd ?? -1,
        startAsked: resources.find((entry) => new URL(entry.name).pathname.endsWith('/colors.json'))?.startTime ?? -1,
        preloads: preloads.map((link) => new URL(link.href).pathname),
      };
    },
    { fontPattern: START_ICONS.source, reactPattern: REACT_CHUNK.source },
  );
}

function expectEachOnce(paths: string[]): void {
  expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
}

test("a fresh visit asks for the sign-in page's files and the first screens' icons once React's chunk has arrived, before the entry runs; a signed-in start for all the icons alone; no file twice", async ({
  page,
  request,
}) => {
  await watchLinks(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await linksAtFirstRoute(page);
  expect(fresh.first?.paths).toEqual(
    expect.arrayContaining([expect.stringMatching(LOGIN_CHUNK), expect.stringMatching(START_ICONS)]),
  );
  expect(fresh.first?.paths.filter((path) => LATER_ICONS.test(path))).toEqual([]);
  // Not beside the whole entry, sharing its bandwidth, but not after the start's own steps began either.
  expect(fresh.reactArrived).toBeGreaterThan(0);
  expect(fresh.first!.at).toBeGreaterThanOrEqual(fresh.reactArrived);
  expect(fresh.first!.at).toBeLessThan(fresh.startAsked);
  expectEachOnce(fresh.preloads);

  // The start that adopts the session tells the next one, which then links none of the sign-in files.
  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await linksAtFirstRoute(page);
  expect(signedIn.first?.paths).toEqual([expect.stringMatching(START_ICONS), expect.stringMatching(LATER_ICONS)]);
  expectEachOnce(signedIn.preloads);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
});

/** Whether the page's fonts draw the icon now, without fetching anything. */
function iconDrawn(page: Page, codePoint: number): Promise<boolean> {
  return page.evaluate(
    (text) => document.fonts.check('24px "Material Symbols Outlined"', text),
    String.fromCodePoint(codePoint),
  );
}

test('the sign-in page draws its icons before the rest of the icons are fetched, which then come before a later page needs them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const fetched: { path: string; at: number }[] = [];
  const started = Date.now();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.woff2$/.test(path)) fetched.push({ path, at: Date.now() - started });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The language question asks first; its icons (its heading's, its close button's) are drawn by the small face.
  const question = page.getByRole('heading', { name: 'Select Your Language' });
  await expect(question).toBeVisible();
  expect([await iconDrawn(page, 0xe8af), await iconDrawn(page, 0xe5cd)]).toEqual([true, true]);
  // The later face has not been fetched for the first screen.
  const atFirstRoute = await page.evaluate(() => performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1);
  expect(atFirstRoute).toBeGreaterThan(0);
  const laterAsked = await page.evaluate(
    (pattern) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
        new RegExp(pattern).test(new URL(entry.name).pathname),
      )?.startTime ?? null,
    LATER_ICONS.source,
  );
  if (laterAsked !== null) expect(laterAsked).toBeGreaterThan(atFirstRoute);
  // Once the page is idle the rest load, while the question draws none of them: a later page's icon
  // (the steps' Next) is ready before any page draws it.
  await expect.poll(() => iconDrawn(page, 0xe01f), { timeout: 15_000 }).toBe(true);
  await page
    .getByRole('button', { name: /English/ })
    .first()
    .click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The sign-in form's (the password's eye, the sign-in button's).
  expect([await iconDrawn(page, 0xe8f4), await iconDrawn(page, 0xea77)]).toEqual([true, true]);
  expect(fetched.filter((item) => START_ICONS.test(item.path))).toHaveLength(1);
  expect(fetched.filter((item) => LATER_ICONS.test(item.path))).toHaveLength(1);
});
