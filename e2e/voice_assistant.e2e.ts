/*
 * Drives the push-to-talk assistant, its spoken tips and its voice settings in a browser, and
 * checks both what the page shows and what the server recorded. Journeys prepare the server
 * through `/__admin` requests for the user `learner`, sign in, open the panel and act; a spoken
 * turn gets the answer that was lined up for it, and the logs are read back afterwards. That
 * server state outlives a page, so hooks and helpers reset it around the tests, and exact
 * comparisons of the logs rely on this. Order matters: answers are lined up before speaking, and
 * request listeners or waits are set before the action that sends the request.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fakeMicrophone } from './support/fake_microphone';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { openAssistant } from './support/in_app';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The push-to-talk assistant with Chromium's fake microphone, which plays a voiced tone: the
 * stand-in hears speech in it and answers the next answer the journey lined up for the user.
 */

interface Scripted {
  transcript: string;
  replyText: string;
  /**
   * What the app is asked to do: `navigate` names a place, `action` names an action such as
   * `logout`, and `params` carries its values.
   */
  intent?: { type: string; target: string; params?: Record<string, unknown> };
  /**
   * Sent as false, with an empty transcript, to play a recording in which no words were
   * understood.
   */
  heard?: boolean;
}

/**
 * Answers are used up in order, one for each spoken turn: after 'dark theme' and 'log me out' are
 * lined up, the first `speak` gets the theme and the second the sign-out.
 */
const script = (request: APIRequestContext, answers: Scripted[]) =>
  request.post('/__admin/voice_nav/script', { data: { user: 'learner', answers } });
/**
 * Reads everything logged since the last reset, not only the latest turn. The cast checks nothing
 * at run time; the type lists the fields the server is expected to send.
 */
const voiceLog = async (request: APIRequestContext) =>
  (await (await request.post('/__admin/voice_nav/log', { data: { user: 'learner' } })).json()) as {
    /**
     * `routes` is a count, while `actions` holds the ids themselves, so a journey can check that
     * one action was or was not on offer.
     */
    turns: { turnId: string; catalogSent: boolean; routes: number; actions: string[] }[];
    closes: { reason: string; outcome: string }[];
    aborts: { reason: string }[];
  };

/**
 * One button changes its name between the two states, so the pattern matches both. The locator is
 * looked up anew at each use and therefore serves the starting and the stopping click alike.
 */
const ptt = (page: Page) =>
  page.getByTestId('voice-assistant-panel').getByRole('button', { name: /Start recording|Stop and send/ });

/** Signed in at the given size, on the settings page, the focus on the assistant's button. */
async function focusedVoiceButton(page: Page, request: APIRequestContext, width: number, height: number) {
  // Sized before signing in, so the app is laid out for this size from its first drawing.
  await page.setViewportSize({ width, height });
  await signInToDashboard(page, request);
  // This loads the document afresh, so the wait for the start-up has to come after it.
  await page.goto('/settings');
  await startupEnded(page);
  const voiceButton = page.getByRole('button', { name: 'Voice assistant' });
  // Focused rather than clicked, because a click would open the panel; the callers open it with
  // Enter and later use the returned locator to see the focus come back.
  await voiceButton.focus();
  return voiceButton;
}

/**
 * One spoken turn in a panel that is already open: start, see sound arrive, record a little
 * longer, send. It returns right after the sending click, so callers must wait for the answer
 * themselves.
 */
