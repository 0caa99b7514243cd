import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: {
    verifySession(): Promise<string>;
    toast(message: string, status?: 'info' | 'error' | 'success'): string;
  };
}

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('a move to a private page while the session is being verified waits under "Checking your session", then opens', async ({
  page,
  request,
}, testInfo) => {
  await signInToDashboard(page, request, { storage: FAST });
  await page.waitForLoadState('networkidle');
  // A slow server: it takes its time to confirm the session, and no other answer confirms it sooner.
  await request.post('/__admin/faults', { data: { pattern: '/api/*', latencyMs: 4000 } });
  // The session goes stale (as after a resume) and its verification starts; nobody waits for it here.
  await page.evaluate(() => {
    void (window as unknown as ProbeWindow).__tvlE2E.verifySession();
  });

  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  const checking = page.getByRole('alertdialog', { name: 'Checking your session' });
  await expect(checking).toBeVisible();
  await expect(checking).toContainText('Please wait while we confirm you are still signed in.');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.screenshot({ path: testInfo.outputPath('checking-session.png') });

  await expect(page).toHaveURL(/\/services_dashboard$/, { timeout: 15_000 });
  await expect(checking).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Services Dashboard' })).toBeVisible();
});

test('a verification that fails keeps the user where they were', async ({ page, request }) => {
  await signInToDashboard(page, request, { storage: FAST });
  await page.waitForLoadState('networkidle');
  await request.post('/__admin/faults', { data: { pattern: '/api/*', latencyMs: 3000 } });
  await request.post('/__admin/faults', {
    data: { pattern: '/api/auth/session/verify', latencyMs: 1500, status: 503 },
  });
  await page.evaluate(() => {
    void (window as unknown as ProbeWindow).__tvlE2E.verifySession();
  });
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Checking your session' })).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Checking your session' })).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('four toasts in a row show three: the oldest goes when the fourth appears', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request, { storage: FAST });
  // The toasts live 4 s of the app's time: the page clock is held, so that a slow machine's steps
  // do not outlast them. It moves on only where the journey says, well within their time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  for (const n of [1, 2, 3]) {
    await page.evaluate((text) => (window as unknown as ProbeWindow).__tvlE2E.toast(text), `Notice ${n}`);
  }
  const toast = (n: number) => page.getByRole('status', { name: `Notice ${n}` });
  for (const n of [1, 2, 3]) await expect(toast(n)).toBeVisible();
  // A toast draws its message plain until its card's code has come; the card (with its scrim) is
  // waited for, so the measures below are of the toasts as they stay. React reveals a boundary no
  // sooner than 300 ms after its fallback, on the page clock, so each step moves past that.
  await expect(async () => {
    await page.clock.runFor(400);
    for (const n of [1, 2, 3])
      await expect(toast(n).locator('[aria-hidden="true"]').first()).toBeAttached({ timeout: 0 });
  }).toPass({ timeout: 10_000 });

  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.toast('Notice 4'));
  await expect(toast(4)).toBeVisible();
  await expect(toast(1)).toHaveCount(0);
  for (const n of [2, 3]) await expect(toast(n)).toBeVisible();
  await animationsSettled(page, { clockHeld: true });

  // Oldest at the top, newest at the bottom.
  const tops = await Promise.all([2, 3, 4].map(async (n) => (await toast(n).boundingBox())?.y ?? -1));
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  // A tap on a toast reaches the toast, whatever floats on the page.
  for (const n of [2, 3, 4]) {
    const box = await toast(n).boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="status"]')?.getAttribute('aria-label') ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2] as const,
    );
    expect(hit).toBe(`Notice ${n}`);
  }
  await page.screenshot({ path: testInfo.outputPath('three-toasts.png') });
  expect(await axeFindings(page, { include: '[role="status"]', clockHeld: true })).toEqual([]);
});

test('an error toast outlives a newer notice: with three errors up, a fourth info is dropped', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request, { storage: FAST });
  for (const n of [1, 2, 3]) {
    await page.evaluate(
      (text) => (window as unknown as ProbeWindow).__tvlE2E.toast(text, 'error'),
      `Could not save ${n}`,
    );
  }
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.toast('Saved'));
  for (const n of [1, 2, 3]) await expect(page.getByRole('status', { name: `Could not save ${n}` })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Saved' })).toHaveCount(0);
});

