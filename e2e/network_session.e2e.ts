import type { APIRequestContext, Page, Route, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { jumpClocksTo, networkChecksSettled, runClocksUntil } from './support/clock';
import { cutUntilLetThrough } from './support/let_through';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';
import { maintenanceWindow } from './support/maintenance';
import { renderedContrastFailures } from './support/contrast';

/*
 * The network and session journeys: offline and back, a revoked session, a maintenance window,
 * and server-side rate settings. The e2e build exposes `window.__tvlE2E` to read the app's state
 * and to bring its next network check forward.
 */

interface ProbeResult {
  status: number;
  body: string;
  ms: number;
}

/** What the e2e build's `window.__tvlE2E` offers (src/app/e2e_probe.ts). */
interface E2EProbe {
  request(path: string, options?: { queueDeadlineMs?: number }): Promise<ProbeResult>;
  networkCheckNow(): void;
  online(): boolean;
  rates(): { delayMs: number; maxRequests: number; windowSeconds: number; httpTimeoutSeconds: number };
  verifySession(): Promise<string>;
  takeWipeSteps(): string[];
}

declare global {
  interface Window {
    __tvlE2E?: E2EProbe;
  }
}

interface LoginAnswer {
  token: string;
}

/** Signs the demo learner in through the stand-in's test route and opens the dashboard. */
function openDashboard(page: Page, request: APIRequestContext): Promise<LoginAnswer> {
  return signInToDashboard<LoginAnswer>(page, request);
}

function probeRequest(page: Page, path: string, queueDeadlineMs: number): Promise<ProbeResult> {
  return page.evaluate(([p, deadline]) => window.__tvlE2E!.request(p, { queueDeadlineMs: deadline }), [
    path,
    queueDeadlineMs,
  ] as const);
}

function online(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__tvlE2E!.online());
}

function networkCheckNow(page: Page): Promise<void> {
  return page.evaluate(() => window.__tvlE2E!.networkCheckNow());
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Lets entry animations of dialogs and strips finish first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/** The counts the scheduler ends each event line with, when nothing is queued or in flight. */
const SCHEDULER_IDLE = /ordinaryInFlight=0 authInFlight=0 longPollInFlight=\d+ backgroundInFlight=0 queueDepth=0\b/;

/** The page's console lines from now on, each with the moment it came. */
function consoleLines(page: Page): { at: number; text: string }[] {
  const lines: { at: number; text: string }[] = [];
  page.on('console', (message) => lines.push({ at: Date.now(), text: message.text() }));
  return lines;
}

/**
 * Waits until the start's own requests are served: the cold-start warm-up (10 s after the first
 * route) has ended, and the scheduler has had nothing queued or in flight for a second since.
 * Rates tightened before that would put the start's reads, queued ahead, in front of a journey's
 * own requests.
 */
async function startTrafficServed(lines: readonly { at: number; text: string }[]): Promise<void> {
  await expect
    .poll(
      () => lines.some(({ text }) => text.includes('fanout.warmup done') && text.includes('WarmupReason.coldStart')),
      {
        timeout: 40_000,
      },
    )
    .toBe(true);
  await expect
    .poll(
      () => {
        const last = lines.findLast(({ text }) => text.includes('api_sched.') && text.includes('queueDepth='));
        return last !== undefined && SCHEDULER_IDLE.test(last.text) && Date.now() - last.at >= 1_000;
      },
      { timeout: 40_000 },
    )
    .toBe(true);
}

test('offline: the ticker says so, a held request completes when the network returns, a late one ends offline', async ({
  page,
  context,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The ticker's 15 s sampling runs on the page clock, moved on while waiting for it.
  await page.clock.install();
  await openDashboard(page, request);

  await context.setOffline(true);
  await expect.poll(() => online(page)).toBe(false);
  // The ticker samples the online flag every 15 s, so a short blip is never shown.
  const ticker = page.locator('[data-network="offline"]').first();
  await runClocksUntil(page, request, () => ticker.isVisible(), { withinMs: 20_000 });
  await expect(ticker).toHaveText(/Offline/);
  await shoot(page, testInfo, 'offline-ticker');
  await expectNoSeriousAxeViolations(page);

  const held = probeRequest(page, '/userdashboard', 30_000);
  await page.waitForTimeout(2_000);
  await context.setOffline(false);
  const completed = await held;
  expect(completed.status).toBe(200);
  expect(JSON.parse(completed.body)).toMatchObject({ role: 'learner' });
  expect(completed.ms).toBeGreaterThanOrEqual(2_000);
  await expect.poll(() => online(page)).toBe(true);
  // "Online" shows for 2 s only: the clock stands still from here, so that the strip stays while it
  // is checked and shot however slowly the checks run, and moves only in the steps below.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const onlineTicker = page.locator('[data-network="online"]').first();
  await runClocksUntil(page, request, () => onlineTicker.isVisible(), { withinMs: 20_000 });
  await expect(onlineTicker).toHaveText(/Online/);
  await shoot(page, testInfo, 'online-again-ticker');
  // And it goes after its 2 s.
  await page.clock.runFor(2_000);
  await expect(onlineTicker).toBeHidden();
  await page.clock.resume();

  await context.setOffline(true);
  await expect.poll(() => online(page)).toBe(false);
  const late = await probeRequest(page, '/userdashboard', 3_000);
  expect(late).toMatchObject({ status: 503, body: 'Network is offline' });
  expect(late.ms).toBeGreaterThanOrEqual(2_900);
  await context.setOffline(false);
});

test('on a page of cards the offline strip spans the page above the bottom bar, and the page still takes taps through its layer', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request);
  await page.goto('/account');
  const changePassword = page.getByRole('button', { name: 'Change Password' });
  await expect(changePassword).toBeEnabled();

  await context.setOffline(true);
  const ticker = page.locator('[data-network="offline"]').first();
  await runClocksUntil(page, request, () => ticker.isVisible(), { withinMs: 20_000 });
  await expect(ticker).toHaveText(/Offline/);
  const strip = await ticker.boundingBox();
  const bar = await page.getByRole('navigation', { name: 'Main navigation' }).boundingBox();
  expect(strip?.width).toBe(390);
  expect(Math.abs((strip?.y ?? 0) + (strip?.height ?? 0) - (bar?.y ?? 0))).toBeLessThan(2);

  await context.setOffline(false);
  await runClocksUntil(page, request, () => changePassword.isEnabled(), { withinMs: 20_000 });
  await changePassword.click();
  await expect(page).toHaveURL(/\/change_password$/);
});

