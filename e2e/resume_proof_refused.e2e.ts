import type { APIRequestContext } from '@playwright/test';
import { passTime } from './support/clock';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A reopened app whose stored session's request proofs the server refuses (the proof's time is far
 * off the server's, as after the device's clock was changed while the app was closed) asks for a
 * new sign-in instead of staying on a dashboard whose every load fails; one whose proofs are good,
 * though its last start never stored the bundle the server issued, keeps its session.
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

const held = async (request: APIRequestContext) =>
  ((await (await request.get('/__admin/faults/held')).json()) as { held: { path: string }[] }).held.map((h) => h.path);

test('a reopened app whose last start closed before it stored the new proof bundle keeps its session past the grace', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  await context.clock.install();
  await signInToDashboard(page, request);
  // The app is closed past the bundle's rotation (15 min, and the drift): its next start asks for a new one.
  await page.goto('about:blank');
  await passTime(context, request, 931_000);
  await request.post('/__admin/faults', {
    data: { pattern: '/api/auth/tarm/refresh', method: 'POST', hold: true, times: 1 },
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => held(request), { timeout: 30_000 }).toEqual(['/api/auth/tarm/refresh']);
  // The tab closes while the server issues the new bundle: its answer reaches no one.
  await page.goto('about:blank');
  expect((await request.post('/__admin/faults/release', { data: { commit: true } })).ok()).toBe(true);

  // Reopened after the server's grace for a replaced bundle: the bundle the device holds still works.
  await passTime(context, request, 31_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await startupEnded(page);
  const proof = await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  expect(proof).toBe('active');
  expect(lines.filter((line) => /TARM_PROOF_INVALID|to=reauthRequired/.test(line))).toEqual([]);
  await expect(page).toHaveURL(/\/dashboard$/);
});
