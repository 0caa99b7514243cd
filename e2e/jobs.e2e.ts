import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The jobs board: a seeker searches and reads listings and applies with a PDF CV; a poster pays
 * for a listing slot and follows it. Each worker's stand-in is shared by its journeys, so every
 * journey makes the listings it needs under a name of its own.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

async function openServices(page: Page, tile: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await page.getByRole('navigation', { name: 'Services Dashboard' }).getByRole('button', { name: tile }).click();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} a seeker filters the jobs and reads one`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signInToDashboard(page, request, { storage: FAST });
    await openServices(page, 'Jobs');
    await expect(page).toHaveURL(/\/jobs$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Job List' })).toBeVisible();
    await expect(page.getByText('Junior Web Developer')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`jobs-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);

    // The filters go to the server: part-time work from the office finds the tutoring job only.
    if (size.width < 800) await page.getByRole('button', { name: 'Show Filters' }).click();
    await page.getByRole('radio', { name: 'Work From Office' }).click();
    await page.getByRole('radio', { name: 'Part Time' }).click();
    await page.getByRole('button', { name: 'Search' }).first().click();
    await expect(page.getByText('Showing 1 of 1 Jobs')).toBeVisible();
    await page.getByRole('button', { name: 'View job: Maths Tutor (Grades 6-8)' }).click();
    await expect(page).toHaveURL(/\/job_details/);
    await expect(page.getByRole('heading', { name: 'Bright Minds Academy' })).toBeVisible();
    await expect(page.getByText('You have not applied to this job yet.')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`job-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);
  });
}

test('a listing removed while the list shows it opens as unavailable', async ({ page, request }) => {
  const name = `Library Helper ${test.info().workerIndex}-${Date.now()}`;
  const { jobId } = (await (await request.post('/__admin/jobs/publish', { data: { name } })).json()) as {
    jobId: string;
  };
  await signInToDashboard(page, request, { storage: FAST });
  await openServices(page, 'Jobs');
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await request.post('/__admin/jobs/remove', { data: { jobId } });
  await page.getByRole('button', { name: `View job: ${name}` }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job Unavailable' })).toBeVisible();
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page).toHaveURL(/\/jobs$/);
});
