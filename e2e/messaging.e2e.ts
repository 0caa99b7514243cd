import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Messaging between two signed-in learners, each in a browser context of their own on the
 * worker's stand-in: the inbox, the conversation with its picture, blocks and archives.
 */

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the inbox lists the threads with their partners, filters them through the address, and keeps them when a load fails', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/messaging');
  await startupEnded(page);
  const direct = page.getByTestId('thread-card-thr_lina_leo');
  await expect(direct.getByText('Leo Learner')).toBeVisible();
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  expect(await axeFindings(page, { impacts: ['moderate', 'serious', 'critical'] })).toEqual([]);

  // A support thread offers no block; the direct one does.
  await expect(
    page.getByTestId('thread-card-thr_support_lina').getByRole('button', { name: 'Block user' }),
  ).toHaveCount(0);
  await expect(direct.getByRole('button', { name: 'Block user' })).toBeVisible();

  // A failed search keeps the list and says so in the messaging words.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/messaging/threads', method: 'GET', status: 500 },
  });
  await page.getByRole('button', { name: 'Search' }).first().click();
  // The server's own message is the friendly text of a code the app does not know.
  await expect(page.getByText('Injected fault: status 500')).toBeVisible();
  await expect(direct).toBeVisible();
  await request.delete('/__admin/faults');

  // The filters go into the address and come back from it after a reload.
  await page.goto('/messaging?thread_type=support');
  await startupEnded(page);
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  await expect(direct).toHaveCount(0);
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/thread_type=support/);
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  await expect(direct).toHaveCount(0);
});

test('a user who may not message is told why, with the ways out', async ({ page, request }) => {
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/messaging');
  await startupEnded(page);
  const view = page.getByTestId('messaging-not-eligible');
  await expect(view.getByText('Messaging is available after verification.')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Go to verification' })).toBeVisible();
  await view.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
