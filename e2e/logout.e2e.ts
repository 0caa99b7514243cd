import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Signing out on purpose: from the quick settings through the logout question, and from the
 * dashboard's menu at once. Either way the session ends on the server, the credentials leave the
 * device and "/login" is the only page; a server that fails the logout call changes none of that.
 */

const FAST_DEVICE = { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } };
const QUESTION = 'Do you want to logout from the app ?';

async function openLogoutQuestion(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  const card = page.getByRole('dialog', { name: 'Quick Settings' });
  await card.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
  await expect(page.getByText(QUESTION)).toBeVisible();
}

/** After a reload the app starts signed out: nothing of the session stayed behind. */
async function staysSignedOut(page: Page): Promise<void> {
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/\/login$/);
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the logout question of the quick settings: cancel keeps the session, "Logout Now !" lands on /login', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const login = await signInToDashboard<{ token: string }>(page, request, FAST_DEVICE);
  const verify = () => request.post('/api/auth/session/verify', { headers: { authorization: login.token } });
  expect((await verify()).status()).toBe(200);

  await openLogoutQuestion(page);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('logout-question-1280.png') });
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);

  await openLogoutQuestion(page);
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The server ended the session: its token opens nothing any more.
  expect((await verify()).status()).toBe(401);
  await staysSignedOut(page);
});

test('at 390×844 a failing logout call still signs out and lands on /login', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, FAST_DEVICE);
  await request.post('/__admin/faults', { data: { pattern: '/api/logout', status: 500 } });

  // The dashboard's menu signs out without asking.
  const logoutEntry = page.getByRole('dialog').last().getByText('Logout', { exact: true });
  await expect(async () => {
    if (!(await logoutEntry.isVisible())) await page.getByRole('button', { name: 'Menu' }).click({ timeout: 1000 });
    await expect(logoutEntry).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await logoutEntry.click();
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: testInfo.outputPath('after-logout-390.png') });
  await staysSignedOut(page);
});
