import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Durable local state: keyed creates and staged uploads survive lost answers, going offline,
 * server errors and reloads, and the stand-in ends with exactly one record of each.
 * The app has no screen that makes these requests yet, so the tests drive them through the
 * end-to-end build's `window.__tvlDurable` handle.
 */

type Kind = 'verification' | 'settings' | 'progress' | 'complete';

interface Applied {
  path: string;
  body: Record<string, unknown> | null;
}

/** The cold-start follow-up runs 10 s after the first route; give it room. */
const RESOLVE_MS = 40_000;
/** How far the page clock moves between two reads while waiting on the app's own timers. */
const STEP_MS = 1_000;

/**
 * Waits up to RESOLVE_MS of the app's time for `read` to settle, moving the page clock on a step
 * per read so the warm-up delays and retry back-offs pass without being waited out.
 */
function pollResolving<T>(page: Page, read: () => Promise<T>) {
  let advanced = 0;
  return expect.poll(
    async () => {
      const value = await read();
      if (advanced < RESOLVE_MS) {
        advanced += STEP_MS;
        await page.clock.fastForward(STEP_MS);
      }
      return value;
    },
    { timeout: RESOLVE_MS, intervals: [100] },
  );
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInToDashboard(page, request);
  await hooksReady(page);
}

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __tvlDurable?: { ready(): boolean } }).__tvlDurable?.ready()),
  );
}

async function hasUploadMarkers(page: Page): Promise<boolean> {
  return page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('pending_upload_session_marker')));
}

async function fault(request: APIRequestContext, spec: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__admin/faults', { data: spec });
  expect(res.status()).toBe(201);
}

function markerOf(body: Record<string, unknown> | null): string | null {
  if (body === null) return null;
  const direct = body['e2eMarker'];
  if (typeof direct === 'string') return direct;
  for (const nested of ['custom_options', 'answers', 'fields']) {
    const inner = body[nested];
    if (typeof inner === 'object' && inner !== null) {
      const m = (inner as Record<string, unknown>)['e2eMarker'];
      if (typeof m === 'string') return m;
    }
  }
  return null;
}

/** How many times the stand-in really ran a create carrying each marker. */
async function recordsByMarker(request: APIRequestContext): Promise<Map<string, number>> {
  const { applied } = (await (await request.get('/__admin/keyed-creates')).json()) as { applied: Applied[] };
  const counts = new Map<string, number>();
  for (const a of applied) {
    const m = markerOf(a.body);
    if (m !== null) counts.set(m, (counts.get(m) ?? 0) + 1);
  }
  return counts;
}

async function pendingFlows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __tvlDurable: { pending(): { flowId: string }[] } }).__tvlDurable
      .pending()
      .map((p) => p.flowId),
  );
}

/** Starts a keyed create without waiting for it (it may hang on a held request). */
async function startKeyedCreate(page: Page, kind: Kind, marker: string): Promise<void> {
  await page.evaluate(
    ([k, m]) => {
      const hooks = (window as unknown as { __tvlDurable: { keyedCreate(k: string, m: string): Promise<string> } })
        .__tvlDurable;
      void hooks.keyedCreate(k, m).catch(() => {});
    },
    [kind, marker] as const,
  );
}

async function keyedCreate(page: Page, kind: Kind, marker: string): Promise<string> {
  return page.evaluate(
    ([k, m]) =>
      (
        window as unknown as { __tvlDurable: { keyedCreate(k: string, m: string): Promise<string> } }
      ).__tvlDurable.keyedCreate(k, m),
    [kind, marker] as const,
  );
}

async function hookState(page: Page, name: 'uploadState' | 'continuationState'): Promise<string> {
  return page.evaluate(
    (n) => (window as unknown as { __tvlDurable: Record<string, string> }).__tvlDurable[n] ?? '',
    name,
  );
}

async function startUpload(page: Page, marker: string): Promise<void> {
  await page.evaluate(
    (m) =>
      (
        window as unknown as { __tvlDurable: { startUpload(m: string, d: Record<string, number>): void } }
      ).__tvlDurable.startUpload(m, { id_proof: 150_000, guardian_id_proof: 120_000 }),
    marker,
  );
}

interface UploadsView {
  sessions: { id: string; state: string; slots: Record<string, { puts: number }> }[];
}

async function uploads(request: APIRequestContext): Promise<UploadsView> {
  return (await (await request.get('/__admin/uploads')).json()) as UploadsView;
}

interface Held {
  method: string;
  path: string;
  callerGone: boolean;
}

/** The requests the stand-in holds now. */
async function held(request: APIRequestContext): Promise<Held[]> {
  return ((await (await request.get('/__admin/faults/held')).json()) as { held: Held[] }).held;
}

