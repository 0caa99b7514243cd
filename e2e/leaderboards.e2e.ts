import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/* The weekly leaderboards of the learner's groups, their prize windows and a window's scoresheet. */

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

const cards = (page: Page) => page.getByTestId('leaderboard-card');

test('the leaderboards page narrows by group and metric, lists My Rank and opens a group prize windows', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/leaderboard');
  await expect(cards(page)).toHaveCount(3);
  // Scores are floored to one decimal; an empty name reads Anonymous.
  const school = cards(page).filter({ hasText: 'improvement' });
  await expect(school.getByTestId('score')).toHaveText('12.3');
  const final = cards(page).filter({ hasText: 'Sunrise School Class 3' }).filter({ hasText: 'final' });
  await expect(final.getByTestId('top-user')).toHaveCount(4);
  await expect(final.getByTestId('top-user').nth(2).getByText('Anonymous', { exact: true }).last()).toBeVisible();
  await expect(final.getByTestId('score').nth(2)).toHaveText('88.0');
  await expect(final.getByText('Your Position: 4')).toBeVisible();
  await expect(school.getByText('Your Position: N/A')).toBeVisible();
  await expect(page.getByTestId('rank-row')).toHaveCount(2);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('radio', { name: 'Maths Club' }).click();
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('radio', { name: 'improvement' }).click();
  await expect(page.getByText('No leaderboards for this selection yet.')).toBeVisible();
  // My Rank follows the metric, whatever the group.
  await expect(page.getByTestId('rank-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await expect(cards(page)).toHaveCount(3);

  await page.getByTestId('rank-row').filter({ hasText: 'Maths Club' }).getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Bucket ID: B-MATH')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/checkout_windows/);
  // The windows of that group only, its badge over the timeline.
  await expect(page.getByTestId('bucket-badge')).toHaveText(/Bucket: Maths Club/);
  await expect(page.getByTestId('timeline-day')).toHaveCount(31);
  await expect(page.getByTestId('window-card').first()).toBeVisible();
  await expect(
    page.getByTestId('window-card').filter({ hasText: 'Sunrise School Class 3' }).filter({ hasNotText: 'Maths Club' }),
  ).toHaveCount(0);
});

test("the windows timeline lists the next 31 days by group and opens a window's details", async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/checkout_windows');
  await expect(page.getByTestId('timeline-day')).toHaveCount(31);
  await expect(page.getByTestId('timeline-day').first()).toContainText('Today');
  await expect(page.getByTestId('timeline-day').nth(1)).toContainText('Tomorrow');
  const daily = page.getByTestId('window-card').filter({ hasText: 'Sunrise School Class 3: My Position: 4 / 10 / 7' });
  await expect(daily.first()).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await daily.first().click();
  const details = page.getByTestId('window-details');
  await expect(details).toContainText('W-DAILY');
  await expect(details).toContainText('SCHEDULE SETTINGS');
  await expect(details.getByTestId('window-leaderboard')).toHaveCount(2);
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();

  // A chip narrows the windows at the next search.
  await page.getByRole('radio', { name: 'Maths Club' }).click();
  await expect(page.getByTestId('bucket-badge')).toHaveText(/Maths Club/);
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(page.getByTestId('window-card').filter({ hasText: 'My Position: 4 / 10 / 7' })).toHaveCount(0);
});

test('a refused leaderboards answer shows its toast and the empty page', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/myleaderboards', status: 500 } });
  await page.goto('/leaderboard');
  await expect(page.getByText('Failed to load leaderboards.')).toBeVisible();
  await expect(page.getByText('No data loaded.')).toBeVisible();
});

test("a window's scoresheet ranks each group by score", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/prizebox');
  await page.getByRole('button', { name: 'Scoresheet' }).first().click();
  await expect(page).toHaveURL(/\/scoresheet/);
  const sheet = page.getByTestId('scoresheet-bucket').filter({ hasText: 'Bucket: B-SCH3' });
  const rows = sheet.getByTestId('score-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('demo-u-2001');
  await expect(rows.nth(0)).toContainText('98.75');
  // A bare score: no ratio, no games, not ineligible; 88 stays 88.
  await expect(rows.nth(1)).toContainText('demo-u-2002');
  await expect(rows.nth(2)).toContainText('88');
  await expect(rows.nth(2).getByRole('cell').last()).toHaveText('Yes');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
});
