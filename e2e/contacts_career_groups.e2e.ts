import type { Page } from '@playwright/test';
import { runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Contact details, career records and the learner-group list: phones and e-mail addresses with
 * their codes, the password; the career compass, marksheets, interests and recommendations, and
 * the groups the service gate's Upgrade names.
 */

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('the career compass', () => {
  test('a choice goes on its own after 4 s, a rating and a free text follow, a refused answer is sent again', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signInToDashboard(page, request);
    await page.goto('/career_compass_assessment');
    await expect(page.getByRole('heading', { name: 'Career Compass Assessment' })).toBeVisible();
    await page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ }).click();

    await expect(page.getByText('Which of these would you most like to do on a free afternoon?')).toBeVisible();
    await expect(page.getByTestId('compass-count')).toHaveText('0 / 3');
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('radio', { name: 'Repair a bicycle' }).click();
    await page.getByRole('radio', { name: 'Paint or make music' }).click();
    await expect(page.getByRole('radio', { name: 'Paint or make music' })).toHaveAttribute('aria-checked', 'true');
    const rating = page.getByRole('radio', { name: /Very much/ });
    await runClockUntil(page, () => rating.isVisible(), { withinMs: 6000 });
    await expect(page.getByTestId('compass-count')).toHaveText('1 / 3');

    // Next with nothing chosen sends nothing.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Please provide a valid answer.')).toBeVisible();
    await rating.click();
    await page.getByRole('button', { name: 'Next' }).click();

    const text = page.getByLabel('Write in your own words (optional)…');
    await expect(text).toBeVisible();
    await text.fill('  Designing stage sets  ');
    await request.post('/__admin/faults', {
      data: { pattern: '/api/careercompass/session/*/answer', method: 'POST', status: 500, times: 1 },
    });
    try {
      await page.getByRole('button', { name: 'Finish' }).click();
      await expect(dialog(page).getByText('Failed to accept answer submission. Please try again.')).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(text).toHaveValue('  Designing stage sets  ');
    } finally {
      await request.delete('/__admin/faults');
    }
    await page.getByRole('button', { name: 'Finish' }).click();

    await expect(page.getByRole('heading', { name: 'Assessment Completed!' })).toBeVisible();
    await expect(page.getByTestId('holland-code')).toHaveText('ARI');
    await expect(page.getByRole('meter', { name: 'Artistic' })).toBeVisible();
    await expect(page.getByText('Graphic Designer')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back to Platform Services' }).click();
    await expect(page).toHaveURL(/\/services_dashboard$/);
  });
});
