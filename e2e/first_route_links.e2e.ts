import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const LOGIN_CHUNK = /\/login_screen-[^/]*\.js$/;
const DASHBOARD_CHUNK = /\/dashboard_page-[^/]*\.js$/;
/** Work held until the first route is open (see startup_road.e2e.ts): never asked for before it. */
const HELD_CHUNKS = [
  /\/after_first_frame-[^/]*\.js$/,
  /\/persisted_log_buffer-[^/]*\.js$/,
  /\/network_condition_runtime-[^/]*\.js$/,
];

/**
 * Once the first route is open: the page's script and style preloads, split into those the page's
 * first script added (before the entry's stylesheet link, which the parser reaches after it) and
 * those added later, by the dynamic imports.
 */
async function preloadsAtFirstRoute(page: Page): Promise<{ early: string[]; late: string[] }> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return page.evaluate(() => {
    const links = [...document.head.querySelectorAll('link')];
    const stylesheet = links.find((link) => link.rel === 'stylesheet')!;
    const preloads = links.filter(
      (link) => link.rel === 'modulepreload' || (link.rel === 'preload' && link.as === 'style'),
    );
    const path = (link: HTMLLinkElement) => new URL(link.href).pathname;
    const before = (link: HTMLLinkElement) =>
      (link.compareDocumentPosition(stylesheet) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    return { early: preloads.filter(before).map(path), late: preloads.filter((link) => !before(link)).map(path) };
  });
}

function expectEachOnce({ early, late }: { early: string[]; late: string[] }): void {
  const all = [...early, ...late];
  expect(all.filter((path, index) => all.indexOf(path) !== index)).toEqual([]);
}

test("a start asks for its first route's files beside the entry, and no file twice", async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await preloadsAtFirstRoute(page);
  expect(fresh.early.some((path) => LOGIN_CHUNK.test(path))).toBe(true);
  expect(fresh.early.filter((path) => DASHBOARD_CHUNK.test(path))).toEqual([]);
  expectEachOnce(fresh);

  // The start that adopts the session tells the next one: that one asks for the dashboard's files.
  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await preloadsAtFirstRoute(page);
  expect(signedIn.early.some((path) => DASHBOARD_CHUNK.test(path))).toBe(true);
  expect(signedIn.early.filter((path) => LOGIN_CHUNK.test(path))).toEqual([]);
  expect(signedIn.early.filter((path) => HELD_CHUNKS.some((pattern) => pattern.test(path)))).toEqual([]);
  expectEachOnce(signedIn);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
});