async function release(request: APIRequestContext, commit: boolean): Promise<void> {
  expect((await (await request.post('/__admin/faults/release', { data: { commit } })).json()).released).toBe(1);
}

/**
 * What becomes, in each round, of a create's request held at the stand-in when the page that sent
 * it reloads: it never arrived; it arrives after the new page's resend has landed; or it arrives
 * first, before the new page's start resends it. Each way the stand-in must end with one record.
 */
const reloadLetsGo: ((page: Page, request: APIRequestContext, marker: string) => Promise<void>)[] = [
  (_page, request) => release(request, false),
  async (page, request, marker) => {
    await pollResolving(page, async () => (await recordsByMarker(request)).get(marker) ?? 0).toBe(1);
    await release(request, true);
  },
  (_page, request) => release(request, true),
];

/** A reload, done once start-up has chosen a route (the reload reopens the route the page was on). */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(/\/(dashboard|verification_request)$/);
  await hooksReady(page);
}

/** Reloads while slot uploads to one path are cut off, so the old page cannot finish them. */
async function reloadCuttingOff(page: Page, pattern: string): Promise<void> {
  let cut = true;
  await page.route(pattern, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  cut = false;
  await expect(page).toHaveURL(/\/(dashboard|verification_request)$/);
  await hooksReady(page);
}

/** The recovery prompt offers the unfinished upload; "Continue" hands it to its form. */
async function continueFromPrompt(page: Page, screenshot?: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Unfinished verification request' });
  await pollResolving(page, () => dialog.isVisible()).toBe(true);
  if (screenshot) {
    await animationsSettled(page);
    await page.screenshot({ path: `${screenshot}-390.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${screenshot}-1280.png` });
    expect(await axeFindings(page)).toEqual([]);
  }
  await page.evaluate(() =>
    (window as unknown as { __tvlDurable: { claimContinuations(): void } }).__tvlDurable.claimContinuations(),
  );
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await pollResolving(page, () => hookState(page, 'continuationState')).toBe('committed');
}

// The page clock runs as the real one until a wait moves it on (pollResolving).
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
});

test('a keyed create whose answer was lost after the commit is resolved on the next start, once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, request);
  const marker = `lost-${Date.now()}`;
  // Every attempt of this call commits on the stand-in and loses its answer.
  await fault(request, { pattern: '/api/verification/create', dropAfterCommit: true });
  await fault(request, { pattern: '/api/extended-user-data/update-app-settings', dropAfterCommit: true });
  // The settings sweep runs first; the verification's direct submit starts no sweep of its own.
  // Both paths are keyed, so the transport holds each lost answer's request under its key: the
  // creates do not end in this page, which is closed with both journaled and committed.
  await startKeyedCreate(page, 'settings', `${marker}-s`);
  await startKeyedCreate(page, 'verification', `${marker}-v`);
  await expect
    .poll(async () => (await pendingFlows(page)).sort())
    .toEqual(['app_settings.sync', 'verification.create']);
  await expect.poll(async () => (await recordsByMarker(request)).get(`${marker}-v`)).toBe(1);
  await expect.poll(async () => (await recordsByMarker(request)).get(`${marker}-s`)).toBe(1);
  await request.delete('/__admin/faults');

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await hooksReady(page);
  await pollResolving(page, () => pendingFlows(page)).toEqual([]);
  const records = await recordsByMarker(request);
  expect(records.get(`${marker}-v`)).toBe(1);
  expect(records.get(`${marker}-s`)).toBe(1);
});

test('a two-document upload cut off by going offline and by a reload completes with each slot sent once', async ({
  page,
  request,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const marker = `upload-${Date.now()}`;
  // The second document cannot get through while the device is "offline".
  let offline = true;
  await page.route('**/api/upload-session/*/guardian_id_proof', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await startUpload(page, marker);
  await expect.poll(() => hookState(page, 'uploadState')).toBe('uploaded 1/2');
  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  await reloadCuttingOff(page, '**/api/upload-session/**');
  offline = false;

  await continueFromPrompt(page, testInfo.outputPath('upload-resume-prompt'));
  const view = await uploads(request);
  const committed = view.sessions.filter((s) => s.state === 'consumed');
  const session = committed.at(-1);
  expect(session?.slots).toEqual({
    id_proof: expect.objectContaining({ puts: 1 }),
    guardian_id_proof: expect.objectContaining({ puts: 1 }),
  });
  expect((await recordsByMarker(request)).get(marker)).toBe(1);
});

test('cancelling an unfinished upload whose server cancel fails says so and keeps the upload', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, request);
  await page.route('**/api/upload-session/*/guardian_id_proof', (route) => route.abort('internetdisconnected'));
  await startUpload(page, `cancel-${Date.now()}`);
  await expect.poll(() => hookState(page, 'uploadState')).toBe('uploaded 1/2');
  await reloadCuttingOff(page, '**/api/upload-session/**');
  await fault(request, { pattern: '/api/upload-session/*', method: 'DELETE', status: 500 });

  const offer = page.getByRole('dialog').filter({ hasText: 'Unfinished verification request' });
  await pollResolving(page, () => offer.isVisible()).toBe(true);
  await offer.getByRole('button', { name: 'No' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm cancel form submit' });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const failed = page.getByRole('dialog').filter({ hasText: 'Could not cancel the submission' });
  await expect(failed).toBeVisible();
  await expect(page.getByText('Submission cancelled')).toHaveCount(0);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('upload-cancel-failed.png') });
  await failed.getByRole('button', { name: 'OK' }).click();

  expect(await hasUploadMarkers(page)).toBe(true);
  const open = (await uploads(request)).sessions.filter((s) => s.state === 'open');
  expect(open.length).toBeGreaterThan(0);
});

