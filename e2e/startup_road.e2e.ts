import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { maintenanceWindow } from './support/maintenance';

const E2E_LOGIN_KEY = 'tvl.e2e.login';

/** Leaves a stand-in login answer for the next start; the first start must have settled first. */
async function signInAs(page: Page, request: APIRequestContext, user = 'learner'): Promise<Record<string, unknown>> {
  await expect(page).toHaveURL(/\/login$/);
  const answer = (await (await request.post('/__admin/session', { data: { user } })).json()) as Record<string, unknown>;
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [E2E_LOGIN_KEY, JSON.stringify(answer)]);
  return answer;
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/maintenance');
});

test('a fresh browser shows the start-up screen and lands on /login, having asked for its settings once, with the install id its later requests carry', async ({
  page,
}, testInfo) => {
  const seen: string[] = [];
  const settings: (string | undefined)[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/cdn/')) seen.push(path);
    if (path === '/api/appdetails') settings.push(r.headers()['x-device-install-id']);
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(settings).toHaveLength(1);
  expect(settings[0]).toMatch(/^[0-9a-f]{64}$/);
  await page.screenshot({ path: testInfo.outputPath('login.png') });

  // The next start has the id kept: its own request carries the same one.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => settings.length).toBe(2);
  expect(settings[1]).toBe(settings[0]);
  expect(seen.filter((path) => path === '/api/appdetails')).toHaveLength(2);
});

/**
 * Chunks that decide nothing on the first route: the platform work held for it, the chunk walk, the
 * log buffer, the network condition's evaluation of live traffic.
 */
const HELD_CHUNKS = [
  /\/after_first_frame-[^/]*\.js(?:\?[^/]*)?$/,
  /\/chunk_walk_start-[^/]*\.js(?:\?[^/]*)?$/,
  /\/persisted_log_buffer-[^/]*\.js(?:\?[^/]*)?$/,
  /\/network_condition_runtime-[^/]*\.js(?:\?[^/]*)?$/,
];

/** When the first route opened, and when each held chunk began to load (page ms). */
async function firstRouteAndHeldWork(page: Page): Promise<{ route: number; work: number[] }> {
  const times = () =>
    page.evaluate(
      (patterns) => {
        const route = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1;
        const resources = performance.getEntriesByType('resource');
        const work = patterns.map(
          (pattern) =>
            resources.find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))?.startTime ?? -1,
        );
        return { route, work };
      },
      HELD_CHUNKS.map((pattern) => pattern.source),
    );
  await expect
    .poll(
      async () => {
        const { route, work } = await times();
        return Math.min(route, ...work);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  return times();
}

test('the platform work that does not decide the first route loads only once that route is open', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const fresh = await firstRouteAndHeldWork(page);
  for (const work of fresh.work) expect(work).toBeGreaterThanOrEqual(fresh.route);

  await signInAs(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const signedIn = await firstRouteAndHeldWork(page);
  for (const work of signedIn.work) expect(work).toBeGreaterThanOrEqual(signedIn.route);
});

test('the sign-in screen leaves the USB key signing code unfetched until a key is used', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await firstRouteAndHeldWork(page);
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  expect(scripts.some((path) => /\/login_screen-[^/]*\.js(?:\?[^/]*)?$/.test(path))).toBe(true);
  expect(scripts.filter((path) => /\/usb_auth(_worker)?-[^/]*\.js(?:\?[^/]*)?$/.test(path))).toEqual([]);
});

/**
 * Code a first visit's sign-in page does not draw with: the bevel's views, the quick-settings panel's
 * loader and class names, the form's class names and the key-value boxes' IndexedDB code. None of it
 * may be fetched before the page is drawn (later, any of it may come).
 */
const LATER_CHUNKS = [
  /\/bevel_overlay-[^/]*\.js(?:\?[^/]*)?$/,
  /\/lazy_quick_settings_panel-[^/]*\.js(?:\?[^/]*)?$/,
  /\/quick_settings\.module-[^/]*\.js(?:\?[^/]*)?$/,
  /\/login_page\.module-[^/]*\.js(?:\?[^/]*)?$/,
  /\/idb_kv_boxes_body-[^/]*\.js(?:\?[^/]*)?$/,
];