async function speak(page: Page): Promise<void> {
  await expect(ptt(page)).toBeEnabled();
  await ptt(page).click();
  // The changed name proves that recording began. The shared locator matches either name, so
  // without this wait the second click could come before the button had become the stop button.
  await expect(page.getByTestId('voice-assistant-panel').getByRole('button', { name: 'Stop and send' })).toBeVisible();
  // The bars follow the live levels of the fake microphone's tone.
  await expect
    .poll(async () =>
      Math.max(
        ...(await page
          .getByTestId('voice-assistant-panel')
          .locator('[data-level]')
          .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-level') ?? 0)))),
      ),
    )
    .toBeGreaterThan(0);
  // A level above zero shows only that sound arrives; this further 1.2 s gives the clip a stretch
  // of tone to be heard as speech.
  await page.waitForTimeout(1200);
  await ptt(page).click();
}

// Every journey of this file runs with the fake microphone (a launch option is per file).
test.use({ launchOptions: fakeMicrophone('voice_tone_48k.wav') });

test.describe('the assistant answers a spoken request', () => {
  test.beforeEach(async ({ request }) => {
    // Done before the test body signs in, so the app starts with the assistant switched on.
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    // Empties what earlier journeys left for this user; otherwise the exact list of closes below
    // would include theirs.
    await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
  });
  test.afterEach(async ({ request }) => {
    // The setting names no user, unlike the reset, so it is taken back after each test here, also
    // after a failed one.
    await request.delete('/__admin/appdetails');
  });

  test('the voice button opens the panel, a spoken request opens the filtered sessions, and the close reaches the server', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    const intros: string[] = [];
    const packs: string[] = [];
    // Attached after the start-up and before the panel opens, so the pack count covers only what
    // was fetched from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/voice/intro')) intros.push(String((r.postDataJSON() as { variant: string }).variant));
      if (r.url().includes('/bundles/voice_nav/priority_full.tvlpack')) packs.push(r.url());
    });
    await openAssistant(page);
    await expect(page.getByTestId('voice-assistant-speech-bubble')).toContainText('Tap the microphone');
    expect(await axeFindings(page)).toEqual([]);
    // Opening the panel warmed the assistant's sprite pack once; its sprites are on the device.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tvl.voice_nav_bundle_asset_keys_v2_priority') ?? ''))
      .toContain('story/asset/');
    // Counted once the stored keys show that the download has finished, so a count of one is not
    // merely an early look.
    expect(packs).toHaveLength(1);

    // The spoken words themselves do not matter, as the clip is a tone. The intent decides:
    // `find_tutors` with `status: 'completed'` must end at the user search page, with
    // `status=completed` in its search request.
    await script(request, [
      {
        transcript: 'show my completed sessions',
        replyText: 'Here are your completed sessions.',
        intent: { type: 'navigate', target: 'find_tutors', params: { status: 'completed' } },
      },
    ]);
    // Listening starts before the turn, since the search goes out while the page is changing.
    const searches: URL[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/microtuition/user/search') searches.push(url);
    });
    await speak(page);
    await expect(page).toHaveURL(/\/microtuition_user_search/);
    // The navigation must also take the panel away, without a press on any close control.
    await expect(page.getByTestId('voice-assistant-panel')).toHaveCount(0);
    // Contained rather than equal: the page may search more than once, and one search carrying the
    // filter is enough.
    await expect.poll(() => searches.map((url) => url.searchParams.get('status'))).toContain('completed');
    await expect
      .poll(async () => (await voiceLog(request)).closes)
      .toEqual([expect.objectContaining({ reason: 'navigation_dispatched', outcome: 'closed' })]);
    const log = await voiceLog(request);
    // The one abort stands beside the one close: going to the new page dismisses the conversation
    // as well as closing it.
    expect(log.aborts.map((a) => a.reason)).toEqual(['dismiss']);
    expect(intros).toContain('wait');
  });
});

