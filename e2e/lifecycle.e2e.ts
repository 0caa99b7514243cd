/*
 * Drives the dashboard app in a real browser through the ways a page can be interrupted: frozen
 * and resumed, hidden and shown, replaced by a second tab, reloaded or discarded. Each test signs
 * in through `openDashboard`, causes one interruption, then compares what the user sees with the
 * flags `snapshot` reads from the page's own lifecycle hook and, in several tests, with the
 * console lines gathered on the way. Listeners are attached before the event they watch, since
 * neither console lines nor requests are replayed. Slow answers come from faults set on the
 * server, which outlive a page and are cleared after each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { freezeAndResume, setHidden } from './support/page_states';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/**
 * Typed by hand for the value the page's hook returns. The cast in `snapshot` hides any mismatch
 * from the compiler, so a flag renamed in the app shows up only as a failed expectation.
 */
interface LifecycleSnapshot {
  lastState: string | null;
  inGrace: boolean;
  watchdogRunning: boolean;
  resuming: boolean;
  countdownActive: boolean;
  sounds: boolean;
  animations: boolean;
  superseded: boolean;
}

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';

/**
 * Matched against the exact pathname, so a query string makes no difference. The warm-up check
 * wants this whole set: a path asked for twice counts once, and a path that is missing keeps the
 * poll waiting.
 */
const ACTIVE_SESSION_PATHS = [
  '/api/currentgame',
  '/api/sudoku/current',
  '/api/crossword/resume',
  '/api/math-slot-machine-state',
  '/api/microtuition/dashboard',
];

/** Signs the demo learner in on a device measured "high" (so the gates' baselines are open). */
async function openDashboard(page: Page, request: APIRequestContext): Promise<void> {
  // The gate expectations after the grace (`sounds: true`, `animations: true`) rest on this stored
  // value.
  await signInToDashboard(page, request, {
    storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) },
  });
}

/**
 * The result is a serialised copy of one moment, not a live view, so a poll has to call this again
 * for each reading.
 */
function snapshot(page: Page): Promise<LifecycleSnapshot> {
  return page.evaluate(() => (window as unknown as { __tvlLifecycle: () => LifecycleSnapshot }).__tvlLifecycle());
}

/**
 * A locator is resolved again at each use, so the same call still finds the tile after the
 * viewport has changed from 390 to 1280 wide.
 */
function firstTile(page: Page) {
  return page
    .getByRole('navigation')
    .filter({ has: page.getByRole('listitem') })
    .first()
    .getByRole('button')
    .first();
}