/** Awaits `work`, which waits for frames, on a page whose clock is held: one frame's time at a time. */
async function onHeldClock<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  while (!done) {
    await page.clock.runFor(17).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return settled;
}

const STRIP = '[role="status"][data-network]';

/** The strip's words in each language and theme; the light theme is where a faint strip reads worst. */
const STRIP_LOOKS = [
  { language: 'EN', theme: 'default', offline: 'Offline', online: 'Online' },
  { language: 'HI', theme: 'default', offline: 'ऑफ़लाइन', online: 'ऑनलाइन' },
  { language: 'EN', theme: 'dark', offline: 'Offline', online: 'Online' },
  { language: 'EN', theme: 'children', offline: 'Offline', online: 'Online' },
] as const;

for (const look of STRIP_LOOKS) {
  test(`the network strip's words read at AA while offline and once back online (${look.language}, ${look.theme} theme)`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    await signInToDashboard(page, request, {
      storage: { 'tvl.selected_theme': JSON.stringify({ string: look.theme }) },
    });
    await page.evaluate(
      (language) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: language })),
      look.language,
    );
    // A plain card page: the strip stands over the page's own background, not over a picture.
    await page.goto('/account');
    await startupEnded(page);
    await expect(page.getByRole('navigation').first()).toBeVisible();
    const name = `${look.language}-${look.theme}`;

    await context.setOffline(true);
    const offline = page.locator('[data-network="offline"]').first();
    await runClocksUntil(page, request, () => offline.isVisible(), { withinMs: 20_000 });
    await expect(offline).toContainText(look.offline);
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `strip-offline-${name}-${size.width}`);
      expect(await axeFindings(page, { include: STRIP })).toEqual([]);
      // Axe leaves a text over the page's patterned background undecided; this reads the pixels beneath.
      expect(await renderedContrastFailures(page, STRIP)).toEqual([]);
    }

    await context.setOffline(false);
    await expect.poll(() => online(page)).toBe(true);
    // "Online" shows for 2 s: the clock stands still while the strip is checked and shot.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const back = page.locator('[data-network="online"]').first();
    await runClocksUntil(page, request, () => back.isVisible(), { withinMs: 20_000 });
    await expect(back).toContainText(look.online);
    await page.screenshot({ path: testInfo.outputPath(`strip-online-${name}-1280.png`) });
    expect(await axeFindings(page, { include: STRIP, clockHeld: true })).toEqual([]);
    expect(await onHeldClock(page, renderedContrastFailures(page, STRIP))).toEqual([]);
  });
}