test('the sign-in page is drawn without the code only later screens and work need', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const { route } = await firstRouteAndHeldWork(page);
  const early = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= before)
        .map((entry) => new URL(entry.name).pathname),
    route,
  );
  expect(early.some((path) => /\/login_screen-[^/]*\.js(?:\?[^/]*)?$/.test(path))).toBe(true);
  expect(early.filter((path) => LATER_CHUNKS.some((pattern) => pattern.test(path)))).toEqual([]);
});

test('a stored session lands on /dashboard after a reload, with proofs the stand-in accepts', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/');
  await signInAs(page, request);
  const statuses: Array<[string, number]> = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) statuses.push([path, r.status()]);
  });
  const authenticated = page.waitForRequest((r) => r.headers()['x-tarm-mac'] !== undefined);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const proofRequest = await authenticated;
  const headers = proofRequest.headers();
  for (const name of ['authorization', 'x-device', 'x-device-platform', 'x-tarm-v', 'x-tarm-n', 'x-tarm-t']) {
    expect(headers[name], name).toBeTruthy();
  }
  expect(statuses.filter(([, status]) => status === 401)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
});

test("a signed-in reload draws the dashboard without fetching the features' hooks on the way", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, request);
  // The first start adopts the session (a user new to the device); the next one finds the user held.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  const routeAt = () => page.evaluate(() => performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1);
  await expect.poll(routeAt, { timeout: 20_000 }).toBeGreaterThan(0);
  const hooksAt = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/feature_loaders-[^/]*\.js/.test(new URL(entry.name).pathname))?.startTime ?? null,
  );
  if (hooksAt !== null) expect(hooksAt).toBeGreaterThanOrEqual(await routeAt());
});

test('a reload keeps its address while the start runs, and a reload in the middle of it reopens the page', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, request);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  // The start waits on "/appdetails" for as long as the route holds it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route('**/api/appdetails', async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => asked).toBe(1);
  await expect(page.locator('#tvl-start-loader')).toBeAttached();
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  await page.reload();
  await expect.poll(() => asked).toBe(2);
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("a reload asks for the terms' status while the stored session's check is still out", async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, request);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  // The check's answer is held until the terms' status has been asked for.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/userdashboard' || path === '/api/legal/terms-status') asked.push(path);
  });
  await page.route('**/api/userdashboard', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => asked).toEqual(['/api/userdashboard', '/api/legal/terms-status']);
  await expect(page.locator('#tvl-start-loader')).toBeAttached();
  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  expect(asked).toEqual(['/api/userdashboard', '/api/legal/terms-status']);
});

test('a proof the stand-in refuses is resynced once and the session goes on', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, request);
  await request.post('/__admin/tarm', { data: { forceResync: true, times: 1 } });
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/tarm/refresh') refreshes.push(r.status());
  });
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The refused request may come after the dashboard opens: wait for the one refresh, then make
  // sure no second one follows.
  await expect.poll(() => refreshes, { timeout: 10_000 }).toEqual([200]);
  await page.waitForTimeout(1_000);
  expect(refreshes).toEqual([200]);
});

