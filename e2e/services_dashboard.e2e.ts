import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The services dashboard and the access gate: the demo learner holds "school", "career_compass",
 * "jobs" and "tuitions" and lacks the rest, so both sides of the barrier can be seen.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

/**
 * The tests read this list's length, 10, as the number of buttons the grid must show, so a tile
 * added to the dashboard has to be added here too.
 */
const TILES = [
  'Tuitions',
  'Education Loans',
  'Jobs',
  'Job Applications',
  'Job Listings',
  'Groups',
  'School',
  'Loan Provider',
  'Provider Leads',
  'Career Compass',
];

const grid = (page: Page) => page.getByRole('navigation', { name: 'Services Dashboard' });
const barrier = (page: Page) => page.getByRole('alertdialog', { name: 'Access Denied' });

// Every test leaves the worker's stand-in as it found it: no fault, and the learner's own services.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  // A failed reset fails the test that has just run, instead of passing changed services on to the
  // next one.
  expect((await request.delete('/__admin/services')).ok()).toBe(true);
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} the dashboard lists every service; a held one opens and a missing one is barred`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signInToDashboard(page, request, { storage: FAST });
    await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
    await expect(page).toHaveURL(/\/services_dashboard$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Services Dashboard' })).toBeVisible();
    await expect(grid(page).getByRole('button')).toHaveCount(TILES.length);
    await expect(grid(page).getByRole('button', { name: 'Career Compass' })).toBeVisible();
    // Both the picture and the accessibility scan read the page as it is at that moment, and
    // half-faded text can fail a contrast check.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`services-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);

    await grid(page).getByRole('button', { name: 'School' }).click();
    await expect(page).toHaveURL(/\/school$/);
    await expect(barrier(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/services_dashboard$/);

    await grid(page).getByRole('button', { name: 'Job Listings' }).click();
    await expect(barrier(page)).toBeVisible();
    await expect(barrier(page)).toContainText('Please open the user groups section and join the Job Listings group');
    await expect(page).toHaveURL(/\/services_dashboard$/);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`services-barrier-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);

    // "Go back" here only closes the barrier.
    await barrier(page).getByRole('button', { name: 'Go back' }).click();
    await expect(barrier(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/services_dashboard$/);

    // A second barred service shows that the message follows the tile tapped and is not left over
    // from Job Listings.
    await grid(page).getByRole('button', { name: 'Education Loans' }).click();
    await expect(barrier(page)).toContainText('join the Education Loans group');
    await barrier(page).getByRole('button', { name: 'Upgrade' }).click();
    await expect(page).toHaveURL(/\/buckets(\?.*)?$/);
    await expect(barrier(page)).toHaveCount(0);
  });
}

test('the barrier holds the page: a tap on the dimmed screen and the back key change nothing', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request, { storage: FAST });
  await page.goto('/services_dashboard');
  await grid(page).getByRole('button', { name: 'Education Loans' }).click();
  await expect(barrier(page)).toBeVisible();
  // Clicks a bare point near the left edge. A locator's click would first wait for its target to
  // be uncovered, which the barrier prevents.
  await page.mouse.click(8, 400);
  await page.keyboard.press('Escape');
  await expect(barrier(page)).toBeVisible();
  await expect(page).toHaveURL(/\/services_dashboard$/);
});

for (const joined of [true, false]) {
  test(`back from the group list the gate asks again: ${joined ? 'the page opens once the group is joined' : 'the barrier returns without it'}`, async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request, { storage: FAST });
    await page.goto('/education_loans');
    await expect(barrier(page)).toBeVisible();
    await barrier(page).getByRole('button', { name: 'Upgrade' }).click();
    await expect(page).toHaveURL(/\/buckets(\?.*)?$/);
    if (joined) {
      const granted = await request.post('/__admin/services', {
        data: { user: 'learner', services: ['school', 'career_compass', 'eduloans'] },
      });
      expect(granted.ok()).toBe(true);
    }

    await page.goBack();
    await expect(page).toHaveURL(/\/education_loans$/);
    if (joined) {
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(barrier(page)).toHaveCount(0);
    } else {
      await expect(barrier(page)).toBeVisible();
      await expect(barrier(page)).toContainText('join the Education Loans group');
    }
  });
}

test('when the service tags cannot be loaded, every service but the groups answers with the barrier', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request, { storage: FAST });
  // Set after sign-in, so that signing in is not disturbed, and before the load that has to read
  // the tags.
  await request.post('/__admin/faults', { data: { pattern: '/api/myservices', status: 500 } });
  await page.goto('/services_dashboard');
  await expect(grid(page).getByRole('button')).toHaveCount(TILES.length);

  await grid(page).getByRole('button', { name: 'School' }).click();
  // The learner does hold School, but with no tags read the tile is treated as not held. Loading
  // /school directly during a failed read gives an alert with Retry instead.
  await expect(barrier(page)).toContainText('join the School group');
  await barrier(page).getByRole('button', { name: 'Go back' }).click();
  await expect(barrier(page)).toHaveCount(0);

  // The group list is where Upgrade leads, so it has to open even when no tag is known.
  await grid(page).getByRole('button', { name: 'Groups' }).click();
  await expect(page).toHaveURL(/\/buckets(\?.*)?$/);
});
