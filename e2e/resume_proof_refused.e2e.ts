import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * A reopened app whose stored session's request proofs the server refuses (the proof's time is far
 * off the server's, as after the device's clock was changed while the app was closed) asks for a
 * new sign-in instead of staying on a dashboard whose every load fails.
 */

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('a reopened app whose proofs the server refuses lands on the sign-in screen', async ({ page, request }) => {
  await signInToDashboard(page, request);
  // Ten minutes: far past the drift the server allows a proof.
  expect((await request.post('/__admin/clock', { data: { advanceMs: 600_000 } })).ok()).toBe(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