test('the start screen moves its loader by transform alone, which needs no main-thread frames', async ({
  page,
  request,
}) => {
  // The first server answer comes late: the start screen stays up while it is looked at.
  await request.post('/__admin/faults', { data: { pattern: '/api/appdetails', latencyMs: 3000, times: 1 } });
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  const animated = await page.evaluate(() =>
    document
      .getAnimations()
      // A step at one moment (the slow start's words shown at 12 s) runs no frames.
      .filter((animation) => animation.effect?.getTiming().duration !== 0)
      .map((animation) => {
        const keyframes = animation.effect instanceof KeyframeEffect ? animation.effect.getKeyframes() : [];
        const properties = new Set(keyframes.flatMap((frame) => Object.keys(frame)));
        for (const key of ['offset', 'computedOffset', 'easing', 'composite']) properties.delete(key);
        return [...properties].sort().join(',');
      }),
  );
  // A moving background or size would be styled and painted again on the main thread each frame,
  // beside the start's own work.
  expect(animated.length).toBeGreaterThan(0);
  for (const properties of animated) expect(['opacity', 'transform', 'opacity,transform']).toContain(properties);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

test('a garbage /appdetails body leaves the app running', async ({ page, request }) => {
  await request.post('/__admin/faults', { data: { pattern: '/api/appdetails', body: 'non-json' } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('the stored language is loaded from the stand-in pack', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => {
    localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' }));
    // Chosen before: the login screen does not ask for the language again.
    localStorage.setItem('tvl.language_selected', JSON.stringify({ bool: true }));
  });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('html')).toHaveAttribute('lang', /hi/);
  await expect(page.getByText('लॉग इन करें', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'लॉग इन', exact: true })).toBeVisible();
});

/**
 * The maintenance document's requests a page makes from now on: whether "/appdetails" had answered,
 * and when each was sent (the browser's clock). `routesAt` gives the route each was sent from.
 */
function maintenanceRequests(page: Page): Array<{ early: boolean; sentAt: number }> {
  page.removeAllListeners('request');
  page.removeAllListeners('response');
  const asked: Array<{ early: boolean; sentAt: number }> = [];
  let answered = false;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/appdetails') answered = true;
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/cdn/maintenance.json') return;
    expect(url.search).toMatch(/^\?_m=\d+$/);
    const entry = { early: !answered, sentAt: 0 };
    asked.push(entry);
    // The request's timing is known once it has finished.
    void r
      .response()
      .then(() => (entry.sentAt = r.timing().startTime))
      .catch(() => undefined);
  });
  return asked;
}

/**
 * Each address the page writes, with the time it was written. The address the test runner reports
 * for a page follows the page's own with a lag, so a request sent just after a change of address
 * may be reported under the old one: the page's own record says where it was.
 */
const RECORD_ADDRESSES = `(() => {
  const written = [[0, location.pathname]];
  window.__tvlAddresses = written;
  for (const name of ['pushState', 'replaceState']) {
    const write = History.prototype[name];
    History.prototype[name] = function (...args) {
      const result = write.apply(this, args);
      written.push([Date.now(), location.pathname]);
      return result;
    };
  }
})()`;

/** The route the page was on as each request was sent. */
async function routesAt(
  page: Page,
  asked: Array<{ early: boolean; sentAt: number }>,
): Promise<Array<{ early: boolean; route: string }>> {
  await expect.poll(() => asked.every(({ sentAt }) => sentAt > 0)).toBe(true);
  const written = await page.evaluate(
    () => (window as unknown as { __tvlAddresses: [number, string][] }).__tvlAddresses,
  );
  return asked.map(({ early, sentAt }) => ({
    early,
    route: written.filter(([at]) => at <= sentAt).at(-1)?.[1] ?? '',
  }));
}

test('each start asks for the maintenance document once, beside "/appdetails", and a window set on the stand-in holds it on "/maintenance"', async ({
  page,
  request,
}) => {
  const now = ((await (await request.get('/__admin/clock')).json()) as { nowMs: number }).nowMs;
  await request.post('/__admin/maintenance', { data: maintenanceWindow(now - 60_000, now + 30 * 60_000) });
  await page.addInitScript(RECORD_ADDRESSES);
  let asked = maintenanceRequests(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(page.getByText('Back soon', { exact: true })).toBeVisible();
  // The start's one request went out before "/appdetails" answered; the maintenance page then asks
  // once itself as it opens.
  await expect.poll(() => asked.length).toBe(2);
  expect(await routesAt(page, asked)).toEqual([
    { early: true, route: expect.any(String) },
    { early: false, route: '/maintenance' },
  ]);

  // The window is gone: the next start reads that, not the stored lockout.
  await request.delete('/__admin/maintenance');
  asked = maintenanceRequests(page);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(1_000);
  expect(await routesAt(page, asked)).toEqual([{ early: true, route: expect.any(String) }]);

  await signInAs(page, request);
  asked = maintenanceRequests(page);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.waitForTimeout(1_000);
  expect(await routesAt(page, asked)).toEqual([{ early: true, route: expect.any(String) }]);
});
