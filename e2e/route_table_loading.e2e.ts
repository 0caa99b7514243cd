import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
const LATER_TABLE = /\/route_records-[^/]*\.js(?:\?[^/]*)?$/;

/** When the first route opened and when the later part of the route table began to load (page ms; -1 for not yet). */
function firstRouteAndTable(page: Page): Promise<{ route: number; table: number }> {
  return page.evaluate((pattern) => {
    const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new RegExp(pattern).test(new URL(resource.name).pathname));
    return { route, table: entry?.startTime ?? -1 };
  }, LATER_TABLE.source);
}

test('the routes the start does not open load after its first route, and a reload on one of them opens it', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request, { storage: FAST });
  // The dashboard is the first route here: the rest of the table follows it, at idle.
  await expect.poll(async () => (await firstRouteAndTable(page)).table, { timeout: 20_000 }).toBeGreaterThan(0);
  const signedIn = await firstRouteAndTable(page);
  expect(signedIn.table).toBeGreaterThanOrEqual(signedIn.route);

  // A reload on a route outside the start's own waits for its record, then opens it.
  await page.goto('/services_dashboard');
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await expect.poll(async () => (await firstRouteAndTable(page)).route, { timeout: 20_000 }).toBeGreaterThan(0);
  const deepLinked = await firstRouteAndTable(page);
  expect(deepLinked.table).toBeGreaterThan(0);
  expect(deepLinked.table).toBeLessThanOrEqual(deepLinked.route);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});
