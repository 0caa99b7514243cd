import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runClockUntil, runClocksUntil } from './support/clock';
import { axeFindings, signInToDashboard } from './support/sign_in';

interface LoginAnswer {
  token: string;
  tarm: { client_secret_hex: string; server_nonce_hex: string; [key: string]: unknown };
  [key: string]: unknown;
}

function signIn(page: Page, request: APIRequestContext): Promise<LoginAnswer> {
  return signInToDashboard<LoginAnswer>(page, request);
}

async function openLanguagePicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
}

/** The stems of the code a language change needs, which the app fetches after the first route. */
const LANGUAGE_CHANGE_CODE = ['language_later-', 'language_preference_sync-', 'language_selection-'];

/** Records what the page fetches; true once every file named by `stems` has come. */
function fetchedFiles(page: Page, stems: readonly string[]): { came: () => Promise<boolean> } {
  const came: string[] = [];
  page.on('requestfinished', (request) => came.push(request.url()));
  return { came: () => Promise.resolve(stems.every((stem) => came.some((url) => url.includes(`/${stem}`)))) };
}

interface Attempt {
  key: string;
  lang: string;
  status: number;
}

async function userLangAttempts(request: APIRequestContext): Promise<Attempt[]> {
  return ((await (await request.get('/__admin/userlang')).json()) as { attempts: Attempt[] }).attempts;
}

/** What these tests change on the stand-in: faults, language answers, log collection, the saved country. */
async function clearControls(request: APIRequestContext): Promise<void> {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/userlang');
  await request.delete('/__admin/applogs');
  await request.delete('/__admin/country');
}

test.beforeEach(async ({ request }) => clearControls(request));
test.afterEach(async ({ request }) => clearControls(request));

test('picking Hindi changes texts and digits and reaches the server once, resent with the same key after a 409', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signIn(page, request);
  // The cold-start follow-up (10 s after the first route) re-asserts the language the server has
  // not acknowledged. Let it pass first, so the pick below is not raced by it on a busy machine.
  await runClockUntil(page, async () => (await userLangAttempts(request)).length > 0, { withinMs: 20_000 });
  await request.delete('/__admin/userlang');
  await openLanguagePicker(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: testInfo.outputPath('language-390.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('language-1280.png') });
  expect(await axeFindings(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });

  await request.post('/__admin/userlang', { data: { inProgressTimes: 1, retryAfterSec: 1 } });
  await page.getByRole('button', { name: 'Hindi', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });

  // The dashboard in Hindi: tile texts and the digits of the notification count.
  await expect(page.getByRole('button', { name: 'खेल' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /सूचनाएँ|Notifications/ })).toContainText(/[०-९]/);
  await page.screenshot({ path: testInfo.outputPath('dashboard-hindi-390.png') });

  await expect.poll(() => userLangAttempts(request), { timeout: 15_000 }).toHaveLength(2);
  const attempts = await userLangAttempts(request);
  expect(attempts.map((a) => [a.lang, a.status])).toEqual([
    ['HI', 409],
    ['HI', 200],
  ]);
  expect(attempts[1]!.key).toBe(attempts[0]!.key);
  // Nothing more follows: the choice was delivered once.
  await page.waitForTimeout(2500);
  expect(await userLangAttempts(request)).toHaveLength(2);
});

interface UploadedBatch {
  userId: string;
  deviceIdentifier: string;
  logs: { time: string; type: string; message: string }[];
}

async function uploadedBatches(request: APIRequestContext): Promise<UploadedBatch[]> {
  return ((await (await request.get('/__admin/applogs')).json()) as { batches: UploadedBatch[] }).batches;
}

test('with log collection on, records reach the server once, survive a reload and a lost answer, and hold no credential', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const answer = await signIn(page, request);
  // Collection is off: the first flush (30 s timer) stores the records and checks once.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tvl.last_log_check_time')), { timeout: 45_000 })
    .not.toBeNull();
  expect(await uploadedBatches(request)).toEqual([]);

  // An unreadable check time counts as absent, so the next flush checks again.
  await page.evaluate(() => localStorage.setItem('tvl.last_log_check_time', JSON.stringify({ string: 'garbage' })));
  await request.post('/__admin/logcollection', {
    data: { colleclogs: true, levels: ['info', 'warn', 'error', 'exception'] },
  });
  // The first upload is stored and its answer lost on the way back.
  await request.post('/__admin/faults', { data: { pattern: '/api/applogs/add', dropAfterCommit: true, times: 1 } });
  const reloadedAt = Date.now();
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);

  const uploaded = async () => (await uploadedBatches(request)).flatMap((b) => b.logs);
  // Records of the page before the reload came back from the persisted buffer; a long buffer may
  // go up in more than one batch.
  await expect
    .poll(async () => (await uploaded()).filter((r) => r.message === 'Started app init ..').length, {
      timeout: 45_000,
    })
    .toBeGreaterThanOrEqual(2);
  expect(Date.now() - reloadedAt).toBeLessThan(45_000);
  expect(((await (await request.get('/__admin/faults')).json()) as { faults: unknown[] }).faults).toEqual([]);
  const logs = await uploaded();
  // A resent batch is not stored again: no record stands in two batches. (Two lines logged in the
  // same millisecond may be alike within one.)
  const batches = (await uploadedBatches(request)).map((b) => new Set(b.logs.map((r) => JSON.stringify(r))));
  const inTwo = batches.flatMap((batch, i) => [...batch].filter((t) => batches.slice(i + 1).some((b) => b.has(t))));
  expect(inTwo).toEqual([]);
  expect(new Set(logs.map((r) => r.type.toLowerCase()))).not.toContain('telemetry');
  const text = JSON.stringify(logs);
  for (const secret of [answer.token, answer.tarm.client_secret_hex, answer.tarm.server_nonce_hex]) {
    expect(secret.length).toBeGreaterThan(8);
    expect(text).not.toContain(secret);
  }
});