test('a server that was down is seen within the 10 s probe once it answers, and the held request goes on at once', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  const lines = consoleLines(page);
  await openDashboard(page, request);

  // The server stops answering while the device keeps its connection.
  const down = (route: Route) => route.abort('connectionrefused');
  const apiBack = await cutUntilLetThrough(context, '**/api/**', down);
  const probeBack = await cutUntilLetThrough(context, '**/__app_version**', down);
  await networkCheckNow(page);
  await expect.poll(() => online(page)).toBe(false);
  // Checks keep failing for about three minutes: the back-off has grown past two minutes.
  const start = await page.evaluate(() => Date.now());
  await jumpClocksTo(page, request, start + 160_000);
  const held = probeRequest(page, '/userdashboard', 120_000);
  const waits = lines.map(({ text }) => /Next network check in ~(\d+)s \(online=false/.exec(text)?.[1]).filter(Boolean);
  expect(Number(waits.at(-1))).toBeGreaterThanOrEqual(60);

  apiBack();
  probeBack();
  const back = await page.evaluate(() => Date.now());
  await runClocksUntil(page, request, () => online(page), { withinMs: 12_000 });
  expect(await online(page)).toBe(true);
  expect((await page.evaluate(() => Date.now())) - back).toBeLessThanOrEqual(12_000);
  const completed = await held;
  expect(completed.status).toBe(200);
  expect(JSON.parse(completed.body)).toMatchObject({ role: 'learner' });
});

test('a revoked session: the next verification shows the dialog, wipes in order and lands once on "/login"', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const answer = await openDashboard(page, request);
  const loginLandings: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname === '/login') loginLandings.push(frame.url());
  });
  await page.evaluate(() => window.__tvlE2E!.takeWipeSteps());

  const ended = await request.post('/__admin/session/end', { data: { token: answer.token, code: 'SESSION_REVOKED' } });
  expect(ended.ok()).toBe(true);
  await page.evaluate(() => window.__tvlE2E!.verifySession());

  const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
  await expect(dialog).toContainText('Session is invalid, please re-login!');
  await shoot(page, testInfo, 'session-invalid-dialog');
  await expectNoSeriousAxeViolations(page);
  // The preference reset after the wipe clears the onboarding intent once more; the wipe ends with the draft.
  const steps = await page.evaluate(() => window.__tvlE2E!.takeWipeSteps());
  expect(steps.slice(0, steps.indexOf('draft') + 1)).toEqual([
    'staged_uploads',
    'token',
    'proof_bundle',
    'session_cache',
    'onboarding_state',
    'draft',
  ]);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(1_500);
  expect(loginLandings).toHaveLength(1);
  await shoot(page, testInfo, 'session-invalid-login');
});

/** The stand-in's clock, in epoch milliseconds. */
async function standInNow(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('/__admin/clock')).json()) as { nowMs: number }).nowMs;
}

/**
 * Moves the stand-in's clock and then the page clock on until both have reached `atMs`, once the
 * app's network checks have ended: a jump over one in flight would fire its time-outs.
 */
async function advanceClocks(page: Page, request: APIRequestContext, atMs: number): Promise<void> {
  await networkChecksSettled(page);
  const ms = Math.max(0, Math.ceil(atMs - (await standInNow(request))));
  await request.post('/__admin/clock', { data: { advanceMs: ms } });
  await page.clock.runFor(ms);
}

