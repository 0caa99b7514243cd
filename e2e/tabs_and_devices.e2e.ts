import { expect, test } from './support/fixtures';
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
  // The stand-in's clock keeps pace, as the server's would: it checks the page's request proofs
  // against its own time, so the two move on together in steps well inside the drift it allows.
  for (let step = 0; step < 4; step += 1) {
    await request.post('/__admin/clock', { data: { advanceMs: 10_000 } });
    await page.clock.runFor(10_000);
  }
  await setHidden(page, false);
  await page.clock.runFor(2000);

  await expect(page).toHaveURL(/\/country_selection$/);
  await expect(search).toHaveValue('ne');
  expect(lines.filter((l) => l.includes('AppRescue(v3.1): stall'))).toEqual([]);
});

test('a tab a newer one took over writes nothing and sends nothing, and drops the answer it was waiting for', async ({
  page,
  request,
  context,
}) => {
  // On the main thread, so the first tab's exchange lives on through the takeover.
  await signInToDashboard(page, request, {
    storage: { 'tvl.force_main_thread_operations': JSON.stringify({ bool: true }) },
  });
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __tvlDurable?: { ready(): boolean } }).__tvlDurable?.ready()),
  );
  // The first tab's keyed create is answered only after the second tab has taken over.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/extended-user-data/update-app-settings', latencyMs: 6000 },
  });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/extended-user-data/update-app-settings'));
  await page.evaluate(() => {
    const hooks = (
      window as unknown as { __tvlDurable: { keyedCreate(kind: string, marker: string): Promise<string> } }
    ).__tvlDurable;
    void hooks.keyedCreate('settings', 'first-tab').catch(() => undefined);
  });
  await sent;

  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/dashboard$/);
  // Every store write of another tab of this origin reaches this one as a storage event.
  await second.evaluate(() => {
    const w = window as unknown as { __otherTabWrites: string[] };
    w.__otherTabWrites = [];
    window.addEventListener('storage', (event) => w.__otherTabWrites.push(event.key ?? '(clear)'));
  });
  await expect(page.getByRole('alertdialog', { name: 'The app is open in another tab' })).toBeVisible();
  const oldTabLines: string[] = [];
  page.on('console', (message) => oldTabLines.push(message.text()));

  const laterRequests: string[] = [];
  page.on('request', (r) => laterRequests.push(new URL(r.url()).pathname));
  // The stand-in runs the first tab's create and answers it; the old tab drops the answer.
  await expect
    .poll(
      async () => {
        const { applied } = (await (await request.get('/__admin/keyed-creates')).json()) as {
          applied: { body: Record<string, unknown> | null }[];
        };
        return applied.some((a) => JSON.stringify(a.body).includes('first-tab'));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Work begun in the old tab after the takeover is refused before anything is sent.
  const late = await page.evaluate(async () => {
    const hooks = (
      window as unknown as { __tvlDurable: { keyedCreate(kind: string, marker: string): Promise<string> } }
    ).__tvlDurable;
    return hooks.keyedCreate('progress', 'first-tab-late').then(
      (result) => result,
      (error: unknown) => (error instanceof Error ? error.name : String(error)),
    );
  });
  expect(late).toBe('KeyedMutationNotJournaledError');
  await page.waitForTimeout(1500);

  expect(await second.evaluate(() => (window as unknown as { __otherTabWrites: string[] }).__otherTabWrites)).toEqual(
    [],
  );
  expect(laterRequests.filter((path) => path.startsWith('/api/'))).toEqual([]);
  // Requests the takeover cancelled end quietly: no exception and no stack for them.
  expect(oldTabLines.filter((line) => /cancel/i.test(line) && /EXCEPTION|Stack trace/.test(line))).toEqual([]);
});

test('on a shared device a reload keeps the session and a closed tab ends it', async ({ page, request, context }) => {
  const answer = await signInToDashboard<{ token: string }>(page, request, {
    storage: { 'tvl.shared_device_enabled': JSON.stringify({ bool: true }) },
  });
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // While the tab lives, its own storage holds the token only sealed.
  // The sealed copy is made just after the start; a page hide before it is ready hands nothing
  // over (the token stays in the store, which only a reload keeps), so hide until it is there.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
      return page.evaluate(() => sessionStorage.getItem('tvl.shared_device_token') ?? '');
    })
    .toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  // The session token in clear is nowhere (the push service's own token is the device's, not the session's).
  expect(answer.token).toMatch(/^[0-9a-f]{40}$/);
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }))).not.toContain(answer.token);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next).toHaveURL(/\/login$/);
});