test.describe('the assistant opens from the keyboard', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
  });
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
  });

  test('Tab on "/settings" reaches the "Voice assistant" button, whose Enter opens the panel and stays on the page', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await page.goto('/settings');
    await startupEnded(page);
    const voiceButton = page.getByRole('button', { name: 'Voice assistant' });
    // Checked first, so that a failure of the loop below means the focus order misses the button,
    // not that the button is absent.
    await expect(voiceButton).toBeAttached();
    let reached = false;
    // Stops at the press that lands on the button, so the Enter below goes to it: if the seventh
    // Tab reaches it, no eighth is sent. The limit of 120 ends the search on a page where the
    // focus never gets there.
    for (let press = 0; press < 120 && !reached; press++) {
      await page.keyboard.press('Tab');
      reached = await voiceButton.evaluate((button) => button === document.activeElement);
    }
    expect(reached, 'Tab reaches the voice assistant').toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('voice-assistant-panel')).toBeVisible();
    // The button lies over the home button: its press is not also a way home.
    await expect(page).toHaveURL(/\/settings$/);
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`at ${width}×${height} the panel opened by Enter takes the focus, keeps it round its own controls, and Escape closes it and gives the focus back`, async ({
      page,
      request,
    }) => {
      const voiceButton = await focusedVoiceButton(page, request, width, height);
      await page.keyboard.press('Enter');
      const panel = page.getByTestId('voice-assistant-panel');
      await expect(panel).toBeVisible();
      // True for the panel itself as well as for a control inside it, because a node contains
      // itself.
      const focusInPanel = () =>
        panel.evaluate((node) => document.activeElement !== null && node.contains(document.activeElement));
      // The focus may move in a moment after the panel shows, so this one look is repeated until
      // it holds; the looks after each key below are not.
      await expect.poll(focusInPanel, { message: 'the focus went into the panel' }).toBe(true);
      // Round the panel's controls both ways, never out to the page behind it.
      for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        // Asked once, right after the key, with no retry: a focus that slips out and is then
        // brought back must fail too.
        expect(await focusInPanel(), `after ${key} the focus is still in the panel`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      await expect(voiceButton).toBeFocused();
      await expect(page).toHaveURL(/\/settings$/);
    });
  }

  // A keyboard user does not wait for the panel to settle (its greeting, its late parts): Tab
  // pressed as soon as it shows, on a fast device and on a slow one, keeps the focus in it.
  for (const [width, height, slowdown] of [
    [390, 844, 1],
    [1280, 800, 1],
    [390, 844, 4],
    [1280, 800, 4],
  ] as const) {
    test(`at ${width}×${height}${slowdown > 1 ? `, the processor ${slowdown}× slower,` : ''} Tab pressed as soon as the panel shows keeps the focus in it while it settles`, async ({
      page,
      request,
    }) => {
      const voiceButton = await focusedVoiceButton(page, request, width, height);
      // The slowdown is set through the browser's own debugging protocol, which Playwright offers
      // for Chromium only.
      const cdp = await page.context().newCDPSession(page);
      // Set after the sign-in, so only the opening and settling of the panel run slowly. A rate of
      // 1 means full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.keyboard.press('Enter');
      const panel = page.getByTestId('voice-assistant-panel');
      await expect(panel).toBeVisible();
      // Read in the page at each look: the panel may be drawn again meanwhile (its views arrive).
      const where = () =>
        page.evaluate(() => {
          const node = document.querySelector('[data-testid="voice-assistant-panel"]');
          const active = document.activeElement;
          // With nothing focused the browser reports the body, which counts here as the focus
          // being lost.
          if (active === null || active === document.body) return 'body';
          const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
          // Names the element the focus escaped to, so a failed run says where it went.
          return node?.contains(active) === true ? 'panel' : `outside, on ${active.tagName} "${name}"`;
        });
      // Collected instead of checked on the spot, so a failure shows the whole path of the focus
      // and the presses keep their pace.
      const seen: string[] = [];
      // Tabs at a keyboard user's pace over the panel's first seconds, then a still moment.
      for (let press = 0; press < 10; press++) {
        await page.keyboard.press('Tab');
        seen.push(`Tab ${press + 1}: ${await where()}`);
        // Ten presses with 150 ms between them spread the Tabs over at least 1.5 s, while parts of
        // the panel may still be arriving.
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(1_000);
      seen.push(`a second on: ${await where()}`);
      // Back to full speed before the closing checks, so their time limits are not used up by the
      // slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // An entry such as 'Tab 3: panel' is filtered out; 'Tab 4: body' stays in the list and fails
      // the test with its own text.
      expect(seen.filter((at) => !at.endsWith(': panel'))).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      await expect(voiceButton).toBeFocused();
    });
  }
});