test('a maintenance window refuses requests, locks the user on "/maintenance", and lets go when it closes', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The page clock and the stand-in's clock are moved on together, so the window's start and end
  // come without waiting them out.
  await page.clock.install();
  // The schedule is known from start-up on; the window opens while the user is on the dashboard.
  const opensAt = (await standInNow(request)) + 20_000;
  const closesAt = opensAt + 25_000;
  await request.post('/__admin/maintenance', { data: maintenanceWindow(opensAt, closesAt) });
  await openDashboard(page, request);
  expect((await probeRequest(page, '/userdashboard', 5_000)).status).toBe(200);

  await advanceClocks(page, request, opensAt + 500);
  // The app notices at its next network check; bring it forward.
  await networkCheckNow(page);
  const dialog = page.getByRole('alertdialog', { name: 'Maintenance Mode' });
  await expect(dialog).toContainText('Maintenance Mode');
  await shoot(page, testInfo, 'maintenance-dialog');

  const refused = await probeRequest(page, '/userdashboard', 5_000);
  expect(refused).toMatchObject({ status: 503, body: 'Service is under maintenance' });

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(page.getByRole('status').filter({ hasText: 'Maintenance is still active.' })).toBeVisible();
  await shoot(page, testInfo, 'maintenance-page');
  await expectNoSeriousAxeViolations(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/maintenance$/);
  // Typing another address reopens the app through start-up, which sends the user back here.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/maintenance$/);

  await advanceClocks(page, request, closesAt + 1_000);
  await page.getByRole('button', { name: 'Check now' }).click();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  await expect(
    page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Games' }),
  ).toBeVisible();
  const served = await probeRequest(page, '/userdashboard', 5_000);
  expect(served.status).toBe(200);
  await shoot(page, testInfo, 'maintenance-over');
});

test('"/appdetails" changes the rate settings and the time-out, and the scheduler uses them after the next check', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const lines = consoleLines(page);
  // The page clock flows as the wall clock does, but can be moved past the start's own waits.
  await page.clock.install();
  await openDashboard(page, request);
  const rates = () => page.evaluate(() => window.__tvlE2E!.rates());
  expect(await rates()).toEqual({ delayMs: 500, maxRequests: 3, windowSeconds: 1, httpTimeoutSeconds: 20 });
  // The burst below is timed against the tightened rate alone, so the start's traffic ends first:
  // both clocks are moved past the cold-start warm-up's 10 s instead of waiting it out.
  await request.post('/__admin/clock', { data: { advanceMs: 11_000 } });
  await page.clock.fastForward(11_000);
  await startTrafficServed(lines);

  await request.post('/__admin/appdetails', {
    data: {
      app_rate_limit_delay_milliseconds: 1200,
      app_rate_limit_threshold: 1,
      app_rate_limit_window: 4,
      http_timeout: 3,
    },
  });
  await networkCheckNow(page);
  await expect.poll(rates).toEqual({ delayMs: 1200, maxRequests: 1, windowSeconds: 4, httpTimeoutSeconds: 3 });

  // One request per 4 s window now: a burst of three spreads over two windows at least.
  const burst = await page.evaluate(() =>
    Promise.all([1, 2, 3].map(() => window.__tvlE2E!.request('/userdashboard', { queueDeadlineMs: 30_000 }))),
  );
  expect(burst.map((r) => r.status)).toEqual([200, 200, 200]);
  const times = burst.map((r) => r.ms).sort((a, b) => a - b);
  expect(times[2]! - times[0]!).toBeGreaterThanOrEqual(7_000);

  // An answer that takes 15 s is given up on after 3 s and asked for again. The pacing is opened
  // up first, so the app's own background requests do not hold the retry in the queue.
  await request.post('/__admin/appdetails', {
    data: {
      app_rate_limit_delay_milliseconds: 0,
      app_rate_limit_threshold: 20,
      app_rate_limit_window: 1,
      http_timeout: 3,
    },
  });
  await networkCheckNow(page);
  await expect.poll(rates).toEqual({ delayMs: 0, maxRequests: 20, windowSeconds: 1, httpTimeoutSeconds: 3 });
  await request.post('/__admin/faults', { data: { pattern: '/api/userdashboard', latencyMs: 15_000, times: 1 } });
  const slow = await probeRequest(page, '/userdashboard', 30_000);
  expect(slow.status).toBe(200);
  expect(slow.ms).toBeLessThan(12_000);
});