test("logs kept at a sign-out are not uploaded as the next user's", async ({ page, request }) => {
  test.setTimeout(240_000);
  const first = await signIn(page, request);
  // Collection is off: the first flush (30 s timer) stores the first user's records and checks once.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tvl.last_log_check_time')), { timeout: 45_000 })
    .not.toBeNull();
  // The page's local time, as the records write it.
  const signedOutAt = await page.evaluate(() =>
    new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 23),
  );
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await request.post('/__admin/logcollection', {
    data: { colleclogs: true, levels: ['info', 'warn', 'error', 'exception'] },
  });
  // The next user's first flush checks at once.
  await page.evaluate(() => localStorage.setItem('tvl.last_log_check_time', JSON.stringify({ string: 'garbage' })));
  const second = await signInToDashboard<{ userId?: string; user_unique_id?: string }>(page, request, {
    user: 'sponsor',
  });
  const secondId = second.user_unique_id ?? second.userId;
  expect(secondId).toBeTruthy();
  expect(secondId).not.toBe((first as { user_unique_id?: string }).user_unique_id);
  await expect
    .poll(async () => (await uploadedBatches(request)).filter((b) => b.userId === secondId).length, {
      timeout: 75_000,
    })
    .toBeGreaterThan(0);
  const filed = (await uploadedBatches(request)).flatMap((b) => b.logs.map((r) => ({ user: b.userId, ...r })));
  // Nothing logged before the sign-out is filed under the next user.
  expect(filed.filter((r) => r.user === secondId && r.time < signedOutAt)).toEqual([]);
  expect(filed.filter((r) => r.user === secondId).length).toBeGreaterThan(0);
});

test('a log upload whose answer was lost is sent again as it was after a reload, and stored once', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // Collection is on from the start, so the start's own check (at its first flush) sends the
  // upload. Once the page has checked, it reads the check time from memory: a time changed in the
  // storage under the running page brings no second check forward, and one that found collection
  // off would wait out its 5 min window.
  await request.post('/__admin/logcollection', {
    data: { colleclogs: true, levels: ['info', 'warn', 'error', 'exception'] },
  });
  // Every upload reaches the stand-in and loses its answer, until the page is reloaded.
  let losing = true;
  const answered: number[] = [];
  await page.context().route('**/api/applogs/add', async (route) => {
    const response = await route.fetch();
    if (losing) return route.abort('connectionreset');
    answered.push(response.status());
    return route.fulfill({ response });
  });
  await signIn(page, request);
  await expect.poll(async () => (await uploadedBatches(request)).length, { timeout: 75_000 }).toBe(1);
  const garbage = JSON.stringify({ string: 'garbage' });

  // The next page checks at its first flush (the page going away flushed within the window).
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('tvl.e2e.log_check_reset') !== null) return;
    sessionStorage.setItem('tvl.e2e.log_check_reset', '1');
    localStorage.setItem('tvl.last_log_check_time', text);
  }, garbage);
  losing = false;
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => answered.length, { timeout: 45_000 }).toBeGreaterThan(0);
  expect(answered[0]).toBe(201);
  // The resend was answered by the stand-in's replay: what it stored is the first batch alone.
  const batches = await uploadedBatches(request);
  expect(batches).toHaveLength(1);
  expect(batches[0]!.logs.filter((r) => r.message === 'Started app init ..').length).toBeGreaterThanOrEqual(1);
});

