import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { setHidden } from './support/page_states';
import { animationsSettled, axeFindings } from './support/sign_in';

/*
 * The gates a signed-in start passes before its first route: the legal terms the server says are
 * due, and the onboarding state of the user. The worker's stand-in is shared by its journeys, so
 * each one puts the legal and onboarding state back before and after.
 */

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: { open(route: string): Promise<void> };
}

const pendingRoute = (page: Page) => page.evaluate(() => localStorage.getItem('tvl.pending_onboarding_route') ?? '');

const TERMS = 'I agree to the Terms & Conditions';
const PRIVACY = 'I agree to the Privacy Policy';
/** The dialog's texts in the Hindi pack the stand-in serves. */
const HI = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'devserver', 'fixtures', 'i10n', 'HI.json'), 'utf8')) as {
    signupPage: Record<string, string>;
  }
).signupPage;

const HINDI = { 'tvl.preferred_language': JSON.stringify({ string: 'HI' }) };
const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

interface StartOptions {
  readonly user?: string;
  readonly storage?: Readonly<Record<string, string>>;
  /** Changes the sign-in answer the app adopts at its next start. */
  readonly answer?: (answer: Record<string, unknown>) => Record<string, unknown>;
}

/** Signs a demo user in through the stand-in's test route and starts the app signed in. */
async function startSignedIn(page: Page, request: APIRequestContext, options: StartOptions = {}): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = (await (
    await request.post('/__admin/session', { data: { user: options.user ?? 'learner' } })
  ).json()) as Record<string, unknown>;
  const adopted = options.answer ? options.answer(answer) : answer;
  const pairs: [string, string][] = [
    ['tvl.e2e.login', JSON.stringify(adopted)],
    ...Object.entries({ ...FAST, ...options.storage }),
  ];
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, pairs);
  await page.reload();
}

const legalDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('tablist') });
const agreement = (page: Page, name: string) => legalDialog(page).getByRole('switch', { name, exact: true });
/** A tap on the switch's row, as a user's; the switch itself is drawn over its input. */
const agree = (page: Page, name: string) => ({
  click: async () => {
    const checked = await agreement(page, name).isChecked();
    await legalDialog(page).getByText(name, { exact: true }).first().click();
    // Agreed, the dialog may move on to the next document's tab.
    await expect
      .poll(
        async () =>
          (await agreement(page, name).count()) === 0 || (await agreement(page, name).isChecked()) !== checked,
      )
      .toBe(true);
  },
});

async function recorded(request: APIRequestContext, user = 'learner') {
  const res = await request.get(`/__admin/legal?user=${user}`);
  return (await res.json()) as {
    legal: { due: string[]; accepted: { kind: string; version: string; lang: string }[] };
    versions: Record<string, string>;
  };
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/legal');
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/legal');
  await request.delete('/__admin/faults');
});

