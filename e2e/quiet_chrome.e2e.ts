import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * What the app's frame says to a screen reader and prints to the console on ordinary pages: a
 * spinner is named, and a user without a picture is not asked for it (a 404, printed by the
 * browser as a failed request) on every page the tab opens.
 */

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the windows page names its spinner while its windows load', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/cart/checkout_windows', latencyMs: 4000, times: 1 } });
  await page.goto('/checkout_windows');
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible({ timeout: 15_000 });
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await expect(page.getByTestId('timeline-day').first()).toBeVisible({ timeout: 15_000 });
});

test('at 1280×800 a user without a picture is asked for it once in the tab, whatever pages the tab opens', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const asked: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/profileimagefile') asked.push(response.status());
  });
  /*
   * A page is left once the tab holds the answer, not once the browser has it: the browser has it a
   * moment before the app has read it (under load, a good part of a second), and a page opened in
   * between rightly asks again, the answer never having reached the app.
   */
  const answerHeld = async () => {
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('tvl.profile_image_absent'))).not.toBeNull();
  };
  await signInToDashboard(page, request);
  await answerHeld();
  for (const route of ['/help', '/stats', '/settings', '/account']) {
    await page.goto(route);
    await startupEnded(page);
    await answerHeld();
  }
  expect(asked).toEqual([404]);
});