test('offline, the language choice waits and is delivered when the network returns', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The network checks and the queue deadline run on the page clock, moved on while waiting; the
  // stand-in's clock keeps pace, as the wait runs past the drift its request proofs allow.
  await page.clock.install();
  const languageCode = fetchedFiles(page, LANGUAGE_CHANGE_CODE);
  await signIn(page, request);
  // A user who has been online a moment has the code a later tap needs: the app asks for it once
  // the first route is drawn and the main thread is quiet, which the page clock holds back. The
  // drawing and the fetch take real time, which a loaded machine stretches: the clocks move on a
  // step at each look, and the wait is for the files, not for an amount of page time.
  await expect
    .poll(
      async () => {
        await runClocksUntil(page, request, languageCode.came, { withinMs: 500 });
        return languageCode.came();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // What the start itself tells the server (the cold-start follow-up re-asserts its language 10 s
  // after the first route) is not the choice below: it is let pass first.
  await runClocksUntil(page, request, async () => (await userLangAttempts(request)).length > 0, { withinMs: 20_000 });
  const startAttempts = (await userLangAttempts(request)).length;
  const choiceAttempts = async () => (await userLangAttempts(request)).slice(startAttempts);
  await context.setOffline(true);
  const networkStatus = () => page.evaluate(() => localStorage.getItem('tvl.network_status'));
  await runClocksUntil(page, request, async () => (await networkStatus())?.includes('false') ?? false, {
    withinMs: 60_000,
  });
  await expect.poll(networkStatus).toContain('false');
  await openLanguagePicker(page);
  await page.getByRole('button', { name: 'Spanish', exact: true }).click();
  // Offline, the text pack of the new language is given up at its calls' own time-out (20 s).
  const dialogs = page.getByRole('dialog');
  await runClocksUntil(page, request, async () => (await dialogs.count()) === 0, { withinMs: 60_000 });
  await expect(dialogs).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(await choiceAttempts()).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tvl.pending_language_preference'))).toContain('ES');

  await context.setOffline(false);
  await runClocksUntil(page, request, async () => (await choiceAttempts()).length > 0, { withinMs: 60_000 });
  await expect.poll(choiceAttempts).toHaveLength(1);
  expect((await choiceAttempts()).map((a) => [a.lang, a.status])).toEqual([['ES', 200]]);
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the user picks a country at ${size.width}×${size.height} and the stand-in records it`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signIn(page, request);
    await page.goto('/country_selection');
    await expect(page.getByRole('heading', { name: 'Select Your Country' })).toBeVisible();
    const nepal = page.getByRole('button', { name: 'Nepal' });
    await expect(nepal).toBeVisible();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: testInfo.outputPath(`country-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('searchbox').fill('  ne ');
    await expect(page.getByRole('button', { name: 'India' })).toBeHidden();
    await nepal.click();
    await expect(page.getByRole('dialog')).toContainText('Your country has been saved.');
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(`country-saved-${size.width}.png`) });
    const { updates } = (await (await request.get('/__admin/country')).json()) as {
      updates: { countryId: string }[];
    };
    expect(updates.map((u) => u.countryId)).toEqual(['1a9d0c3b7e2f4a6d8c5b0e7f3a2d1c90']);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/addresses_international$/);
  });
}

test('a failing country list shows the message and the refresh tries again', async ({ page, request }) => {
  await signIn(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/countrydropdownmaster', status: 500, times: 1 } });
  await page.goto('/country_selection');
  await expect(page.getByRole('dialog')).toContainText('The list of countries could not be loaded.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'India' })).toBeVisible();
});

test('a language change the server fails says so, changes nothing, and works when tried again', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const fault = (pattern: string) => request.post('/__admin/faults', { data: { pattern, status: 500 } });
  await fault('/api/i10n*');
  await fault('/cdn/i10n/*');
  await openLanguagePicker(page);
  await page.getByRole('button', { name: 'Hindi', exact: true }).click();

  await expect(page.getByRole('alert')).toHaveText('The language could not be changed. Please try again.', {
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tvl.preferred_language'))).toContain('EN');
  // Nothing of the failed pick reached the server. (The cold-start follow-up, 10 s after the first
  // route, may re-assert the current language meanwhile; that is not this change.)
  expect((await userLangAttempts(request)).filter((attempt) => attempt.lang !== 'EN')).toEqual([]);
  expect(await axeFindings(page)).toEqual([]);

  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Hindi', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'खेल' }).first()).toBeVisible();
});

test('Hindi chosen on the first visit stays after signing in to an English account, and the account is told', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Hindi', exact: true }).click();
  const login = page.getByRole('button', { name: 'लॉग इन', exact: true });
  await expect(login).toBeVisible({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'ईमेल' }).fill('learner@demo.example.test');
  await page.getByLabel('पासवर्ड', { exact: true }).fill('demo-pass-1');
  await expect(login).toBeEnabled({ timeout: 30_000 });
  await login.click();
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 30_000 });

  // The account says English; the choice just made here wins and reaches the account.
  await expect
    .poll(async () => (await userLangAttempts(request)).some((a) => a.lang === 'HI' && a.status === 200), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tvl.preferred_language'))).toContain('HI');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', /^hi/i, { timeout: 30_000 });
});
