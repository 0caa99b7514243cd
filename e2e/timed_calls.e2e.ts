import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openLoginScreen } from './support/sign_in';

/*
 * The code of the calls made outside a session (sign-in, sign-up, recovery) is not part of the
 * start: it is fetched once the first route is drawn, and that one fetch serves the sign-in.
 */

const HIGH_TIER = JSON.stringify({ string: 'high' });
const CALLS_CODE = /\/timed_uri_calls-[^/]*\.js(?:\?[^/]*)?$/;

/** When the first route was drawn and when the calls' code was asked for (-1: not yet). */
function times(page: Page): Promise<{ route: number; load: number }> {
  return page.evaluate((source) => {
    const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
    const load =
      performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(new URL(entry.name).pathname))
        ?.startTime ?? -1;
    return { route, load };
  }, CALLS_CODE.source);
}

async function expectFetchedAfterFirstRoute(page: Page): Promise<void> {
  await expect.poll(async () => (await times(page)).load, { timeout: 20_000 }).toBeGreaterThan(0);
  const { route, load } = await times(page);
  expect(route).toBeGreaterThan(0);
  expect(load).toBeGreaterThanOrEqual(route);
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
  const fetched: string[] = [];
  page.on('request', (sent) => {
    if (CALLS_CODE.test(new URL(sent.url()).pathname)) fetched.push(sent.url());
  });
  await openLoginScreen(page);
  await expectFetchedAfterFirstRoute(page);

  // From here the code cannot be fetched again: the sign-in must use what has arrived.
  await page.route(CALLS_CODE, (blocked) => blocked.abort());
  await page.getByRole('textbox', { name: 'Email' }).fill('learner@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeEnabled({ timeout: 30_000 });
  await login.click();
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 30_000 });
  expect(fetched).toHaveLength(1);
});
