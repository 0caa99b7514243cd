import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

test('a service the learner holds opens; one without the tag is barred until "Go back"', async ({
  page,
  request,
}, testInfo) => {
  await signInToDashboard(page, request);
  await page.goto('/school');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('Access Denied')).toHaveCount(0);

  await page.goto('/tuitions');
  await expect(page.getByText('Access Denied')).toBeVisible();
  await expect(page.getByText('Please open the user groups section and join the Tuitions group')).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: testInfo.outputPath('gate-refused.png') });
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await expect(page.getByText('Access Denied')).toHaveCount(0);
});

test('the barrier goes when the user is taken to another page', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/tuitions');
  await expect(page.getByRole('alertdialog', { name: 'Access Denied' })).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open('/school'),
  );
  await expect(page).toHaveURL(/\/school$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('Access Denied')).toHaveCount(0);
});
