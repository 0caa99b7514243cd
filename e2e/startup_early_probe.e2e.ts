import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { maintenanceWindow } from './support/maintenance';

const E2E_LOGIN_KEY = 'tvl.e2e.login';

/** Leaves a stand-in login answer for the next start; the first start must have settled first. */
async function signInAs(page: Page, request: APIRequestContext): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const answer = (await (await request.post('/__admin/session', { data: { user: 'learner' } })).json()) as Record<
    string,
    unknown
  >;
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [E2E_LOGIN_KEY, JSON.stringify(answer)]);
}

/** Whether each "/userdashboard" request of the page left before "/appdetails" had answered. */
function probesSeen(page: Page): boolean[] {
  const seen: boolean[] = [];
  let answered = false;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/appdetails') answered = true;
  });
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/userdashboard') seen.push(!answered);
  });
  return seen;
}

/** Every address the page writes, from its first script on. */
const RECORD_ADDRESSES = `(() => {
  const written = [location.pathname];
  window.__tvlAddresses = written;
  for (const name of ['pushState', 'replaceState']) {
    const write = History.prototype[name];
    History.prototype[name] = function (...args) {
      const result = write.apply(this, args);
      written.push(location.pathname);
      return result;
    };
  }
})()`;

/**
 * Holds the "/appdetails" answers until the session's check has gone out (or a while has passed, so
 * that a check that waits for it fails the test instead of hanging it): on loopback the answer
 * would otherwise come before the check's own code has loaded.
 */
async function answerAppDetailsAfterTheCheck(page: Page): Promise<void> {
  let probed = () => {};
  const probeLeft = new Promise<void>((resolve) => (probed = resolve));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/userdashboard') probed();
  });
  await page.route('**/api/appdetails', async (route) => {
    await Promise.race([probeLeft, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    await route.continue();
  });
}

const addresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tvlAddresses: string[] }).__tvlAddresses);

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/maintenance');
});

test('a signed-in reload sends the stored session\'s check beside "/appdetails" and lands on the dashboard, with the captcha on', async ({
  page,
  request,
}) => {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.goto('/');
  await signInAs(page, request);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  await answerAppDetailsAfterTheCheck(page);
  const seen = probesSeen(page);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(seen).toEqual([true]);
});

test('maintenance found at start drops the answer of the check that left beside "/appdetails"; a stored maintenance state keeps the old order', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, request);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  const now = ((await (await request.get('/__admin/clock')).json()) as { nowMs: number }).nowMs;
  // A window that leaves the API open: the check is not held back by the client's own block.
  await request.post('/__admin/maintenance', {
    data: { ...maintenanceWindow(now - 60_000, now + 30 * 60_000), apiBlock: false },
  });
  await page.addInitScript(RECORD_ADDRESSES);
  await answerAppDetailsAfterTheCheck(page);
  let seen = probesSeen(page);
  await page.reload();
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(page.getByText('Back soon', { exact: true })).toBeVisible();
  // The check went out beside "/appdetails"; its answer moved nothing: the page stays where the
  // maintenance put it.
  await page.waitForTimeout(1_000);
  expect(seen).toEqual([true]);
  await expect(page).toHaveURL(/\/maintenance$/);
  const written = await addresses(page);
  // The reload keeps its address while the start runs; from the maintenance page on, nothing moves.
  expect(written.slice(written.indexOf('/maintenance'))).toEqual(['/maintenance']);

  // The window is over. This start's stored state says maintenance: its check waits for
  // "/appdetails", and the session the dropped answer left alone still opens the dashboard.
  await request.delete('/__admin/maintenance');
  await page.unrouteAll();
  page.removeAllListeners('request');
  page.removeAllListeners('response');
  seen = probesSeen(page);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(seen).toEqual([false]);
});

test('a session ended while the server went into maintenance: the verification that left beside "/appdetails" is dropped unread, and the maintenance page stays', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = (await (await request.post('/__admin/session', { data: { user: 'learner' } })).json()) as {
    token: string;
  };
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [E2E_LOGIN_KEY, JSON.stringify(answer)]);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  // "/appdetails" answers only once the verification has: its refusal is in before the start knows
  // of the maintenance.
  let verified = () => {};
  const verifiedBefore = new Promise<void>((resolve) => (verified = resolve));
  const refusals: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/session/verify') refusals.push(r.status());
  });
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/session/verify') verified();
  });
  await page.route('**/api/appdetails', async (route) => {
    await Promise.race([verifiedBefore, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    await route.continue();
  });
  // The verification that left beside "/appdetails" is the one this is about: one the controller
  // sends later, once the maintenance page shows, waits past the journey's end.
  let verifications = 0;
  await page.route('**/api/auth/session/verify', async (route) => {
    verifications += 1;
    if (verifications > 1) await new Promise((resolve) => setTimeout(resolve, 10_000));
    await route.continue().catch(() => undefined);
  });
  // The dashboard still open must not meet the session's end or the maintenance before the reload
  // does: its bell's search, refused, sent a verification of its own that the reload cut off, and
  // that one was taken for the reload's (whose answer, held back, then held "/appdetails" past the
  // start's own time-outs); or it could end the session or show the maintenance page itself. What it
  // asks from here on waits unanswered, and is cut off when the reloaded page replaces it.
  let replaced = false;
  let replace = () => {};
  const pageReplaced = new Promise<void>((resolve) => (replace = resolve));
  for (const pattern of ['**/api/**', '**/cdn/maintenance.json*']) {
    await page.route(pattern, async (route) => {
      if (replaced) return route.fallback();
      await pageReplaced;
      await route.abort().catch(() => undefined);
    });
  }

  const now = ((await (await request.get('/__admin/clock')).json()) as { nowMs: number }).nowMs;
  await request.post('/__admin/maintenance', {
    data: { ...maintenanceWindow(now - 60_000, now + 30 * 60_000), apiBlock: false },
  });
  expect((await request.post('/__admin/session/end', { data: { token: answer.token } })).ok()).toBe(true);
  await page.addInitScript(RECORD_ADDRESSES);
  // The reloaded page's first requests leave only once its scripts have loaded, well after this.
  await page.reload({ waitUntil: 'commit' });
  replaced = true;
  replace();
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(page.getByText('Back soon', { exact: true })).toBeVisible();
  await page.waitForTimeout(1_500);
  expect(verifications).toBeGreaterThanOrEqual(1);
  // The server did refuse it: the session's end was met, and dropped unread.
  expect(refusals[0]).toBe(401);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/maintenance$/);
  const written = await addresses(page);
  expect(written.slice(written.indexOf('/maintenance'))).toEqual(['/maintenance']);
});

test('a signed-in reload whose session check is slow sends "/userdashboard" and the terms status beside it, and opens the dashboard once it is confirmed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, request);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  await request.post('/__admin/faults', { data: { pattern: '/api/auth/session/verify', latencyMs: 2000 } });
  try {
    const sentAt = new Map<string, number>();
    let confirmedAt = -1;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!sentAt.has(path)) sentAt.set(path, Date.now());
    });
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/session/verify' && confirmedAt < 0) confirmedAt = Date.now();
    });
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(confirmedAt).toBeGreaterThan(0);
    // Neither needs the check's answer: both were out before it came.
    for (const path of ['/api/userdashboard', '/api/legal/terms-status']) {
      expect(sentAt.get(path), path).toBeLessThan(confirmedAt);
    }
  } finally {
    await request.delete('/__admin/faults');
  }
});
