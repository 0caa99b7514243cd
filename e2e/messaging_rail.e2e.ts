import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The conversation's rail of direct threads in each layout (beside the conversation, over it on a
 * phone, in the chrome's slide panel on a phone held sideways), the trail a switch leaves, and the
 * list of archived threads.
 */

const TRAIL_KEY = 'tvl.nav_series_v1_gz_b64';

interface StoredCrumb {
  route: string;
  args?: Record<string, unknown> | null;
}

/** The stored trail's visits of every user, oldest first. */
async function storedVisits(page: Page): Promise<StoredCrumb[]> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY);
  if (stored === null) return [];
  const text = (JSON.parse(stored) as { string: string }).string;
  const trail = JSON.parse(gunzipSync(Buffer.from(text, 'base64')).toString('utf8')) as {
    users: Record<string, StoredCrumb[]>;
  };
  return Object.values(trail.users).flat();
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('held sideways, the conversations slide out beside the app rail and switch the thread in place', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request);
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const log = page.getByRole('log');
  await expect(log.getByText('Try turning both into twelfths first.')).toBeVisible();
  const rail = page.getByRole('navigation', { name: 'Conversations' });
  // Closed, the panel takes nothing from the short body and offers no hidden list.
  await expect(rail).toHaveCount(0);

  const toggle = page.getByRole('button', { name: 'Conversations' });
  await toggle.click();
  await expect(rail).toBeVisible();
  await expect(rail.locator('[aria-current="true"]')).toContainText('Leo Learner');
  expect(await axeFindings(page, { impacts: ['serious', 'critical'] })).toEqual([]);

  // Another thread replaces the conversation in place; the address follows it.
  await rail.getByRole('button', { name: /Tomas Tutor/ }).click();
  await expect(rail).toHaveCount(0);
  await expect(log.getByText('Continuing here from our earlier thread.')).toBeVisible();
  await expect(log.getByText('Try turning both into twelfths first.')).toHaveCount(0);
  await expect(page).toHaveURL(/threadId=thr_lina_tomas$/);
  await expect(page.getByRole('heading', { name: 'Tomas Tutor' })).toBeVisible();

  // The trail records the thread the user went to.
  await expect
    .poll(async () => (await storedVisits(page)).filter((c) => c.route === '/messaging/thread').at(-1)?.args)
    .toEqual({ threadId: 'thr_lina_tomas' });

  // Upright, the rail comes over the conversation from the title bar's action; the current
  // thread's row only closes it again.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(rail).toBeVisible();
  const current = rail.locator('[aria-current="true"]');
  await expect(current).toContainText('Tomas Tutor');
  await current.click();
  await expect(rail).toHaveCount(0);
  await expect(log.getByText('Continuing here from our earlier thread.')).toBeVisible();
});

test('a wide screen shows the rail beside the conversation, newest activity first', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/messaging/thread?threadId=thr_lina_tomas');
  await startupEnded(page);
  const rail = page.getByRole('navigation', { name: 'Conversations' });
  await expect(rail).toBeVisible();
  // No toggle where the rail always stands.
  await expect(page.getByRole('button', { name: 'Conversations' })).toHaveCount(0);
  const rows = rail.getByRole('button');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Leo Learner');
  await expect(rows.nth(1)).toContainText('Tomas Tutor');
  await rows.nth(0).click();
  await expect(page.getByRole('log').getByText('Try turning both into twelfths first.')).toBeVisible();
  await expect(rail.locator('[aria-current="true"]')).toContainText('Leo Learner');
});

test('words typed for one person stay with their thread when another is picked from the rail', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  await composer.fill('Leo, question 7 is done');
  const rail = page.getByRole('navigation', { name: 'Conversations' });
  await rail.getByRole('button', { name: /Tomas Tutor/ }).click();
  await expect(page.getByRole('log').getByText('Continuing here from our earlier thread.')).toBeVisible();
  await expect(composer).toHaveValue('');
  await composer.fill('Tomas, see you Monday');
  await rail.getByRole('button', { name: /Leo Learner/ }).click();
  await expect(page).toHaveURL(/threadId=thr_lina_leo$/);
  await expect(composer).toHaveValue('Leo, question 7 is done');
  await rail.getByRole('button', { name: /Tomas Tutor/ }).click();
  await expect(composer).toHaveValue('Tomas, see you Monday');
});

test('the archived threads list filters by thread type and opens an archive read-only', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/messaging/archive');
  await startupEnded(page);
  const card = page.getByTestId('archive-card-arc_lina_tomas');
  await expect(card).toBeVisible();
  await expect(card.getByText('Inactive thread')).toBeVisible();
  await expect(card.getByText('Direct')).toBeVisible();
  expect(await axeFindings(page, { impacts: ['serious', 'critical'] })).toEqual([]);

  // No support thread was archived: the list says so.
  await page.getByRole('button', { name: 'Filter' }).first().click();
  const support = page
    .getByRole('radiogroup', { name: 'Thread type' })
    .getByRole('radio', { name: 'Support', exact: true });
  await support.click();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await expect(page.getByText('No archived message threads found.')).toBeVisible();
  await expect(card).toHaveCount(0);
  // The search closed the filters on the phone; they open again as they were left.
  await page.getByRole('button', { name: 'Filter' }).first().click();
  await expect(support).toHaveAttribute('aria-checked', 'true');
  await support.click();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Open archive' }).click();
  await expect(page).toHaveURL(/\/messaging\/archive\/thread\?archiveId=arc_lina_tomas/);
  await expect(page.getByRole('log').getByText('Bring your photosynthesis notes to the next session.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Write a message' })).toHaveCount(0);
});
