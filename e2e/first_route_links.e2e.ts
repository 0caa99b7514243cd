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

/**
 * Records each insertion of links into the page, as one batch per insertion, and apart from them
 * the one batch the page's own first script adds: told by its caller, the page itself rather than
 * one of its scripts' files, and kept even when it holds nothing (every font it would link was
 * fetched already), which no insertion shows.
 */
async function watchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const batches: LinkBatch[] = [];
    const watched = window as unknown as { __tvlLinkBatches: LinkBatch[]; __tvlPageLinks: LinkBatch | null };
    watched.__tvlLinkBatches = batches;
    watched.__tvlPageLinks = null;
    const pathsOf = (nodes: readonly unknown[]) =>
      nodes
        .filter((node): node is HTMLLinkElement => node instanceof HTMLLinkElement)
        .map((link) => new URL(link.href).pathname);
    new MutationObserver((records) => {
      for (const record of records) {
        const paths = pathsOf([...record.addedNodes]);
        if (paths.length > 0) batches.push({ at: performance.now(), paths });
      }
    }).observe(document, { childList: true, subtree: true });
    const append = Object.getOwnPropertyDescriptor(Element.prototype, 'append')!.value as Element['append'];
    Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
      // The caller's frame: a script written into the page names the page's own address.
      const caller = new Error().stack?.split('\n')[2] ?? '';
      const fromPage = caller.includes(`${location.origin}${location.pathname}:`);
      // The page's stylesheets come one a call, before its links.
      const sheets =
        nodes.length > 0 && nodes.every((node) => node instanceof HTMLLinkElement && node.rel === 'stylesheet');
      if (this === document.head && fromPage && !sheets && watched.__tvlPageLinks === null)
        watched.__tvlPageLinks = { at: performance.now(), paths: pathsOf(nodes) };
      append.apply(this, nodes);
    };
  });
}

/**
 * Once the first route is open: the links the page's first script added, what of them the page had
 * linked or fetched before (the entry asking first), when React's chunk had arrived, each icon
 * face's fetches, when the first route was drawn, and the page's script and style preloads.
 */
async function linksAtFirstRoute(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return page.evaluate(
    ({ fontPatterns, reactPattern }) => {
      const watched = window as unknown as { __tvlLinkBatches: LinkBatch[]; __tvlPageLinks: LinkBatch | null };
      const own = watched.__tvlPageLinks;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const fetchesOf = (test: (path: string) => boolean) =>
        resources.filter((entry) => test(new URL(entry.name).pathname));
      const preloads = [...document.head.querySelectorAll('link')].filter(
        (link) => link.rel === 'modulepreload' || (link.rel === 'preload' && link.as === 'style'),
      );
      return {
        own,
        ownedBefore:
          own === null
            ? []
            : own.paths.filter(
                (path) =>
                  watched.__tvlLinkBatches.some((batch) => batch.at < own.at && batch.paths.includes(path)) ||
                  fetchesOf((p) => p === path).some((entry) => entry.startTime < own.at),
              ),
        reactArrived: fetchesOf((path) => new RegExp(reactPattern).test(path))[0]?.responseEnd ?? -1,
        fonts: fontPatterns.map((pattern) =>
          fetchesOf((path) => new RegExp(pattern).test(path)).map((entry) => ({
            startTime: entry.startTime,
            responseEnd: entry.responseEnd,
          })),
        ),
        firstRoute: performance.getEntriesByName('tvl:first-route')[0]!.startTime,
        preloads: preloads.map((link) => new URL(link.href).pathname),
      };
    },
    { fontPatterns: [START_ICONS.source, LATER_ICONS.source], reactPattern: REACT_CHUNK.source },
  );
}

function expectEachOnce(paths: string[]): void {
  expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
}

test("a fresh visit asks for the sign-in page's files and the first screens' icons once React's chunk has arrived, before the entry asks for them; a signed-in start for the icons alone, before its first route draws; no file twice", async ({
  page,
  request,
}) => {
  await watchLinks(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await linksAtFirstRoute(page);
  expect(fresh.own?.paths).toEqual(
    expect.arrayContaining([expect.stringMatching(LOGIN_CHUNK), expect.stringMatching(START_ICONS)]),
  );
  expect(fresh.own?.paths.filter((path) => LATER_ICONS.test(path))).toEqual([]);
  // Not beside the whole entry, sharing its bandwidth, but before the entry's own steps ask for any of them.
  expect(fresh.reactArrived).toBeGreaterThan(0);
  expect(fresh.own!.at).toBeGreaterThanOrEqual(fresh.reactArrived);
  expect(fresh.ownedBefore).toEqual([]);
  expectEachOnce(fresh.preloads);

  // The start that adopts the session tells the next one, which then links none of the sign-in
  // files. Its icon faces come from the cache: a face the page's stylesheet has fetched by the time
  // the script runs is not linked again (on a busy machine, both are).
  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await linksAtFirstRoute(page);
  expect(signedIn.own).not.toBeNull();
  const own = signedIn.own!;
  expect(own.paths.filter((path) => !START_ICONS.test(path) && !LATER_ICONS.test(path))).toEqual([]);
  expect(signedIn.ownedBefore).toEqual([]);
  for (const [index, pattern] of [START_ICONS, LATER_ICONS].entries()) {
    const fetches = signedIn.fonts[index]!;
    // Each face once, in before the first route is drawn, and either linked or fetched already.
    expect(fetches, `the fetches of ${pattern.source}`).toHaveLength(1);
    expect(fetches[0]!.responseEnd).toBeLessThanOrEqual(signedIn.firstRoute);
    if (!own.paths.some((path) => pattern.test(path))) expect(fetches[0]!.responseEnd).toBeLessThanOrEqual(own.at);
  }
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
