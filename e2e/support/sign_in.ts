import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Signs a demo user in through the stand-in's test route (the E2E build adopts the answer at
 * start) and waits for the dashboard, past its first-run info carousel.
 */
export async function signInToDashboard(page: Page, request: APIRequestContext, user = 'learner'): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer: unknown = await (await request.post('/__admin/session', { data: { user } })).json();
  await page.evaluate((value) => localStorage.setItem('tvl.e2e.login', value), JSON.stringify(answer));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
}