test('a learner owing both documents reads them in Hindi and English, agrees, sees a changed version once more, and can log out instead', async ({
  page,
  request,
}, testInfo) => {
  test.slow();
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['terms', 'privacy'], enforcement: 'hard' } });
  await startSignedIn(page, request, { storage: HINDI });

  const dialog = legalDialog(page);
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByText(HI['termsAndPrivacyUpdatedTitle']!)).toBeVisible();
  await expect(dialog.getByRole('tab')).toHaveText([HI['tabTerms']!, HI['tabPrivacy']!]);
  await expect(dialog.getByRole('tabpanel')).toContainText('नियम और शर्तें');
  const continueButton = dialog.getByRole('button', { name: HI['termsContinue'] });
  await expect(continueButton).toBeDisabled();
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: testInfo.outputPath(`legal-${size.width}.png`) });
  }
  expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);

  // English and back: the same documents in the other language.
  await dialog.getByRole('switch', { name: 'EN' }).click({ force: true });
  await expect(dialog.getByRole('tabpanel')).toContainText('These demo terms');
  await dialog.getByRole('switch', { name: 'EN' }).click({ force: true });
  await expect(dialog.getByRole('tabpanel')).toContainText('नियम और शर्तें');

  // Agreeing to the terms moves on to the privacy policy.
  await agree(page, HI['termsAgree']!).click();
  await expect(dialog.getByRole('tab', { selected: true })).toHaveText(HI['tabPrivacy']!);
  await agree(page, HI['privacyAgree']!).click();
  await expect(continueButton).toBeEnabled();

  // The terms change while the user reads: the acceptance is refused and the dialog shows again.
  await request.post('/__admin/legal/bump', { data: { kind: 'terms' } });
  await continueButton.click();
  await expect(agreement(page, HI['termsAgree']!)).not.toBeChecked({ timeout: 15_000 });
  await agree(page, HI['termsAgree']!).click();
  await agree(page, HI['privacyAgree']!).click();
  await legalDialog(page).getByRole('button', { name: HI['termsContinue'] }).click();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });

  const after = await recorded(request);
  expect(after.legal.due).toEqual([]);
  expect(after.legal.accepted.map(({ kind, version, lang }) => `${kind} ${version} ${lang}`)).toEqual([
    `terms ${after.versions['terms']} HI`,
    'privacy 2026-01 HI',
  ]);

  // Owing the privacy policy again, the user logs out instead.
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['privacy'], enforcement: 'hard' } });
  await page.reload();
  await expect(legalDialog(page).getByRole('tab')).toHaveText([HI['tabPrivacy']!], { timeout: 20_000 });
  await legalDialog(page).getByRole('button', { name: HI['termsLogout'] }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

/**
 * A tap where the control is seen, as a finger's: the page is not scrolled first, and the point
 * tapped must be the control's own, not something drawn over it.
 */
async function tapAsSeen(page: Page, target: Locator): Promise<void> {
  // The dialog's entry ends in a wiggle that starts once its fade is over.
  await animationsSettled(page);
  await animationsSettled(page);
  const box = await target.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  const viewport = page.viewportSize()!;
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  expect(x > 0 && x < viewport.width && y > 0 && y < viewport.height, 'the control is in view').toBe(true);
  // The point is the control's or, between the lines of a wrapped label, its wrapper's.
  const hit = await target.evaluate(
    (node, [px, py]) => {
      const found = document.elementFromPoint(px!, py!);
      return (
        found !== null && (node.contains(found) || (found.contains(node) && found.textContent === node.textContent))
      );
    },
    [x, y],
  );
  expect(hit, 'nothing is drawn over the control').toBe(true);
  await page.mouse.click(x, y);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`at ${size.width}×${size.height} both agreements and Continue are tapped where they are seen`, async ({
    page,
    request,
  }) => {
    await request.post('/__admin/legal', { data: { user: 'learner', due: ['terms', 'privacy'], enforcement: 'hard' } });
    await page.setViewportSize(size);
    await startSignedIn(page, request);
    const dialog = legalDialog(page);
    await expect(dialog.getByRole('tabpanel')).toContainText('These demo terms', { timeout: 20_000 });
    // The document scrolls inside the dialog; the agreement stays below it.
    const documentBox = await dialog.getByRole('tabpanel').boundingBox();
    const dialogBox = await dialog.boundingBox();
    expect(documentBox!.y + documentBox!.height).toBeLessThanOrEqual(dialogBox!.y + dialogBox!.height + 1);

    await tapAsSeen(page, dialog.getByText(TERMS, { exact: true }));
    await expect(dialog.getByRole('tab', { selected: true })).toHaveText('Privacy');
    await tapAsSeen(page, dialog.getByText(PRIVACY, { exact: true }));
    const continueButton = dialog.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeEnabled();
    await tapAsSeen(page, continueButton);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
    expect((await recorded(request)).legal.due).toEqual([]);
  });
}

test('a challenge page at the delivery address is passed over for the API copy', async ({ page, request }) => {
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['terms'], enforcement: 'hard' } });
  await request.post('/__admin/legal/cdn', { data: { mode: 'challenge' } });
  const apiCopies: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/statichtml/cached/')) apiCopies.push(new URL(response.url()).pathname);
  });
  await startSignedIn(page, request);
  await expect(legalDialog(page).getByRole('tabpanel')).toContainText('These demo terms', { timeout: 20_000 });
  expect(apiCopies).toContain('/api/statichtml/cached/terms_and_conditions_EN.html');
  await agree(page, TERMS).click();
  await legalDialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  expect((await recorded(request)).legal.accepted).toEqual([
    expect.objectContaining({ kind: 'terms', version: '2026-01', lang: 'EN' }),
  ]);
});

test('with no source and nothing stored the error page can be agreed to; refused twice, the start goes to the sign-in page with the session kept', async ({
  page,
  request,
}) => {
  test.slow();
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['terms'], enforcement: 'hard' } });
  for (const pattern of ['/cdn/terms/*', '/api/statichtml/cached/*']) {
    await request.post('/__admin/faults', { data: { pattern, status: 500 } });
  }
  const sent: { path: string; body: string }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/legal/accept-terms' || path === '/api/logout') sent.push({ path, body: r.postData() ?? '' });
  });
  await startSignedIn(page, request);

  for (const round of [1, 2]) {
    const panel = legalDialog(page).getByRole('tabpanel');
    await expect(panel).toContainText('The terms and conditions could not be loaded.', { timeout: 25_000 });
    await agree(page, TERMS).click();
    await legalDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => sent.filter((s) => s.path === '/api/legal/accept-terms').length).toBe(round);
  }
  const versions = sent.map((s) => (JSON.parse(s.body) as { terms_accepted_version: string }).terms_accepted_version);
  expect(versions).toEqual([expect.stringMatching(/^sha1:[0-9a-f]{16}$/), versions[0]]);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(legalDialog(page)).toHaveCount(0);
  // The acceptance failed on the server's side: nobody was signed out.
  expect(sent.filter((s) => s.path === '/api/logout')).toEqual([]);
  expect((await recorded(request)).legal.due).toEqual(['terms']);
});

