import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openLoginScreen } from './support/sign_in';

/*
 * The code of the calls made outside a session (sign-in, sign-up, recovery) is not part of the
 * start: it is fetched once the first route is drawn, and that one fetch serves the sign-in.
 */

const HIGH_TIER = JSON.stringify({ string: 'high' });
const CALLS_CODE = /\/timed_uri_calls-[^/]*\.js(?:\?[^/]*)?$/;

/**
 * What the page's resource timings tell of the calls' code: when the first route was drawn and
 * when the code was first asked for (-1: not yet), whether the module loader has it, and how often
 * it came over the network. Once the page is drawn the app fetches a chunk ahead of its import and
 * the module loader then reads it from the HTTP cache, which moves no bytes: a request counted
 * from the page's side would count that read as a second fetch.
 */
function callsCode(page: Page): Promise<{ route: number; load: number; loaded: boolean; transfers: number }> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => pattern.test(new URL(entry.name).pathname));
    return {
      route: performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1,
      load: entries[0]?.startTime ?? -1,
      loaded: entries.some((entry) => entry.initiatorType !== 'fetch' && entry.decodedBodySize > 0),
      transfers: entries.filter((entry) => entry.transferSize > 0).length,
    };
  }, CALLS_CODE.source);
}

// The captcha switch below is put back to the server's own setting for the tests after this one.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/appdetails');
});

test('on the sign-in screen the calls’ code arrives once the page is drawn, and the sign-in fetches it no more', async ({
  page,
  request,
}) => {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
  await page.addInitScript((tier) => localStorage.setItem('tvl.device_performance', tier), HIGH_TIER);
  await openLoginScreen(page);
  // The module loader has it, not only the app's fetch ahead of it: a route turns the HTTP cache
  // off, so a read of it still to come would be refused below.
  await expect.poll(async () => (await callsCode(page)).loaded, { timeout: 20_000 }).toBe(true);
  const arrival = await callsCode(page);
  expect(arrival.route).toBeGreaterThan(0);
  expect(arrival.load).toBeGreaterThanOrEqual(arrival.route);

  // From here the code cannot be fetched again: the sign-in must use what has arrived.
  let askedAgain = 0;
  await page.route(CALLS_CODE, (blocked) => {
    askedAgain += 1;
    return blocked.abort();
  });
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeEnabled({ timeout: 30_000 });
  await login.click();
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 30_000 });
  expect(askedAgain).toBe(0);
  expect((await callsCode(page)).transfers).toBe(1);
});