test.describe('the assistant changes settings, signs out and recovers', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
  });
  test.afterEach(async ({ request, context }) => {
    await request.delete('/__admin/appdetails');
    // A journey that stops early may leave some of its busy answers unused; zero clears them for
    // the next one.
    await request.post('/__admin/voice_nav/busy', { data: { user: 'learner', times: 0 } });
    // Brings the network back even if a journey failed between going offline and coming online.
    await context.setOffline(false);
  });

  const bubble = (page: Page) => page.getByTestId('voice-assistant-speech-bubble');

  test('"dark theme" changes the theme and "log me out" signs out at once', async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 844, height: 390 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    // Both replies are empty, so the text in the bubble after the first turn comes from the app,
    // not from the lined-up answer.
    await script(request, [
      {
        transcript: 'dark theme',
        replyText: '',
        intent: { type: 'action', target: 'set_theme', params: { value: 'Dark' } },
      },
      { transcript: 'log me out', replyText: '', intent: { type: 'action', target: 'logout' } },
    ]);
    await openAssistant(page);
    await speak(page);
    await expect(bubble(page)).toContainText('Theme set to dark.');
    // The bubble alone could speak of a change that was not kept, so the stored theme is read too.
    // The empty fallback lets the poll go on while the key is still missing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl.selected_theme') ?? '')).toContain('dark');
    // The first turn must be over before the next. The wait inside `speak` has only the default
    // limit, so the longer one stands here.
    await expect(ptt(page)).toBeEnabled({ timeout: 15_000 });
    // Created before speaking and awaited after it, because the sign-out may be sent before
    // `speak` returns, and a wait begun later would miss it.
    const signedOut = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/logout');
    await speak(page);
    // The sign-out starts while the reply is still on its way.
    await signedOut;
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByTestId('voice-assistant-panel')).toHaveCount(0);
  });

  test('busy answers are retried twice with the same key, then the busy text shows', async ({ page, request }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    const keys: string[] = [];
    page.on('request', (r) => {
      // Playwright gives header names in lower case. A missing key is noted as an empty string, so
      // the request still counts.
      if (new URL(r.url()).pathname === '/api/voice/nav') keys.push(r.headers()['idempotency-key'] ?? '');
    });
    // Three busy answers cover the first try and both retries, so no attempt succeeds and the app
    // has to give up.
    await request.post('/__admin/voice_nav/busy', { data: { user: 'learner', times: 3 } });
    await openAssistant(page);
    await speak(page);
    // The busy text comes after the last attempt, so waiting for it first makes the count below
    // final.
    await expect(bubble(page)).toContainText('busy');
    expect(keys).toHaveLength(3);
    // A set drops duplicates: three equal keys leave one entry, which shows that the retries
    // repeat the same turn rather than start new ones.
    expect(new Set(keys).size).toBe(1);
    await expect(ptt(page)).toBeEnabled();
  });

  test('an unknown fingerprint is sent again with both catalogs, and no words get the spoken guidance', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const turns: { key: string; catalogs: boolean }[] = [];
    page.on('request', (r) => {
      // The exact path keeps out the longer ones, such as `/api/voice/nav/catalog`, which are not
      // turns.
      if (new URL(r.url()).pathname !== '/api/voice/nav') return;
      // The body mixes form fields with binary audio. Read as latin1, each byte becomes one
      // character, so the field names can be searched for whatever the audio holds.
      const body = r.postDataBuffer()?.toString('latin1') ?? '';
      turns.push({ key: r.headers()['idempotency-key'] ?? '', catalogs: body.includes('name="routeCatalog"') });
    });
    // Waited for from before the sign-in, as the app may sync its catalog while it starts.
    const synced = page.waitForResponse((r) => r.url().endsWith('/api/voice/nav/catalog') && r.ok());
    await signInToDashboard(page, request);
    await startupEnded(page);
    await synced;
    // Must follow the first sync, since it takes away what that sync stored; the app still
    // believes its fingerprint is known and sends the next turn without catalogs.
    await request.post('/__admin/voice_nav/reset_catalog', { data: { user: 'learner' } });
    await script(request, [{ transcript: '', replyText: '', heard: false }]);
    await openAssistant(page);
    await speak(page);
    await expect(bubble(page)).toContainText('I did not hear anything I could understand', { timeout: 15_000 });
    expect(turns).toHaveLength(2);
    expect(turns[0]!.catalogs).toBe(false);
    // Unlike a busy retry, the second sending has a key of its own, made from the first: `abc`
    // becomes `abc:cat`.
    expect(turns[1]).toEqual({ key: `${turns[0]!.key}:cat`, catalogs: true });
  });

  test('a close made offline is delivered once the app is online again', async ({ page, request, context }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    await script(request, [
      { transcript: 'open help', replyText: 'Opening help.', intent: { type: 'navigate', target: 'help' } },
    ]);
    // The close is refused by the network once, as a link that drops right after the answer.
    let refused = 0;
    await page.route('**/api/voice/nav/conversation/close', async (route) => {
      // Counts attempts, not only refusals: the first sees 0 and is cut off, and later ones raise
      // the number but go through to the server.
      if (refused++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await openAssistant(page);
    await speak(page);
    await expect(page).toHaveURL(/\/help$/);
    await expect.poll(() => refused).toBeGreaterThan(0);
    // The attempt was made but never reached the server, so its log must still be empty here.
    expect((await voiceLog(request)).closes).toEqual([]);
    // Going offline and back gives the page the change to online that the delivery waits for; the
    // short pause between them lets it notice being offline.
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await expect
      .poll(async () => (await voiceLog(request)).closes.map((c) => c.reason), { timeout: 30_000 })
      .toEqual(['navigation_dispatched']);
  });

  test('kids mode offers only the kids rows and refuses signing out', async ({ page, request }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // A guardian who leaves voice navigation on for the child.
    await signInToDashboard(page, request, {
      kidsMode: true,
      storage: { 'tvl.kids_mode_disable_voice_navigation': '{"bool":false}' },
    });
    await startupEnded(page);
    // The server answers with a sign-out although kids mode does not offer one, so the refusal
    // below has to come from the app itself, and 'Bye.' must not be what shows.
    await script(request, [
      { transcript: 'log me out', replyText: 'Bye.', intent: { type: 'action', target: 'logout' } },
    ]);
    await openAssistant(page);
    await speak(page);
    await expect(bubble(page)).toContainText("Sorry, I can't do that here.");
    const [turn] = (await voiceLog(request)).turns;
    // An exact count: a change to the routes offered in kids mode has to be followed here.
    expect(turn?.routes).toBe(33);
    expect(turn?.actions).not.toContain('logout');
    await expect(page).toHaveURL(/\/kids_dashboard$/);
  });
});

test.describe("the quiz page's actions reach a spoken request", () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
  });
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
  });

  test('push-to-talk beside the hints asks for the time left, and the quiz answers it', async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    // Opens the quiz through the hook the app puts on `window` for these tests. The cast goes
    // through `unknown` because the type of `Window` does not declare it.
    await page.evaluate(() =>
      (
        window as unknown as { __tvlE2E: { open(route: string, args?: Record<string, unknown>): Promise<void> } }
      ).__tvlE2E.open('/game_loader', { gameId: 'T1', creditType: 'game', launch: { kind: 'play' } }),
    );
    await expect(page.getByTestId('quiz-question')).toBeVisible();
    await script(request, [
      { transcript: 'how much time is left', replyText: '', intent: { type: 'action', target: 'game.time_left' } },
    ]);
    const nav = page.getByRole('navigation', { name: 'Game navigation' });
    // The quiz has its own button for the assistant, so the panel is opened from its navigation
    // and not through the shared helper.
    await nav.getByRole('button', { name: 'Talk to the assistant' }).click();
    await expect(page.getByTestId('voice-assistant-panel')).toBeVisible();
    await speak(page);
    // The clock runs during the turn, so any number of seconds is accepted.
    await expect(page.getByTestId('voice-assistant-speech-bubble')).toContainText(/\d+ seconds left\./);
    const [turn] = (await voiceLog(request)).turns;
    // Asks only that these three are among the actions sent; others may be there too.
    expect(turn?.actions).toEqual(expect.arrayContaining(['game.show_hint', 'game.read_question', 'game.time_left']));
    // More information opens only once the hints unlocked it.
    expect(turn?.actions).not.toContain('game.show_more_info');
    await expect(page).toHaveURL(/\/game_loader/);
  });
});