test('every toast rises into place and shakes, a notice as an error does', async ({ page, request }) => {
  await page.clock.install();
  await signInToDashboard(page, request, { storage: FAST });
  // Toasts hold still through the start's rescue grace: the page clock carries the app past it.
  await page.clock.runFor(16_000);
  // A shake is short: every animation that plays to its end on a toast is recorded.
  await page.evaluate(() => {
    const ended: string[] = [];
    (window as unknown as { __toastAnimations: string[] }).__toastAnimations = ended;
    document.addEventListener(
      'animationend',
      (event) => {
        const toast = event.target instanceof Element ? event.target.closest('[role="status"]') : null;
        if (toast !== null) ended.push(`${toast.getAttribute('aria-label')}: ${event.animationName}`);
      },
      true,
    );
  });
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.toast('Saved'));
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.toast('Could not save', 'error'));
  await expect(page.locator('[role="status"][data-animate="true"]')).toHaveCount(2);
  const ended = () => page.evaluate(() => (window as unknown as { __toastAnimations: string[] }).__toastAnimations);
  for (const message of ['Saved', 'Could not save'])
    await expect
      .poll(async () => (await ended()).some((line) => line.startsWith(`${message}: `) && line.includes('shake')))
      .toBe(true);
});

test('a long notice offers its full text; once expanded it shows every line and stays past its time', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { storage: FAST });
  await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.toast('Saved'));
  const long =
    'Your answers were saved on this device and will be sent to your teacher as soon as the connection comes back, so nothing is lost.';
  await page.evaluate((text) => (window as unknown as ProbeWindow).__tvlE2E.toast(text), long);
  const short = page.getByRole('status', { name: 'Saved', exact: true });
  const full = page.getByRole('status', { name: long });
  await expect(full).toBeVisible();
  await expect(short.getByRole('button', { name: 'Expand notification' })).toHaveCount(0);
  const clipped = (await full.boundingBox())!.height;

  await full.getByRole('button', { name: 'Expand notification' }).click();
  await expect(full.getByRole('button', { name: 'Expand notification' })).toHaveCount(0);
  await expect.poll(async () => (await full.boundingBox())!.height).toBeGreaterThan(clipped);
  await page.screenshot({ path: testInfo.outputPath('expanded-toast.png') });

  // Past the time of both: the short one goes, the expanded one stays.
  await page.waitForTimeout(6_000);
  await expect(short).toHaveCount(0);
  await expect(full).toBeVisible();
});

/** The page as a tab switch leaves it: hidden, not frozen. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A freeze and a resume, as the browser sends them to a page it put to sleep. */
async function freezeAndResume(page: Page, ms: number): Promise<void> {
  await setHidden(page, true);
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await page.waitForTimeout(ms);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await setHidden(page, false);
}

test('a tap while the app wakes up shows the resume guard: the dial, the sleeping picture and a shaking card that swallows taps', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { storage: FAST });
  const tiles = page.getByRole('navigation', { name: 'Main areas' });
  await freezeAndResume(page, 1500);
  await expect(page.locator('html')).toHaveAttribute('data-tvl-resuming', '');

  // The shake is short: on a loaded machine it may be over before a check could see it running, so
  // the page records every animation that plays to its end on the guard's card.
  await page.evaluate(() => {
    const starts: string[] = [];
    (window as unknown as { __guardAnimations: string[] }).__guardAnimations = starts;
    document.addEventListener(
      'animationend',
      (event) => {
        if (event.target instanceof Element && event.target.closest('[data-shaking]')) starts.push(event.animationName);
      },
      true,
    );
  });
  await tiles.getByRole('button', { name: 'Games' }).click();
  const guard = page.getByTestId('resume-guard');
  await expect(guard.getByText('Waking up…')).toBeVisible();
  await expect(guard.getByText(/^\d+(\.\d)? s$/)).toBeVisible();
  await expect(guard.locator('[data-picture="sleeping"]')).toHaveCount(1);
  // The page behind is blurred on a device that can afford it.
  await expect
    .poll(() => guard.getByTestId('resume-guard-blur').evaluate((layer) => getComputedStyle(layer).backdropFilter))
    .toBe('blur(10px)');
  // The page's animations are held during the grace; the guard's shake still plays.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __guardAnimations: string[] }).__guardAnimations.some((name) => name.includes('burst')),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('resume-guard-390.png') });

  // A tap anywhere lands on the guard, not on the tile under it.
  const box = (await tiles.getByRole('button', { name: 'Prizes' }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/\/dashboard$/);

  await expect(guard).toHaveCount(0, { timeout: 15_000 });
  await tiles.getByRole('button', { name: 'Prizes' }).click();
  await expect(page).toHaveURL(/\/prizes_dashboard$/);
});
