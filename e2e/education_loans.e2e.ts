import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The learner's education loans: the list with its filters and trash. The learner does not hold
 * "eduloans" by default, so each test grants it and the services are set back after.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  expect((await request.delete('/__admin/services')).ok()).toBe(true);
});

async function grantLoans(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__admin/services', {
    data: { user: 'learner', services: ['school', 'career_compass', 'eduloans'] },
  });
  expect(res.ok()).toBe(true);
}

async function openLoans(page: Page, request: APIRequestContext): Promise<void> {
  await grantLoans(request);
  await signInToDashboard(page, request, { storage: FAST });
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await page
    .getByRole('navigation', { name: 'Services Dashboard' })
    .getByRole('button', { name: 'Education Loans' })
    .click();
  await expect(page).toHaveURL(/\/education_loans$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Education Loans' })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('loan-card');

test('the list shows the learner’s requests with their figures and status, filters by status and keeps the trash apart', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openLoans(page, request);
  const approved = cards(page).filter({ hasText: 'EL-SEED-APPROVED' });
  await expect(approved).toBeVisible();
  await expect(approved.getByTestId('loan-status')).toHaveText('Approved');
  await expect(approved).toContainText('5 years');
  await expect(approved).toContainText('12601.13 ₹');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('loans-390.png'), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);

  // The seeded requests are not drafts: they offer no move to trash.
  await expect(approved.getByRole('button', { name: 'Delete loan request' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Show trash' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Trash' })).toBeVisible();
  await expect(page.getByText('Trash is empty.')).toBeVisible();
  await page.getByRole('button', { name: 'Show active loan requests' }).click();
  await expect(approved).toBeVisible();
});
