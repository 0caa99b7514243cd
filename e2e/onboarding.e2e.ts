import type { APIRequestContext, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, openLoginScreen, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * What a new user is shown of the platform's basics: the dialog of illustrated info pages on the
 * first dashboard of a session, its spoken notes, and the self-advancing carousel of the sign-in
 * screen. And the onboarding questionnaire of a learner whose onboarding is incomplete: the spoken
 * intro, the eight questions, an offline spell with a reload in the middle, and the completion.
 * The worker's stand-in is shared by its journeys, so the questionnaire's put the learner's
 * onboarding back before and after.
 */

interface AudioProbe {
  clips?: string[];
}

/** The spoken-clip calls the end-to-end build recorded: "play <type> <bytes>" and "stop". */
function spokenClips(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __tvlAudio?: AudioProbe }).__tvlAudio?.clips ?? [])]);
}

const basics = (page: Page) => page.getByTestId('info-dialog');

async function logOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function openBasicsFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Basics' }).click();
  await expect(basics(page)).toBeVisible();
}

async function openLoginWithCaptcha(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
}

test.describe('the basics pages', () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
    await request.delete('/__admin/captcha');
  });

  test('the first dashboard of a session opens the basics dialog; a reload does not; a new sign-in does', async ({
    page,
    request,
  }) => {
    // Two sign-ins and two reloads: on a loaded machine each start takes several seconds.
    test.setTimeout(120_000);
    // The helper closes the dialog the first entry opens, by its Skip.
    await signInToDashboard(page, request);

    // A reload is no first entry: the dashboard warms the notes' speech, and no dialog comes.
    const warmed = page.waitForRequest((r) => r.url().endsWith('/api/audio/say') && r.method() === 'POST');
    await page.reload();
    await startupEnded(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await warmed;
    await page.waitForTimeout(1_000);
    await expect(basics(page)).toHaveCount(0);

    // Signed out and in again, the first entry shows it once more, on its first page.
    await logOut(page);
    await signInToDashboard(page, request);
    await page.reload();
    await startupEnded(page);
    await page.waitForTimeout(1_000);
    await expect(basics(page)).toHaveCount(0);
  });

  test('a note read aloud stops when the user pages; back goes a page back; the dialog passes axe', async ({
    page,
    request,
  }, testInfo) => {
    const said: Record<string, unknown>[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/audio/say')) said.push(sent.postDataJSON() as Record<string, unknown>);
    });
    await signInToDashboard(page, request);
    await openBasicsFromDrawer(page);
    const dialog = page.getByRole('dialog', { name: 'Play, win, earn credits' });
    await expect(dialog.getByRole('button', { name: 'Skip' })).toBeVisible();
    expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('basics-page-1.png') });

    // The dashboard fetched the header's note ahead, on the default voice and not on the assistant's
    // quota; the button plays it.
    await expect
      .poll(() => said.find((body) => String(body['text']).startsWith('Play, win, earn credits. ')))
      .toBeDefined();
    expect(said.every((body) => !('quotaScope' in body))).toBe(true);
    await dialog.getByRole('button', { name: 'Play note' }).first().click();
    await expect.poll(() => spokenClips(page)).toContainEqual(expect.stringMatching(/^play audio\/wav \d+$/));
    await expect(dialog.getByRole('button', { name: 'Play note' }).first()).toBeEnabled();

    const before = (await spokenClips(page)).length;
    await dialog.getByRole('button', { name: 'Next' }).click();
    const named = page.getByRole('dialog', { name: 'Earn credits, redeem prizes' });
    await expect(named.getByRole('button', { name: 'Back' })).toBeVisible();
    expect((await spokenClips(page)).slice(before)).toEqual(['stop']);

    // The browser's back is refused as a close: it goes back one page, and on the first stays.
    await page.keyboard.press('Escape');
    await expect(dialog.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Next' }).click();
    await named.getByRole('button', { name: 'Next' }).click();
    const last = page.getByRole('dialog', { name: 'Your progress, tracked weekly' });
    expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
    await last.getByRole('button', { name: 'Close' }).click();
    await expect(basics(page)).toHaveCount(0);
  });

  test('the sign-in carousel shows its flowcharts, changes every 10 s and holds still while a sign-in runs', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLoginWithCaptcha(page, request);
    const carousel = page.getByTestId('basics-carousel');
    const title = carousel.getByRole('heading');
    await expect(title).toHaveText('How to Play the Game');
    await expect(carousel.getByText('Read learning material - 10 minutes')).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(title).toHaveText('How to Play the Game');
    await page.clock.runFor(2_000);
    await expect(title).toHaveText('How to Get Prizes');
    await expect(carousel.getByText('Converts to Order')).toBeVisible();
    await page.clock.runFor(2_000);
    await page.clock.runFor(10_000);
    await expect(title).toHaveText('User Performance and Scoring');
    await expect(carousel.getByTestId('performance-flowchart').getByRole('listitem')).toHaveCount(7);
    await page.clock.runFor(2_000);

    // A sign-in whose captcha never answers keeps the screen busy: no change meanwhile.
    await request.post('/__admin/captcha', { data: { mode: 'hang' } });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    for (let ms = 0; ms < 25_000; ms += 5_000) {
      await page.clock.runFor(5_000);
      await expect(title).toHaveText('User Performance and Scoring');
    }
    await expect(page.getByTestId('login-busy')).toBeVisible();
  });
});

