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

test.describe('marksheets, interests and recommendations', () => {
  const PDF = Buffer.from('%PDF-1.4\n%term marks\n');

  test('a marksheet with a PDF and marks is saved for its level, shown again there and downloaded by its cleaned name', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await signInToDashboard(page, request);
    await page.goto('/my_recommendations');
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'My Marksheets' }).click();
    await expect(page).toHaveURL(/\/my_marksheets$/);
    await page.getByRole('button', { name: 'Add Marksheet' }).click();
    await expect(page).toHaveURL(/\/add_marksheet$/);

    const chooseLevel = async (name: string) => {
      await page.getByRole('button', { name: /^Level/ }).click();
      await page.getByRole('option', { name, exact: true }).click();
    };
    await chooseLevel('Level 17+');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose File' }).click();
    await (await chooser).setFiles({ name: 'Term 1 (final).pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.getByTestId('picked-file')).toContainText('Term 1 (final).pdf');
    await page.getByRole('textbox', { name: 'Common denominator' }).fill('50');
    const maths = page.getByRole('group', { name: 'Mathematics' }).getByRole('slider', { name: 'Marks' });
    await maths.focus();
    await maths.press('End');
    await expect(page.getByTestId('subject-maths')).toContainText('50 / 50');
    await page.getByRole('button', { name: 'Save Marksheet' }).click();

    await expect(page).toHaveURL(/\/my_marksheets$/);
    const card = page.getByTestId('marksheet-card').filter({ hasText: 'Level: 18' });
    await expect(card).toContainText('PROCESSING');
    await expect(card).toContainText('Term_1__final_.pdf');
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add Marksheet' }).click();
    await chooseLevel('Level 17+');
    await expect(page.getByText('Existing file: Term_1__final_.pdf')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Common denominator' })).toHaveValue('50');
    await expect(page.getByTestId('subject-maths')).toContainText('50 / 50');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download existing file' }).click();
    expect((await download).suggestedFilename()).toBe('Term_1__final_.pdf');
    expect(await axeFindings(page)).toEqual([]);
  });

  test('without the career compass tag the recommendations are barred and Upgrade lists only its group', async ({
    page,
    request,
  }) => {
    await request.post('/__admin/services', { data: { user: 'learner', services: ['school'] } });
    try {
      await signInToDashboard(page, request);
      await page.goto('/my_recommendations');
      await expect(page.getByRole('alertdialog', { name: 'Access Denied' })).toBeVisible();
      await expect(page.getByTestId('recommendation-card')).toHaveCount(0);
      await page.getByRole('button', { name: 'Upgrade' }).click();
      await expect(page).toHaveURL(/\/buckets/);
      await expect(page.getByTestId('bucket-card')).toHaveCount(1);
      await expect(page.getByTestId('bucket-card')).toContainText('Career Compass');
      expect(await axeFindings(page)).toEqual([]);
    } finally {
      await request.delete('/__admin/services');
    }
    await page.goto('/my_recommendations');
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await expect(page.getByText('Access Denied')).toHaveCount(0);
  });

  test('the interests list filters by source and a failed load keeps the cards', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await page.goto('/my_interests');
    const cards = page.getByTestId('interest-card');
    await expect(cards.first()).toBeVisible();
    const before = await cards.count();
    await expect(page.getByText('No classifications resolved.')).toBeVisible();
    await request.post('/__admin/faults', {
      data: { pattern: '/api/career/interests/search', method: 'POST', status: 503, times: 1 },
    });
    try {
      await page.getByRole('button', { name: 'Search' }).first().click();
      await expect(
        dialog(page).getByText('Failed to load interest assessments. Please try again later.'),
      ).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
    } finally {
      await request.delete('/__admin/faults');
    }
    await expect(cards).toHaveCount(before);
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Start Assessment' }).click();
    await expect(page).toHaveURL(/\/career_compass_assessment$/);
  });
});