/**
 * Returns the array at once and the listener goes on filling it. Call it before the action under
 * test, as earlier lines are lost.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

// Runs after a failed test too, so a latency set by one test can't slow the next.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('a frozen and resumed page gets the resume grace, its watchdog and fresh active sessions', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const lines = consoleLines(page);
  await openDashboard(page, request);
  // Collected from here on, after the sign-in, so requests sent while the dashboard was opening
  // don't count as warm-up.
  const warmed: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (ACTIVE_SESSION_PATHS.includes(path)) warmed.push(path);
  });

  await freezeAndResume(page, 1500);

  // Waits for the grace to begin before the single snapshot below, so that its flags are all read
  // from the same moment within it.
  await expect.poll(async () => (await snapshot(page)).resuming).toBe(true);
  const during = await snapshot(page);
  expect(during).toMatchObject({
    lastState: 'resumed',
    inGrace: true,
    watchdogRunning: true,
    sounds: false,
    animations: false,
  });
  await expect(page.locator('html')).toHaveAttribute('data-tvl-resuming', '');
  expect(lines.some((l) => l.includes('AppRescue(v3.1): BACKGROUNDED'))).toBe(true);
  expect(lines.some((l) => l.includes('AppRescue(v3.1): RESUMED'))).toBe(true);

  // A tap during the grace is dropped and shows the waking-up hint.
  await firstTile(page).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('resume-guard').getByText('Waking up…')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('resume-grace-390.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('resume-grace-1280.png') });

  // The first frame shortens the grace to 5.3 s; then the gates open to the device's baselines.
  await expect.poll(async () => (await snapshot(page)).resuming, { timeout: 8000 }).toBe(false);
  // The two gates have opened while the watchdog goes on running: the end of the grace changes the
  // first and not the second.
  expect(await snapshot(page)).toMatchObject({ inGrace: false, sounds: true, animations: true, watchdogRunning: true });
  await expect(page.locator('html')).not.toHaveAttribute('data-tvl-resuming', '');

  // The resume warm-up fetches the active sessions again, 5 s after the resume.
  await expect.poll(() => [...new Set(warmed)].sort(), { timeout: 10_000 }).toEqual([...ACTIVE_SESSION_PATHS].sort());
  expect(lines.some((l) => l.includes('[AppRescue] resume warm-up scheduled'))).toBe(true);

  // The same tap that was dropped during the grace now leaves the dashboard.
  await firstTile(page).click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
});

test('a plain hide and show keeps the page, its state and its requests, with no grace', async ({ page, request }) => {
  const lines = consoleLines(page);
  await openDashboard(page, request);
  await page.getByRole('button', { name: /menu/i }).first().click();
  const drawer = page.getByRole('dialog').last();
  await expect(drawer).toBeVisible();
  // A value on `window` lasts only as long as its document. Finding it again at the end shows that
  // the page was neither reloaded nor replaced.
  await page.evaluate(() => ((window as unknown as { __kept: string }).__kept = 'still here'));

  // A slow answer is in flight while the tab is hidden.
  await request.post('/__admin/faults', { data: { pattern: '/api/currentgame', latencyMs: 2500 } });
  // The wait is registered before the request is made, and the call below is left unawaited, so
  // the hide can happen while it is pending. Of the 2500 ms latency about 1000 pass hidden, which
  // leaves roughly 1500 after the page is shown again.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/currentgame'));
  const sent = page.evaluate(async () => {
    const mod = (window as unknown as { __tvlActiveSessions?: () => Promise<unknown> }).__tvlActiveSessions;
    return mod ? mod() : null;
  });
  await setHidden(page, true);
  await page.waitForTimeout(1000);
  await setHidden(page, false);

  expect((await answer).status()).toBe(200);
  // A rejection inside the page's call surfaces here.
  await sent;
  const after = await snapshot(page);
  expect(after).toMatchObject({ resuming: false, inGrace: false, lastState: null });
  await expect(drawer).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __kept?: string }).__kept)).toBe('still here');
  // Shows that the app did notice the hide, which gives the missing BACKGROUNDED line below its
  // meaning.
  expect(lines.some((l) => l.includes('focus loss (inactive)'))).toBe(true);
  expect(lines.some((l) => l.includes('BACKGROUNDED'))).toBe(false);
  expect(lines.some((l) => l.includes('forcing /dashboard'))).toBe(false);
});

test('a create sent just before the page is frozen is answered after the wake, once', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const lines = consoleLines(page);
  // Repeated at the end of the test, but a failed expectation skips that one, so the start can't
  // rely on it.
  await request.delete('/__admin/account-pages?user=learner');
  await request.post('/__admin/profile', { data: { user: 'learner', fields: { current_country: INDIA } } });
  await openDashboard(page, request);
  await page.goto('/corporate');
  await startupEnded(page);
  await page.getByRole('textbox', { name: 'Legal name', exact: true }).fill('Acme Learning Pvt Ltd');
  // Read from the server as a running count, so only the difference matters: with 2 before, one
  // stored create gives 3 and a second one would give 4.
  const created = async (): Promise<number> =>
    ((await (await request.get('/__admin/keyed-creates?path=/corporate-accounts')).json()) as { count: number }).count;
  const before = await created();
  // The answer is slow: the page is frozen while the create is on its way.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/corporate-accounts', method: 'POST', latencyMs: 3000, times: 1 },
  });
  const create = page.getByRole('button', { name: 'Create' });
  await create.scrollIntoViewIfNeeded();
  await create.click();
  // The freeze must come after the app has dispatched the create. Without this wait it could land
  // between the click and the send, which is a different case.
  await expect
    .poll(() => lines.some((l) => l.includes('api_sched.dispatch') && l.includes('path=/corporate-accounts')))
    .toBe(true);
  await freezeAndResume(page, 500);
  await expect.poll(async () => (await snapshot(page)).lastState).toBe('resumed');

  // Told well within the send's own time limit, and stored once: nothing was sent again.
  await expect(page.getByText('Corporate account created.')).toHaveCount(1);
  await expect(page.getByTestId('corporate-account-id')).toContainText('corp-');
  expect(await created()).toBe(before + 1);
  expect(lines.some((l) => l.includes('worker route failed'))).toBe(false);
  await request.delete('/__admin/account-pages?user=learner');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a second tab makes the first non-operational with the warning at ${size.width}×${size.height}`, async ({
    page,
    request,
    context,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openDashboard(page, request);
    // Pages of one context share cookies and local storage, so the second tab reaches the
    // dashboard without signing in.
    const second = await context.newPage();
    await second.setViewportSize(size);
    await second.goto('/');
    await expect(second).toHaveURL(/\/dashboard$/);

    const warning = page.getByRole('alertdialog', { name: 'The app is open in another tab' });
    await expect(warning).toBeVisible();
    expect(await snapshot(page)).toMatchObject({ superseded: true, watchdogRunning: false });
    // The page below takes no input any more.
    await expect(page.locator('[data-tvl-app-content]')).toHaveAttribute('inert', '');
    await page.screenshot({ path: testInfo.outputPath(`tab-superseded-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);
    // Only the older tab is blocked at this point; after the takeover below the two swap roles.
    await expect(second.getByRole('alertdialog')).toHaveCount(0);

    // Taking the app back here makes the other tab the non-operational one.
    await warning.getByRole('button', { name: 'Use the app in this tab' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(second.getByRole('alertdialog', { name: 'The app is open in another tab' })).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'The app is open in another tab' })).toHaveCount(0);
    await second.close();
  });
}

test('a page the browser discarded starts afresh at the dashboard, while a reload keeps its page', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await firstTile(page).click();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  // Taken from wherever the tile led, so the test doesn't depend on which tile comes first.
  const route = new URL(page.url()).pathname;
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  // Start-up passes through the root first: the next reload must come once the page is open again.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length))
    .toBeGreaterThan(0);

  // An init script runs in each new document before the page's own code, so this takes effect from
  // the next reload on. That reload differs from the earlier one only in this flag, which is what
  // sends the app to the dashboard instead of back to `route`.
  await page.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'wasDiscarded', { configurable: true, get: () => true });
  });
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/\/dashboard$/);
});
