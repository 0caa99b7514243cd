import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';
import { choose, pickDay } from './support/pickers';

/*
 * The diagnostics pages: the device's log filtered by level and time, the network diagnostics
 * page with its probes, manual condition and pending work, and the server's activity log paged
 * through a date range.
 */

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: {
    open(route: string): Promise<void>;
    log(level: 'info' | 'warn' | 'error', message: string): void;
  };
}

const HIGH_END = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInToDashboard(page, request, { storage: HIGH_END });
}

/** Opens a route in place, as the app's own navigation does, without a reload. */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as ProbeWindow).__tvlE2E.open(r), route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

async function fault(request: APIRequestContext, spec: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__admin/faults', { data: spec });
  expect(res.status()).toBe(201);
}

async function screenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}-390.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}-1280.png`) });
}

/** The local calendar day `daysBack` days before today, as the browser sees it. */
async function dayBefore(page: Page, daysBack: number) {
  return page.evaluate((back) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    return {
      label: day.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }),
      monthsBack: (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth(),
      startSec: Math.floor(day.getTime() / 1000),
      endSec: Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime() / 1000),
    };
  }, daysBack);
}

/** The filter panel: always shown beside the grid when wide, behind the filter toggle when narrow. */
async function filterPanel(page: Page, toggle: string): Promise<void> {
  const button = page.getByRole('button', { name: toggle }).first();
  if (await page.getByRole('button', { name: 'Start Date' }).isVisible()) return;
  await button.click();
  await expect(page.getByRole('button', { name: 'Start Date' })).toBeVisible();
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the log viewer filters the device log by level and by time range', async ({ page, request }, testInfo) => {
  await signIn(page, request);
  const stamp = Date.now();
  await page.evaluate((s) => {
    const hooks = (window as unknown as ProbeWindow).__tvlE2E;
    hooks.log('warn', `diag-e2e warn line ${s}`);
    hooks.log('error', `diag-e2e error line ${s}`);
  }, stamp);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, '/logs');
  const cards = page.locator('[data-grid-cell]');
  await expect(cards.first()).toBeVisible();

  await choose(page, 'Type', 'Error');
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByText(`diag-e2e error line ${stamp}`)).toBeVisible();
  await expect(page.getByText(`diag-e2e warn line ${stamp}`)).toHaveCount(0);

  await choose(page, 'Type', 'Warning');
  // The choice waits for the search.
  await expect(page.getByText(`diag-e2e error line ${stamp}`)).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByText(`diag-e2e warn line ${stamp}`)).toBeVisible();
  await expect(page.getByText(`diag-e2e error line ${stamp}`)).toHaveCount(0);
  const chips = cards.getByText('Warning', { exact: true });
  await expect(chips).toHaveCount(await cards.count());
  await screenshots(page, testInfo, 'logs-warn');
  expect(await axeFindings(page)).toEqual([]);

  // An end before today leaves nothing of this run.
  await page.setViewportSize({ width: 1280, height: 800 });
  await filterPanel(page, 'Filters');
  await pickDay(page, page.getByRole('button', { name: 'End Date' }), -1);
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByText('No logs found.')).toBeVisible();
  await expect(cards).toHaveCount(0);

  // Reset brings every level and the whole range back.
  await page.getByRole('button', { name: /reset/i }).first().click();
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Date' })).toBeVisible();

  // A record opens in its detail dialog.
  await page
    .getByRole('button', { name: /\d\d:\d\d:\d\d/ })
    .first()
    .click();
  const detail = page.getByRole('dialog');
  await expect(detail.getByRole('button', { name: 'Close' }).last()).toBeVisible();
  await detail.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('network diagnostics runs the probes and sets and clears a manual condition', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signIn(page, request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, '/network_diagnostics');
  const runAll = page.getByRole('button', { name: 'Run all tests' });
  // Past the cool-down of the start-up probe, the stand-in's clock moved with the page's so the request
  // proofs stay in time. On a busy machine that probe may start late and cool down again: each try that
  // finds the runner still waiting moves both clocks past another cool-down instead of waiting it out.
  const passCooldown = async () => {
    expect((await request.post('/__admin/clock', { data: { advanceMs: 31_000 } })).status()).toBe(200);
    await page.clock.fastForward(31_000);
  };
  await passCooldown();
  await expect(async () => {
    if (await runAll.isDisabled()) await passCooldown();
    await runAll.click({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Diagnostics completed.' })).toBeVisible();
  for (const leg of ['api', 'cdn', 'origin']) {
    await expect(page.getByTestId(`leg-grade-${leg}`)).not.toHaveText('Not measured');
  }
  // The runner cools down after a run: every probe button waits.
  await expect(page.getByRole('button', { name: 'Run all tests' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Test API' })).toBeDisabled();
  await expect(page.getByTestId('cooldown-bar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Test Origin' })).toBeDisabled();

  await page.getByRole('radio', { name: 'Manual' }).click();
  await expect(page.getByRole('radio', { name: 'Manual' })).toBeChecked();
  await expect(page.getByTestId('effective-condition')).toHaveText('Slow');
  await expect(page.getByText('Override').locator('..')).toContainText('Slow');
  await page.getByTestId('effective-condition').scrollIntoViewIfNeeded();
  await screenshots(page, testInfo, 'network-manual');
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('radio', { name: 'Auto' }).click();
  await expect(page.getByText('Override').locator('..')).toContainText('None');
  // Back to the measured condition, which may itself be slow on this machine.
  await expect(page.getByRole('radio', { name: 'Auto' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Manual' })).not.toBeChecked();

  // The reset dialog forces a network check and cannot be dismissed by tapping outside.
  await page.getByRole('button', { name: 'Reset network check' }).click();
  const reset = page.getByRole('dialog').filter({ hasText: 'Network reset' });
  await expect(reset).toBeVisible();
  await page.mouse.click(5, 400);
  await expect(reset).toBeVisible();
  await expect(reset.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 10_000 });
  await reset.getByRole('button', { name: 'Done' }).click();
  await expect(reset).toHaveCount(0);
});

test('the pending card asks the server about a create whose answer was lost, and recovery settles it', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // The start's own sweep of the journal follows the cold-start warm-up, 10 s in. Made after it,
  // the create below is settled only by what this journey does, not by a sweep that happens to run
  // once the faults are cleared. Both clocks move past the warm-up's wait instead of waiting it out.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.clock.install();
  await signIn(page, request);
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __tvlDurable?: { ready(): boolean } }).__tvlDurable?.ready()),
  );
  expect((await request.post('/__admin/clock', { data: { advanceMs: 11_000 } })).status()).toBe(200);
  await page.clock.fastForward(11_000);
  await expect
    .poll(() => lines.some((line) => line.includes('fanout.warmup done') && line.includes('WarmupReason.coldStart')))
    .toBe(true);
  const marker = `diag-${Date.now()}`;
  // The create commits on the stand-in and loses its answer; the proof lookups fail for now.
  await fault(request, { pattern: '/api/verification/create', dropAfterCommit: true });
  await fault(request, { pattern: '/api/idempotency/status', status: 404 });
  const outcome = await page.evaluate(
    (m) =>
      (
        window as unknown as { __tvlDurable: { keyedCreate(k: string, m: string): Promise<string> } }
      ).__tvlDurable.keyedCreate('verification', m),
    marker,
  );
  expect(outcome).toBe('retain');

  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, '/network_diagnostics');
  const row = page.locator('[data-flow-id="verification.create"]');
  await expect(row).toBeVisible();
  const ask = row.getByRole('button', { name: 'Ask server if it landed' });
  await expect(ask).toBeEnabled();
  await ask.click();
  await expect(row).toContainText('Server says: could not determine');
  await row.scrollIntoViewIfNeeded();
  await screenshots(page, testInfo, 'network-pending');
  // The card moves to another column at the new width; the server's answer stays with the page.
  await expect(row).toContainText('Server says: could not determine');
  expect(await axeFindings(page)).toEqual([]);

  await request.delete('/__admin/faults');
  await expect(ask).toBeEnabled();
  await ask.click();
  await expect(row).toContainText('Server says: it completed on the server');

  await page.getByRole('button', { name: 'Run recovery now' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Nothing pending. Every mutation settled.')).toBeVisible();
  const { applied } = (await (await request.get('/__admin/keyed-creates')).json()) as {
    applied: { body: { fields?: Record<string, unknown> } | null }[];
  };
  // A verification's create is kept by its fields (and its documents' digests).
  expect(applied.filter((a) => a.body?.fields?.e2eMarker === marker)).toHaveLength(1);
});

test('the activity log pages through a date range asked in epoch seconds, credentials masked', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, '/activity_logs');
  const cards = page.locator('[data-grid-cell]');
  await expect(cards).toHaveCount(10);
  await expect(page.getByTestId('grid-summary')).toHaveText('Showing 10 of 60 Logs');

  // A request's headers open masked.
  await cards.first().getByRole('button', { name: 'Request Headers:' }).click();
  const content = page.getByRole('dialog').filter({ hasText: 'Request Headers:' });
  await expect(content).toContainText('Authorization');
  await expect(content).toContainText('••••••••');
  await expect(content).not.toContainText('Bearer tok-');
  await expect(content).not.toContainText('mac0');
  await content.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await filterPanel(page, 'Filter');
  await pickDay(page, page.getByRole('button', { name: 'Start Date' }), -3);
  await pickDay(page, page.getByRole('button', { name: 'End Date' }), -2);
  const start = await dayBefore(page, 3);
  const end = await dayBefore(page, 2);
  const first = page.waitForRequest((r) => r.url().includes('/activitylogs/by-time-range'));
  await page.getByRole('button', { name: 'Search' }).first().click();
  const asked = new URL((await first).url());
  expect(Object.fromEntries(asked.searchParams)).toEqual({
    startTime: String(start.startSec),
    endTime: String(end.endSec),
    page: '1',
    pageSize: '10',
  });
  // Two local days of calls, one every three hours.
  await expect(page.getByTestId('grid-summary')).toHaveText('Showing 10 of 16 Logs');
  await screenshots(page, testInfo, 'activity-range');
  expect(await axeFindings(page)).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  const second = page.waitForRequest((r) => r.url().includes('/activitylogs/by-time-range'));
  await page.getByRole('button', { name: 'Next' }).first().click();
  expect(new URL((await second).url()).searchParams.get('page')).toBe('2');
  expect(new URL((await second).url()).searchParams.get('startTime')).toBe(String(start.startSec));
  await expect(cards).toHaveCount(6);

  // A server error says so and keeps the records on screen.
  await fault(request, { pattern: '/api/activitylogs/*', status: 500 });
  await page.getByRole('button', { name: 'Previous' }).first().click();
  const failed = page.getByRole('dialog').filter({ hasText: 'Failed to load activity logs. Please try again.' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(cards).toHaveCount(6);
});