interface TipLog {
  requests: { kind: string; triggerId: string | null; pageId: string | null; context: unknown }[];
  outcomes: { intrusionId: string; outcome: string }[];
  inbox: number;
  level: string;
}

/**
 * The stored value is itself JSON with the kind of value as its key, here `{"string":"high"}`.
 */
const HIGH_TIER = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

/**
 * Requests and outcomes pile up from the last reset, so each later check in a journey lists the
 * earlier outcomes as well.
 */
const tipLog = async (request: APIRequestContext): Promise<TipLog> =>
  (await (await request.post('/__admin/voice_nav/tips/log', { data: { user: 'learner' } })).json()) as TipLog;

/**
 * The speech of a tip the journey dismisses while it is spoken: long enough to outlast the checks
 * and pictures taken of it first, which on a loaded machine took longer than a tip's usual 3 s.
 */
const HELD_SPEECH_SEC = 30;

/** Signs the learner in with the assistant on, the page clock installed and tips granted. */
async function dashboardWithTips(page: Page, request: APIRequestContext) {
  await request.post('/__admin/voice_nav/tips/reset', { data: { user: 'learner' } });
  await request.post('/__admin/voice_nav/tips', {
    data: { user: 'learner', grant: true, speechSec: HELD_SPEECH_SEC },
  });
  await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true, voice_nav_intrusion_pending: 0 } });
  // Installed before the sign-in loads the app, so that the app's timers run on the clock the
  // journey moves forward.
  await page.clock.install();
  // A device fast enough for the app's sounds.
  await signInToDashboard(page, request, { storage: HIGH_TIER });
}