interface SpokenClip {
  mimeType: string;
  bytes: number;
  started: boolean;
}

interface Records {
  progress: { clientSeq: number; newAttempt: boolean; answers: Record<string, unknown> }[];
  completions: { answers: Record<string, unknown> }[];
}

const spoken = (page: Page): Promise<SpokenClip[]> =>
  page.evaluate(() => {
    const probe = (window as unknown as { __tvlAudio?: { spoken: SpokenClip[] } }).__tvlAudio;
    return probe === undefined ? [] : [...probe.spoken];
  });

async function records(request: APIRequestContext): Promise<Records> {
  return (await (await request.get('/__admin/onboarding?user=learner')).json()) as Records;
}

async function legal(request: APIRequestContext): Promise<{ onboarding: { complete: boolean } }> {
  return (
    (await (await request.get('/__admin/legal?user=learner')).json()) as {
      legal: { onboarding: { complete: boolean } };
    }
  ).legal;
}

async function resetLearner(request: APIRequestContext): Promise<void> {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/onboarding');
  await request.post('/__admin/legal', {
    data: { user: 'learner', onboarding: { complete: false, everCompleted: false } },
  });
}

/** Signs the learner in through the stand-in's test route and starts the app signed in. */
async function startSignedIn(page: Page, request: APIRequestContext, language?: string): Promise<void> {
  // The tier is there before the first page starts, which would otherwise store its own measure over it.
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = await (await request.post('/__admin/session', { data: { user: 'learner' } })).json();
  await page.evaluate(
    ({ login, language }) => {
      localStorage.setItem('tvl.e2e.login', login);
      if (language !== undefined) localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: language }));
    },
    { login: JSON.stringify(answer), language },
  );
  await page.reload();
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

const dialog = (page: Page) => page.getByRole('dialog');
const question = (page: Page, text: string) => dialog(page).getByRole('heading', { name: text });

async function answerText(page: Page, text: string, value: string): Promise<void> {
  await expect(question(page, text)).toBeVisible({ timeout: 20_000 });
  await dialog(page).getByRole('textbox').fill(value);
  await dialog(page).getByRole('button', { name: 'Next' }).click();
}

