import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const LOGIN_CHUNK = /\/login_screen-[^/]*\.js(?:\?[^/]*)?$/;
const ICON_FONT = /\/tvl_icons-[^/]*\.woff2$/;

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
 * font), when the entry's chunk had arrived and when the start's first call to the server left, and
 * the page's script and style preloads.
 */
async function linksAtFirstRoute(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return page.evaluate((fontPattern) => {
    const batches = (window as unknown as { __tvlLinkBatches: LinkBatch[] }).__tvlLinkBatches;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entrySrc = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
    const preloads = [...document.head.querySelectorAll('link')].filter(
      (link) => link.rel === 'modulepreload' || (link.rel === 'preload' && link.as === 'style'),
    );
    return {
      first: batches.find((batch) => batch.paths.some((path) => new RegExp(fontPattern).test(path))) ?? null,
      entryArrived: resources.find((entry) => entry.name === entrySrc)?.responseEnd ?? -1,
      serverAsked: resources.find((entry) => new URL(entry.name).pathname === '/api/appdetails')?.startTime ?? -1,
      preloads: preloads.map((link) => new URL(link.href).pathname),
    };
  }, ICON_FONT.source);
}

function expectEachOnce(paths: string[]): void {
  expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
}

test("a fresh visit asks for the sign-in page's files and the icon font once the entry has arrived, before it runs; a signed-in start for the font alone; no file twice", async ({
  page,
  request,
}) => {
  await watchLinks(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await linksAtFirstRoute(page);
  expect(fresh.first?.paths).toEqual(
    expect.arrayContaining([expect.stringMatching(LOGIN_CHUNK), expect.stringMatching(ICON_FONT)]),
  );
  // Not beside the entry, sharing its bandwidth, but not after the start's own steps began either.
  expect(fresh.first!.at).toBeGreaterThanOrEqual(fresh.entryArrived);
  expect(fresh.first!.at).toBeLessThan(fresh.serverAsked);
  expectEachOnce(fresh.preloads);

  // The start that adopts the session tells the next one, which then links none of the sign-in files.
  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await linksAtFirstRoute(page);
  expect(signedIn.first?.paths).toEqual([expect.stringMatching(ICON_FONT)]);
  expectEachOnce(signedIn.preloads);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
});
