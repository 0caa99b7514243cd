import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('a reload during a 500 storm says what failed, offers Retry, and reaches the dashboard once the server answers', async ({
  page,
  request,
}, testInfo) => {
  await signInToDashboard(page, request);
  // The network check backs off while the server fails; the page clock skips the waits.
  await page.clock.install();
  await request.post('/__admin/faults', { data: { pattern: '/api/*', status: 500 } });
  await page.reload();

  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not start.');
  await expect(failure).toContainText('The server answered with an error (500).');
  const retry = failure.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('startup-failure.png') });

  // Retry while the storm goes on: the same failure again, nothing lost.
  await retry.click();
  await expect(page.getByRole('alert').getByRole('button', { name: 'Retry' })).toBeVisible();
  // The start screen keeps the address it was opened at: a reload now would reopen it.
  await expect(page).toHaveURL(/\/dashboard$/);

  // The server recovers; no tap: the network check sees it and start-up runs again.
  await request.delete('/__admin/faults');
  // Both clocks move on together: the session's signed requests are judged by the server's time.
  await request.post('/__admin/clock', { data: { advanceMs: 15 * 60_000 } });
  await page.clock.fastForward('15:00');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a reload whose session start code does not arrive offers Retry, which fetches it and reaches the dashboard', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  let cut = true;
  await page.route('**/assets/signed_in_start-*.js*', (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.reload();

  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not start.');
  await expect(failure).toContainText('Something went wrong while the app was starting.');
  await expect(page).toHaveURL(/\/dashboard$/);

  cut = false;
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});
