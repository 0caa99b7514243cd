import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/** The code of authenticated calls and of the stored session's check: one file. */
const SESSION_CHUNKS = [/\/signed_in_start-[^/]*\.js(?:\?[^/]*)?$/];

/** When the first route opened, and when each session chunk began to load (page ms, -1: not yet). */
function loadTimes(page: Page): Promise<{ route: number; chunks: number[] }> {
  return page.evaluate(
    (patterns) => {
      const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
      const resources = performance.getEntriesByType('resource');
      const chunks = patterns.map(
        (pattern) => resources.find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))?.startTime ?? -1,
      );
      return { route, chunks };
    },
    SESSION_CHUNKS.map((pattern) => pattern.source),
  );
}

test('the session code loads after the sign-in page on a fresh visit, and ahead of the first page for a stored session', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The session's code is fetched at idle once the sign-in page is drawn, not on the way to it.
  await expect.poll(async () => (await loadTimes(page)).chunks[0], { timeout: 20_000 }).toBeGreaterThan(0);
  const fresh = await loadTimes(page);
  expect(fresh.route).toBeGreaterThan(0);
  for (const at of fresh.chunks) if (at !== -1) expect(at).toBeGreaterThanOrEqual(fresh.route);

  await signInToDashboard(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(async () => (await loadTimes(page)).route, { timeout: 20_000 }).toBeGreaterThan(0);
  const stored = await loadTimes(page);
  // The stored token starts the load beside the start's other work, so the check does not wait for it.
  for (const at of stored.chunks) {
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(stored.route);
  }
  // Nor does the check wait for a page's code: the file imports none (the dashboard's file, with its
  // stylesheet, held the check back until that page's code was in).
  const chunkUrl = await page.evaluate(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => new RegExp(pattern).test(new URL(name).pathname)) ?? '',
    SESSION_CHUNKS[0]!.source,
  );
  const code = await (await request.get(chunkUrl)).text();
  const imported = [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"`()]*?from\s*)?["'`]([^"'`]+)["'`]/g)].map(
    (match) => match[1]!,
  );
  expect(imported.length).toBeGreaterThan(0);
  expect(imported.filter((file) => /_page-|page_frame-/.test(file))).toEqual([]);
});