test('reliability: interrupted creates and uploads end with none lost and none duplicated', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(300_000);
  await signIn(page, request);
  const expected: string[] = [];
  const stamp = Date.now();

  for (let round = 0; round < 3; round++) {
    const m = (name: string) => {
      const marker = `rel-${stamp}-${round}-${name}`;
      expected.push(marker);
      return marker;
    };
    // Answer lost after the commit.
    await fault(request, { pattern: '/api/verification/create', dropAfterCommit: true });
    await keyedCreate(page, 'verification', m('verification-lost'));
    await request.delete('/__admin/faults');
    // A server error on every attempt.
    await fault(request, { pattern: '/api/onboarding/progress', status: 503 });
    await keyedCreate(page, 'progress', m('progress-5xx'));
    await request.delete('/__admin/faults');
    // Offline while sending.
    await context.setOffline(true);
    await startKeyedCreate(page, 'settings', m('settings-offline'));
    await page.waitForTimeout(500);
    await context.setOffline(false);
    // A reload while the request is on its way: the stand-in holds it before its handler until
    // the page has gone, then lets it go its round's way.
    const complete = m('complete-reload');
    await fault(request, { pattern: '/api/onboarding/complete', method: 'POST', hold: true, times: 1 });
    await startKeyedCreate(page, 'complete', complete);
    await expect.poll(() => held(request)).toEqual([expect.objectContaining({ path: '/api/onboarding/complete' })]);
    await reloadApp(page);
    await expect.poll(() => held(request)).toEqual([expect.objectContaining({ callerGone: true })]);
    await reloadLetsGo[round]!(page, request, complete);
    await pollResolving(page, () => pendingFlows(page)).toEqual([]);
    // The held request gone its way, the stand-in has the one record, and the page started
    // without a word of a failure.
    await expect.poll(() => held(request)).toEqual([]);
    expect((await recordsByMarker(request)).get(complete)).toBe(1);
    await expect(page.locator('[role="status"][data-status="error"]')).toHaveCount(0);

    // One upload per round, each interrupted its own way.
    const upload = m('upload');
    if (round === 0) {
      await fault(request, { pattern: '/api/upload-session/*/id_proof', status: 503, times: 2 });
      await startUpload(page, upload);
      await pollResolving(page, () => hookState(page, 'uploadState')).toBe('committed');
    } else if (round === 1) {
      let cut = true;
      await page.route('**/api/upload-session/*/guardian_id_proof', (route) =>
        cut ? route.abort('internetdisconnected') : route.continue(),
      );
      await startUpload(page, upload);
      await expect.poll(() => hookState(page, 'uploadState')).toBe('uploaded 1/2');
      await reloadCuttingOff(page, '**/api/upload-session/**');
      cut = false;
      await continueFromPrompt(page);
    } else {
      await fault(request, { pattern: '/api/verification/create', dropAfterCommit: true });
      await startUpload(page, upload);
      // The commit landed but its answer did not; the page is reloaded while it still retries.
      await pollResolving(page, async () => (await recordsByMarker(request)).get(upload) ?? 0).toBe(1);
      expect(await hookState(page, 'uploadState')).not.toBe('committed');
      await request.delete('/__admin/faults');
      await reloadApp(page);
      // The stand-in already holds the commit: the start finds it consumed and cleans up.
      await pollResolving(page, () => hasUploadMarkers(page)).toBe(false);
    }
  }

  const records = await recordsByMarker(request);
  const lost = expected.filter((m) => (records.get(m) ?? 0) === 0);
  const duplicated = expected.filter((m) => (records.get(m) ?? 0) > 1);
  console.log(`[reliability] N=${expected.length} lost=${lost.length} duplicated=${duplicated.length}`);
  expect({ lost, duplicated }).toEqual({ lost: [], duplicated: [] });
  expect(await pendingFlows(page)).toEqual([]);
  expect(await hasUploadMarkers(page)).toBe(false);
});
