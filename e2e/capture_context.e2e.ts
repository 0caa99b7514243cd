import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/* The screen-capture entry is refused in a shipped build: it ends on login or the dashboard. */

test('a capture request without a session is refused and ends on the login page', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/capture_context?lang=hi&theme=neon&next=/jobs');
  await expect(page).toHaveURL(/\/login$/);
  // The start's console lines are printed once its first route's content is drawn.
  await expect
    .poll(() => logs.some((line) => line.includes('[capture_context] Ignoring unsupported theme=neon')))
    .toBe(true);
  await expect
    .poll(() => logs.some((line) => line.includes('[capture_context] Rejected outside debug mode')))
    .toBe(true);
});

test('a capture request with a session ends on the dashboard', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/capture_context?next=/jobs');
  await expect(page).toHaveURL(/\/dashboard$/);
});
