import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const LOGIN_CHUNK = /\/login_screen-[^/]*\.js(?:\?[^/]*)?$/;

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

test("a fresh visit asks for the sign-in page's files beside the entry, a signed-in start does not, and no file is asked for twice", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await preloadsAtFirstRoute(page);
  expect(fresh.early.some((path) => LOGIN_CHUNK.test(path))).toBe(true);
  expectEachOnce(fresh);

  // The start that adopts the session tells the next one, which then links none of the sign-in files.
  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await preloadsAtFirstRoute(page);
  expect(signedIn.early.filter((path) => LOGIN_CHUNK.test(path))).toEqual([]);
  expectEachOnce(signedIn);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
});