async function answerChoice(page: Page, text: string, label: string): Promise<void> {
  await expect(question(page, text)).toBeVisible({ timeout: 20_000 });
  await dialog(page).getByRole('radio', { name: label, exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Next' }).click();
}

/** The questionnaire's requests (and every other but the start's own): cut in the offline spell. */
/** How many settings copies with the children's theme the stand-in took for the learner. */
async function childrenSettings(request: APIRequestContext): Promise<number> {
  const path = '/extended-user-data/update-app-settings';
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  const { applied } = (await res.json()) as { applied: { userId: string; body: { theme?: unknown } }[] };
  return applied.filter((a) => a.userId === 'demo-u-1001' && String(a.body.theme).includes('children')).length;
}

const CUT = (url: URL): boolean =>
  url.pathname.startsWith('/api/') && !/^\/api\/(appdetails|auth\/|i10n|languages)/.test(url.pathname);

const CHOICES: [string, string][] = [
  ['What is your gender?', 'Female'],
  ['What is your current level of education?', '5th grade'],
  ['Are you employed?', 'No'],
  ['Are you going to school or college?', 'Yes'],
  ['Which best describes your access to learning?', 'I sometimes need to borrow books and learning tools'],
];

test.describe('the questionnaire', () => {
  test.beforeEach(async ({ request }) => resetLearner(request));
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
    await request.post('/__admin/legal', {
      data: { user: 'learner', onboarding: { complete: true, everCompleted: true } },
    });
  });

  test('an incomplete learner hears the notes, answers three questions, and finishes offline after a reload', async ({
    page,
    request,
  }, testInfo) => {
    // The spoken notes play in real time twice (before and after the reload): on a busy machine
    // the journey has taken 2.6 min.
    test.setTimeout(300_000);
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Welcome to the Onboarding Process!' })).toBeVisible();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: testInfo.outputPath(`intro-${size.width}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await axeFindings(page)).toEqual([]);

    // Both notes are spoken, then the first question opens by itself.
    await expect(question(page, 'What is your first name?')).toBeVisible({ timeout: 30_000 });
    const clips = await spoken(page);
    expect(clips.length).toBeGreaterThanOrEqual(2);
    expect(clips.slice(0, 2).every((clip) => clip.started && clip.mimeType.includes('wav'))).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: testInfo.outputPath(`question-${size.width}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    await answerText(page, 'What is your first name?', 'Asha');
    await answerText(page, 'What is your last name?', 'Rao');
    await answerText(page, 'How old are you?', '10');
    await expect(question(page, 'What is your gender?')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await records(request)).progress.map((p) => p.clientSeq)).toEqual([1, 2, 3]);

    // The network goes and the page reloads: the questionnaire resumes at question 4. (The app's
    // own start needs its settings and session check, so those stay reachable; every request of
    // the questionnaire, the gate's included, fails as offline.)
    await page.clock.install();
    await page.route(CUT, (route) => route.abort('internetdisconnected'));
    await page.reload();
    // The notes cached on the first visit are spoken again (in real time) before question 4.
    await runClocksUntil(page, request, async () => (await question(page, 'What is your gender?').count()) > 0, {
      withinMs: 400_000,
    });
    await expect(question(page, 'What is your gender?')).toBeVisible();
    for (const [text, label] of CHOICES) {
      await runClocksUntil(page, request, async () => (await question(page, text).count()) > 0, { withinMs: 60_000 });
      await answerChoice(page, text, label);
    }
    await runClocksUntil(page, request, () => Promise.resolve(/\/dashboard$/.test(page.url())), { withinMs: 60_000 });
    await expect(page).toHaveURL(/\/dashboard$/);
    // Age 10: the children's theme.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tvl.selected_theme') ?? ''))
      .toContain('children');

    // The completion is recorded locally: the draft waits for delivery as "pendingComplete".
    expect(await page.evaluate(() => localStorage.getItem('tvl.onboarding_local_answers:demo-u-1001') ?? '')).toContain(
      'pendingComplete',
    );

    // Only the reports made while the server answered reached it, the first saying the attempt is new.
    const landed = await records(request);
    expect(landed.progress.map((p) => [p.clientSeq, p.newAttempt])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect(landed.completions).toEqual([]);

    // The network comes back, as a device reports it (its connection drops and returns), and the
    // learner opens the app again: the completion made offline reaches the server, once, with
    // every answer, and the server's gate reads complete. (A sweep of the pending changes asked
    // for while one still runs is dropped, so the return of the network alone may leave the
    // completion for the next start.)
    await page.unroute(CUT);
    await page.context().setOffline(true);
    await page.clock.runFor(1000);
    await page.context().setOffline(false);
    await page.reload();
    await runClocksUntil(page, request, async () => (await records(request)).completions.length > 0, {
      withinMs: 240_000,
      stepMs: 2000,
    });
    const synced = await records(request);
    expect(synced.completions).toHaveLength(1);
    // The answers given offline went as later reports, their "clientSeq" still rising, and only the
    // attempt's first report says it is new.
    const seqs = synced.progress.map((p) => p.clientSeq);
    expect(seqs.length).toBeGreaterThan(3);
    expect(seqs.every((seq, i) => i === 0 || seq > (seqs[i - 1] ?? 0))).toBe(true);
    expect(synced.progress.map((p) => p.newAttempt)).toEqual(seqs.map((_, i) => i === 0));
    expect(JSON.stringify(synced.completions[0]?.answers)).toContain('Asha');
    await runClocksUntil(page, request, async () => (await legal(request)).onboarding.complete === true, {
      withinMs: 20_000,
      stepMs: 2000,
    });
    expect((await legal(request)).onboarding.complete).toBe(true);
    expect((await records(request)).completions).toHaveLength(1);
    // The children's settings made at the completion are journaled with it: they reach the server
    // too, though the page that made them was closed while offline.
    await runClocksUntil(page, request, async () => (await childrenSettings(request)) > 0, {
      withinMs: 60_000,
      stepMs: 2000,
    });
    expect(await childrenSettings(request)).toBe(1);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("at 390×844 the browser's back on a question goes a question back and never leaves the questionnaire", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await answerText(page, 'What is your first name?', 'Asha');
    await expect(question(page, 'What is your last name?')).toBeVisible({ timeout: 20_000 });

    await page.goBack();
    await expect(question(page, 'What is your first name?')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page).getByRole('textbox')).toHaveValue('Asha');
    await expect(page).toHaveURL(/\/onboarding(\?|$)/);
    // On the first question, which has no Back, the browser's back does nothing.
    await page.goBack();
    await expect(question(page, 'What is your first name?')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding(\?|$)/);
    await answerText(page, 'What is your first name?', 'Asha');
    await answerText(page, 'What is your last name?', 'Rao');
    await expect(question(page, 'How old are you?')).toBeVisible({ timeout: 20_000 });
  });

  test('in Hindi the welcome, the notes, the questions and their choices read in Hindi', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    await startSignedIn(page, request, 'HI');
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'शुरुआती जानकारी में आपका स्वागत है!' })).toBeVisible();
    await expect(page.getByText(/अगले 8 चरणों में/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'बोलना बंद करें' })).toBeVisible();
    await expect(question(page, 'आपका पहला नाम क्या है?')).toBeVisible({ timeout: 60_000 });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: testInfo.outputPath(`hindi-question-${size.width}.png`) });
    }
    await dialog(page).getByRole('textbox').fill('आशा');
    await dialog(page).getByRole('button', { name: 'आगे' }).click();
    await expect(question(page, 'आपका उपनाम क्या है?')).toBeVisible({ timeout: 20_000 });
    await dialog(page).getByRole('textbox').fill('राव');
    await dialog(page).getByRole('button', { name: 'आगे' }).click();
    await expect(question(page, 'आपकी उम्र कितनी है?')).toBeVisible({ timeout: 20_000 });
    await dialog(page).getByRole('textbox').fill('10');
    await dialog(page).getByRole('button', { name: 'आगे' }).click();
    await expect(question(page, 'आपका लिंग क्या है?')).toBeVisible({ timeout: 20_000 });
    for (const label of ['पुरुष', 'महिला', 'नहीं बताना चाहते']) {
      await expect(dialog(page).getByRole('radio', { name: label, exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath('hindi-choices.png') });
    expect(await axeFindings(page)).toEqual([]);
  });

  test('a completion refused for good brings the draft back as rejected, and the gate sends the learner back', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    await request.post('/__admin/faults', { data: { pattern: '/api/onboarding/complete', status: 422 } });
    // Autoplay is refused until the user's first tap: the intro goes on silently.
    await page.addInitScript(() => {
      const play = Reflect.get<typeof HTMLMediaElement.prototype, 'play'>(HTMLMediaElement.prototype, 'play');
      let tapped = false;
      for (const kind of ['pointerdown', 'keydown']) window.addEventListener(kind, () => (tapped = true), true);
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!tapped) {
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
    await expect(question(page, 'What is your first name?')).toBeVisible({ timeout: 30_000 });
    // Whatever was asked to play before the first tap did not start.
    expect((await spoken(page)).filter((clip) => clip.started)).toEqual([]);

    await answerText(page, 'What is your first name?', 'Asha');
    await answerText(page, 'What is your last name?', 'Rao');
    await answerText(page, 'How old are you?', '10');
    for (const [text, label] of CHOICES) await answerChoice(page, text, label);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 30_000 });
    // The settings after completion reach the server: the children's theme for age 10.
    await expect
      .poll(async () => {
        const res = await request.get('/__admin/keyed-creates?path=%2Fextended-user-data%2Fupdate-app-settings');
        const body = (await res.json()) as { applied: { body: Record<string, unknown> }[] };
        return body.applied.at(-1)?.body['theme'];
      })
      .toBe('children');

    // The server refuses the completion for good: the draft comes back as rejected.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // The draft's text as stored: its completion state is in it.
            return localStorage.getItem('tvl.onboarding_local_answers:demo-u-1001') ?? '';
          }),
        { timeout: 30_000 },
      )
      .toContain('rejected');
    // The gate sends the learner to the questionnaire again.
    await page.reload();
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 30_000 });
  });
});
