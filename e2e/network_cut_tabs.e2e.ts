import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { passTime } from './support/clock';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Two tabs of the app through a network cut: both reloaded offline, then again online. The tab
 * that owns the app keeps a working session (its request proof is not refused), and a language
 * choice kept through the cut reaches the server, once.
 */

interface Attempt {
  key: string;
  lang: string;
  status: number;
}

async function userLangAttempts(request: APIRequestContext): Promise<Attempt[]> {
  return ((await (await request.get('/__admin/userlang')).json()) as { attempts: Attempt[] }).attempts;
}

async function pickLanguage(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
}

/** The kept language envelope, as stored. */
async function keptLanguage(
  page: Page,
): Promise<{ languageCode: string; idempotencyKey: string; attemptCount: number } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('tvl.pending_language_preference');
    if (text === null) return null;
    const stored = JSON.parse(text) as { string?: string };
    return stored.string ? (JSON.parse(stored.string) as never) : null;
  });
}

/**
 * A read for `expect.poll` that moves both clocks on by `stepMs` before each look: what the app
 * does after a wait of its own (a retry, a session check) comes without the journey waiting it out.
 */
function readPassing<T>(
  context: BrowserContext,
  request: APIRequestContext,
  stepMs: number,
  read: () => Promise<T>,
): () => Promise<T> {
  return async () => {
    await passTime(context, request, stepMs);
    return read();
  };
}

/**
 * The cold-start follow-up re-asserts the account's language 10 s after the first route: once the
 * tab whose console is `lines` has scheduled it, both clocks pass those seconds, and its attempt is
 * let go.
 */
async function afterColdStartFollowUp(context: BrowserContext, request: APIRequestContext, lines: string[]) {
  await expect
    .poll(() => lines.some((line) => line.includes('cold-start warm-up scheduled')), { timeout: 30_000 })
    .toBe(true);
  await passTime(context, request, 11_000);
  await expect.poll(async () => (await userLangAttempts(request)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  await request.delete('/__admin/userlang');
}

/** What tells of a refused proof or a session given up, in a tab's console. */
const PROOF_TROUBLE = /TARM_PROOF_INVALID|outcome=exhausted|to=reauthRequired|TARM reauth deferred/;

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/userlang');
});

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
});

test('two tabs reloaded offline and again online: the tab that owns the app keeps a working request proof', async ({
  page,
  request,
  context,
}) => {
  await signInToDashboard(page, request);
  const owner = await context.newPage();
  const ownerLines: string[] = [];
  owner.on('console', (message) => ownerLines.push(message.text()));
  await owner.goto('/');
  await expect(owner).toHaveURL(/\/dashboard$/);
  await startupEnded(owner);

  await context.setOffline(true);
  for (const tab of [page, owner]) await tab.reload().catch(() => undefined);
  await page.waitForTimeout(3000);
  await context.setOffline(false);
  ownerLines.length = 0;
  for (const tab of [page, owner]) await tab.reload();
  await expect(owner).toHaveURL(/\/dashboard$/);
  await startupEnded(owner);
  await owner.waitForTimeout(1000);

  expect(ownerLines.filter((line) => PROOF_TROUBLE.test(line))).toEqual([]);
  const proof = await owner.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  expect(proof).toBe('active');
});

test('two tabs reloaded offline and again online: the owning tab keeps its session and the kept language goes out once', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(150_000);
  await context.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const owner = await context.newPage();
  await owner.setViewportSize({ width: 390, height: 844 });
  const ownerLines: string[] = [];
  owner.on('console', (message) => ownerLines.push(message.text()));
  await owner.goto('/');
  await expect(owner).toHaveURL(/\/dashboard$/);
  await startupEnded(owner);
  await afterColdStartFollowUp(context, request, ownerLines);

  // A language chosen while the server refuses it: the choice is kept, under its key.
  await request.post('/__admin/faults', { data: { pattern: '/api/userlang', status: 503 } });
  await pickLanguage(owner, 'Spanish');
  await expect.poll(async () => (await keptLanguage(owner))?.attemptCount ?? 0).toBeGreaterThan(0);
  const kept = await keptLanguage(owner);
  expect(kept?.languageCode).toBe('ES');
  await request.delete('/__admin/faults');

  // The cut: both tabs reload offline (the browser shows its own page), then online again.
  await context.setOffline(true);
  for (const tab of [page, owner]) await tab.reload().catch(() => undefined);
  await page.waitForTimeout(3000);
  await context.setOffline(false);
  ownerLines.length = 0;
  for (const tab of [page, owner]) await tab.reload();
  await expect(owner).toHaveURL(/\/dashboard$/);
  await startupEnded(owner);

  // The owning tab's kept choice reaches the server under its own key.
  await expect
    .poll(
      readPassing(context, request, 5_000, async () =>
        (await userLangAttempts(request)).filter((a) => a.status === 200).map((a) => [a.lang, a.key]),
      ),
      { timeout: 30_000 },
    )
    .toContainEqual(['ES', kept?.idempotencyKey]);
  expect(ownerLines.filter((line) => PROOF_TROUBLE.test(line))).toEqual([]);
  const proof = await owner.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  expect(proof).toBe('active');

  // A later start sends the language again under that same key: the server applied it once.
  await owner.reload();
  await startupEnded(owner);
  await expect
    .poll(
      readPassing(
        context,
        request,
        5_000,
        async () => (await userLangAttempts(request)).filter((a) => a.lang === 'ES' && a.status === 200).length,
      ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(1);
  const keys = new Set(
    (await userLangAttempts(request)).filter((a) => a.lang === 'ES' && a.status === 200).map((a) => a.key),
  );
  expect([...keys]).toEqual([kept?.idempotencyKey]);
});

test('a language kept while the session could not be checked goes out once it can, not at the next start', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  await context.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await startupEnded(page);
  await afterColdStartFollowUp(context, request, lines);

  // The server cannot confirm the session for a while: the next check fails, and so does the choice's send.
  await request.post('/__admin/faults', { data: { pattern: '/api/auth/session/verify', status: 503 } });
  // The start's spoken warm-up may still be fetching on a busy machine; an answer of its would confirm
  // the session again before the choice is sent, so it finds no answers during the cut.
  for (const pattern of ['/api/audio/say', '/api/cdn/speech/*']) {
    await request.post('/__admin/faults', { data: { pattern, status: 503 } });
  }
  const verdict = await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  expect(verdict).toBe('transientFailure');
  await pickLanguage(page, 'Spanish');
  // The first send waits behind the start's traffic, which a busy machine stretches.
  await expect
    .poll(
      readPassing(context, request, 5_000, async () => (await keptLanguage(page))?.attemptCount ?? 0),
      { timeout: 90_000 },
    )
    .toBeGreaterThan(0);
  const kept = await keptLanguage(page);
  expect(await userLangAttempts(request)).toEqual([]);

  // The server answers again: once the session is checked, the kept choice goes out, without a reload.
  await request.delete('/__admin/faults');
  await expect
    .poll(
      readPassing(context, request, 5_000, async () =>
        (await userLangAttempts(request)).map((a) => [a.lang, a.key, a.status]),
      ),
      { timeout: 45_000 },
    )
    .toEqual([['ES', kept?.idempotencyKey, 200]]);
  expect(await keptLanguage(page)).toBeNull();
});