test('a 403 asking for the terms on an ordinary request opens the dialog once', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['privacy'], enforcement: 'hard' } });
  // The services page asks the server for the profile and the services: each answer is a 403.
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(legalDialog(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(legalDialog(page).getByRole('tab')).toHaveText(['Privacy']);
  await page.waitForTimeout(1_000);
  await expect(legalDialog(page)).toHaveCount(1);
  await agree(page, PRIVACY).click();
  await legalDialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(legalDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await recorded(request)).legal.due).toEqual([]);
});

test('terms changed with a grace period bring the notice on coming back to the app, at most once in four hours; Later keeps the page and the terms owed', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await request.post('/__admin/legal', {
    data: { user: 'learner', due: ['terms'], enforcement: 'soft', graceDeadline: '2027-01-31T00:00:00Z' },
  });

  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'Terms Updated' });
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('Please review and accept the updated terms by');
  await notice.getByRole('button', { name: 'Later' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
  expect((await recorded(request)).legal.due).toEqual(['terms']);

  await setHidden(page, true);
  await setHidden(page, false);
  await page.waitForTimeout(1_000);
  await expect(notice).toHaveCount(0);
});

test.describe('the onboarding gate', () => {
  test('with the state unknown and the server failing, the checking page offers Retry, which admits the target with its arguments', async ({
    page,
    request,
  }, testInfo) => {
    test.slow();
    await request.post('/__admin/faults', { data: { pattern: '/api/onboarding/current', status: 503 } });
    await page.clock.install();
    await startSignedIn(page, request);
    const checking = page.getByText('Checking your account setup...');
    const headline = page.getByRole('heading', { name: "We couldn't verify your account setup." });
    // The start's own resolution fails (its waits run on the page clock): the retry surface.
    await runClockUntil(page, async () => (await headline.count()) > 0, { withinMs: 40_000 });
    await expect(headline).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding_gate/);
    // A move to another protected route with arguments is held too, and the page shows at once what it knows.
    await page.evaluate(() => (window as unknown as ProbeWindow).__tvlE2E.open('/credits_dashboard?tab=2'));
    await expect(page).toHaveURL(/\/onboarding_gate/);
    await expect.poll(() => pendingRoute(page)).toContain('/credits_dashboard');
    await expect(headline).toBeVisible();
    // Retry runs one more cycle, under the checking text, and fails again. Its first ask is slowed,
    // so the checking text stands long enough to be seen: a 503 at once took it away between looks.
    await request.post('/__admin/faults', { data: { pattern: '/api/onboarding/current', latencyMs: 1500, times: 1 } });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(checking).toBeVisible();
    await runClockUntil(page, async () => (await headline.count()) > 0, { withinMs: 30_000 });
    await expect(page.getByText('Please check your connection and try again.')).toBeVisible();
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: testInfo.outputPath(`gate-retry-${size.width}.png`) });
    }
    expect(await axeFindings(page, { clockHeld: false })).toEqual([]);

    // Offline, the same surface says so.
    await page.context().setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByRole('button', { name: 'Retry' }).click();
    await runClockUntil(page, async () => (await page.getByText("You're offline.").count()) > 0, {
      withinMs: 30_000,
    });
    await expect(page.getByRole('heading', { name: "You're offline." })).toBeVisible();
    await page.context().setOffline(false);

    await request.delete('/__admin/faults');
    await page.getByRole('button', { name: 'Retry' }).click();
    await runClockUntil(page, () => Promise.resolve(/credits_dashboard/.test(page.url())), { withinMs: 30_000 });
    await expect(page).toHaveURL(/\/credits_dashboard\?tab=2$/);
  });

  test('a user who once finished onboarding is admitted during the outage and moves between protected routes', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
    // The next start knows only that the user once finished onboarding, and the server is out.
    await request.post('/__admin/faults', { data: { pattern: '/api/onboarding/current', status: 503 } });
    await page.evaluate(() => localStorage.removeItem('tvl.onboarding_gate_state_user_demo-u-1001'));
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 30_000 });
    await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
    await expect(page).toHaveURL(/\/services_dashboard$/, { timeout: 15_000 });
  });

  test('an incomplete user lands on the questionnaire', async ({ page, request }) => {
    await request.post('/__admin/legal', {
      data: { user: 'learner', onboarding: { complete: false, everCompleted: false } },
    });
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
  });
});