test.describe('spoken tips', () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
  });

  test('tips on the dashboard: dismissed, spoken after 45 s still, a waiting one collected, then "Stop these"', async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await dashboardWithTips(page, request);
    const bubble = page.getByTestId('voice-intrusion-bubble');
    // Three seconds after the dashboard opens, the once-a-visit tip; it is dismissed.
    await runClocksUntil(page, request, () => bubble.isVisible(), { withinMs: 10_000 });
    await expect(bubble).toContainText('Verify your account');
    await expect(bubble).toContainText('Mara');
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('tip-390.png') });
    // Pressed while the tip is still being spoken; had the speech ended by itself, the outcome
    // would be 'played'.
    await bubble.getByRole('button', { name: 'Dismiss' }).click();
    await expect(bubble).toHaveCount(0);
    await expect.poll(async () => (await tipLog(request)).outcomes.map((o) => o.outcome)).toEqual(['dismissed']);

    // A tap on the page starts the 45 s of stillness anew; then the idle tip is spoken to its end.
    await request.post('/__admin/voice_nav/tips', { data: { user: 'learner', grant: true, speechSec: 3 } });
    // A heading does nothing when tapped, so the tap counts as activity without leaving the
    // dashboard.
    await page.getByRole('heading').first().click();
    // Set up before the clock moves, as the audio may be asked for before the bubble is seen.
    const spoken = page.waitForRequest((r) => r.url().includes('/cdn/voice_nav/tips/'));
    await runClocksUntil(page, request, () => bubble.isVisible(), { withinMs: 60_000 });
    await expect(bubble).toContainText('Not sure where to start?');
    await spoken;
    const idle = (await tipLog(request)).requests.filter((r) => r.triggerId === 'dashboard_idle');
    // Equal to a list of one: the idle tip was asked for once, and not before the 45 s were up.
    expect(idle).toEqual([expect.objectContaining({ pageId: 'dashboard', context: { idleSec: 45 } })]);
    // Nobody touches this tip: its 3 s of speech end and the bubble leaves by itself, which is
    // what makes its outcome 'played'.
    await expect(bubble).toHaveCount(0, { timeout: 15_000 });
    await expect
      .poll(async () => (await tipLog(request)).outcomes.map((o) => o.outcome))
      .toEqual(['dismissed', 'played']);

    // The server reports a waiting tip with its settings; five seconds after the next check hands
    // the count over, the tip is collected.
    await request.post('/__admin/voice_nav/tips', {
      data: { user: 'learner', grant: false, inbox: 1, speechSec: HELD_SPEECH_SEC },
    });
    // With `grant` now false and one tip in the inbox, the next bubble can only be the waiting
    // tip.
    await request.post('/__admin/appdetails', { data: { voice_nav_intrusion_pending: 1 } });
    await runClocksUntil(page, request, () => bubble.isVisible(), { withinMs: 45_000 });
    const collects = (await tipLog(request)).requests.filter((r) => r.kind === 'collect');
    expect(collects).toHaveLength(1);
    await expect(bubble).toContainText('You have a new badge waiting');
    // Turned to landscape while the tip is up, so the picture and the press below are of the
    // bubble after the change.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.screenshot({ path: info.outputPath('tip-844.png') });
    await bubble.getByRole('button', { name: 'Stop these' }).click();
    await expect(bubble).toHaveCount(0);
    await expect.poll(async () => (await tipLog(request)).level).toBe('off');
    // 'Stop these' also ends the tip being spoken, which adds a third outcome, 'dismissed', to the
    // first two.
    expect((await tipLog(request)).outcomes.map((o) => o.outcome)).toEqual(['dismissed', 'played', 'dismissed']);
    expect(await page.evaluate(() => localStorage.getItem('tvl.intrusion_level'))).toContain('off');

    // No further tip is asked for, however long the dashboard stays still.
    const asked = (await tipLog(request)).requests.length;
    // The condition is never met, so the clocks run the full 60 s in steps of 5 s, longer than the
    // 45 s of stillness that brought the idle tip before.
    await runClocksUntil(page, request, () => Promise.resolve(false), { withinMs: 60_000, stepMs: 5000 });
    expect((await tipLog(request)).requests.length).toBe(asked);
  });
});

