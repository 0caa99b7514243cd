import { expect, test } from '@playwright/test';
import { freezeAndResume, lifecycleSnapshot, setHidden } from './support/page_states';
import { signInToDashboard } from './support/sign_in';

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('after a resume, a tab hidden for over 30 s keeps its page and what was typed', async ({ page, request }) => {
  await page.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  await page.goto('/country_selection');
  const search = page.getByRole('searchbox');
  await expect(search).toBeVisible();

  await freezeAndResume(page, 1500);
  await expect.poll(async () => (await lifecycleSnapshot(page)).watchdogRunning).toBe(true);
  await expect.poll(async () => (await lifecycleSnapshot(page)).resuming, { timeout: 10_000 }).toBe(false);
  await search.fill('ne');

  await setHidden(page, true);
  await page.clock.runFor(40_000);
  await setHidden(page, false);
  await page.clock.runFor(2000);

  await expect(page).toHaveURL(/\/country_selection$/);
  await expect(search).toHaveValue('ne');
  expect(lines.filter((l) => l.includes('AppRescue(v3.1): stall'))).toEqual([]);
});