/** The settings view as the user sees it open: its quota's loader, then the quota or why it is missing. */
async function quotaShown(settings: Locator): Promise<void> {
  // Comes first because a view that is not drawn yet has no loader either, and the check below
  // would pass at once.
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('voice-quota-loading')).toHaveCount(0);
}

test.describe('voice settings in the panel', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
    await request.post('/__admin/voice_nav/tips/reset', { data: { user: 'learner' } });
    // These figures are what the view must show: 4 used of a limit of 10 reads '4 of 10 used
    // today'.
    await request.post('/__admin/voice_nav/quota', { data: { user: 'learner', tier: 'starter', used: 4, limit: 10 } });
  });
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
    await request.delete('/__admin/faults');
  });

  test('a male voice shows Dax; "Sarcastic" before verification asks for it, and Go to verification leaves', async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    await openAssistant(page);
    const panel = page.getByTestId('voice-assistant-panel');
    await panel.getByRole('button', { name: 'Voice settings' }).click();
    const settings = panel.getByTestId('voice-settings-view');
    await quotaShown(settings);
    await expect(settings.getByTestId('voice-quota')).toContainText('4 of 10 used today');
    await expect(settings.getByTestId('voice-quota')).toContainText('Starter');
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('voice-settings-390.png') });

    // Names match by part and without regard to case unless `exact` is set, so 'Male' would find
    // 'Female' as well.
    await settings.getByRole('button', { name: 'Male', exact: true }).click();
    // Choosing a voice closes the settings view, which is why it is opened again for the style
    // below.
    await expect(settings).toHaveCount(0);
    await expect(page.getByTestId('voice-assistant-speech-bubble')).toContainText('Dax');
    await expect(panel.getByRole('img', { name: 'Dax, voice assistant' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tvl.assistant_voice_gender'))).toContain('male');

    await panel.getByRole('button', { name: 'Voice settings' }).click();
    await settings.getByRole('button', { name: 'Sarcastic' }).click();
    // Accepts either dialog role; it serves only to see that the prompt is gone after Cancel.
    const prompt = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Verify to unlock' }));
    await expect(page.getByText('The Sarcastic style is available after you verify your account.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(settings).toBeVisible();
    // Asked a second time, since Cancel must leave the view open and the prompt able to come back.
    await settings.getByRole('button', { name: 'Sarcastic' }).click();
    await page.getByRole('button', { name: 'Go to verification' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page).toHaveURL(/\/verification_request$/);
    // Neither way out of the prompt may store the locked style; a missing key reads as an empty
    // string and passes.
    expect(await page.evaluate(() => localStorage.getItem('tvl.assistant_style') ?? '')).not.toContain('sarcastic');
  });

  test('a quota the server does not give says it could not be loaded, and Retry shows it', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await startupEnded(page);
    await openAssistant(page);
    // Set before the settings view opens, because opening it is what loads the quota. Only GET
    // requests to this path fail.
    await request.post('/__admin/faults', { data: { pattern: '/api/voice/nav/quota', method: 'GET', status: 500 } });
    const panel = page.getByTestId('voice-assistant-panel');
    await panel.getByRole('button', { name: 'Voice settings' }).click();
    const settings = panel.getByTestId('voice-settings-view');
    // Waits only for the loader to go, so it holds for a failed quota as well as for one that
    // arrived.
    await quotaShown(settings);
    await expect(settings.getByTestId('voice-quota-failed')).toContainText('Your voice quota could not be loaded.');
    await expect(settings.getByTestId('voice-quota')).toHaveCount(0);
    // Lifted before Retry, so that the second request can succeed.
    await request.delete('/__admin/faults');
    await settings.getByRole('button', { name: 'Retry' }).click();
    await quotaShown(settings);
    await expect(settings.getByTestId('voice-quota')).toContainText('4 of 10 used today');
    await expect(settings.getByTestId('voice-quota-failed')).toHaveCount(0);
  });
});
