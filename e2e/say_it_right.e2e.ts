import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { fakeMicrophone } from './support/fake_microphone';
import { SIR_LEVELS } from '../devserver/routes/say_it_right';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * Say It Right as a Hindi-speaking learner: the levels page, a lesson taught aloud with the server
 * marking each answer, coins flying into the wallet, the coach asked by typing and by voice, a
 * stale round after a content bump, a failed round load, and a replay pass that offers the
 * mistakes. Speech is the stand-in's quiet tone, as long as its text, so the timing paths run.
 */

test.use({ launchOptions: fakeMicrophone('voice_tone_48k.wav') });

const HI_PACK = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'devserver', 'fixtures', 'i10n', 'HI.json'), 'utf8'),
) as {
  sayItRightPage: Record<string, string>;
  sayItRightLevelsPage: Record<string, string>;
  themedButtons: Record<string, string>;
};
/** A text of the Hindi pack's section; a missing one fails the journey at once. */
function packText(section: Record<string, string>, key: string): string {
  const text = section[key];
  if (text === undefined) throw new Error(`the Hindi pack has no "${key}"`);
  return text;
}
const t = (key: string) => packText(HI_PACK.sayItRightPage, key);
const l = (key: string) => packText(HI_PACK.sayItRightLevelsPage, key);
const HI_PACK_BACK = packText(HI_PACK.themedButtons, 'back');

const HIGH_TIER = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
const correctOf = (itemId: string): string => {
  const item = SIR_LEVELS.flatMap((l) => l.items).find((i) => i.id === itemId);
  if (!item) throw new Error(`no stand-in item ${itemId}`);
  return item.correct;
};

/** Signs the learner in, then makes Hindi the preferred language for the pages the test opens. */
async function start(page: Page, request: APIRequestContext): Promise<void> {
  await request.delete('/__admin/sayitright');
  await request.delete('/__admin/faults');
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
}

const panel = (page: Page) => page.locator('[data-item-id]');
const currentItemId = async (page: Page) => (await panel(page).getAttribute('data-item-id')) ?? '';

/**
 * Skips the teaching of the current item and waits for its answers to open. While a round loads
 * the stage is veiled and the panel still shows the last round's item, its answers closed: the item
 * is read once the veil is gone, as a learner waits for the spinner.
 */
async function openAnswers(page: Page): Promise<string> {
  await expect(page.locator('[data-stage-box] [aria-busy="true"]')).toHaveCount(0);
  await expect(panel(page)).toBeVisible();
  const gotIt = page.getByRole('button', { name: t('gotIt'), exact: true });
  if (await gotIt.isVisible()) await gotIt.click();
  await expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'true');
  return currentItemId(page);
}

async function pick(page: Page, itemId: string, right: boolean): Promise<string> {
  const correct = correctOf(itemId);
  const choice = right
    ? correct
    : ((await page
        .locator(`[data-item-id="${itemId}"] [data-choice-id]`)
        .evaluateAll((els, ok) => els.map((e) => e.getAttribute('data-choice-id')).find((id) => id !== ok), correct)) ??
      '');
  await page.locator(`[data-choice-id="${choice}"]`).click();
  return choice;
}

/** Answers the current item right and waits until the page has moved on from it. */
async function answerRight(page: Page): Promise<void> {
  const id = await openAnswers(page);
  await pick(page, id, true);
  await expect(page.locator(`[data-item-id="${id}"]`)).toHaveCount(0, { timeout: 15_000 });
}

test('a level is taught line by line, marked by the server, and its coins land in the wallet', async ({
  page,
  request,
}, info) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page, request);
  await page.goto('/say_it_right_levels');
  const letters = page.locator('section[data-level="0"]');
  await expect(letters.getByRole('button', { name: l('continueLevel') })).toBeEnabled();
  await expect(page.locator('section[data-level="2"]')).toContainText(l('comingSoon'));
  await expect(page.locator('[data-status-card]')).toContainText(`आप ${l('level0Title')} पर हैं`);
  // The coach's plan is the server's "plus", named in the app's language.
  await expect(page.locator('[data-coach-tier]')).toHaveText(l('coachTierPlus'));
  await expect(page.locator('[data-status-card]')).toContainText('आज २० में से २० कोच बारी बाकी हैं।');
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('levels-1280.png') });

  await letters.getByRole('button', { name: l('continueLevel') }).click();
  await expect(page).toHaveURL(/\/say_it_right\?level=0&.*levelTypes=letter_glyph%2Cletter_initial%2Cletter_case/);

  // The first item's lines appear one at a time while the helper speaks them.
  const lines = page.locator('[data-lesson-lines] p');
  await expect(lines).toHaveCount(1);
  await expect(lines).toHaveCount(2, { timeout: 10_000 });
  await expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'false');
  await expect(page.locator('[data-helper-bubble]')).toContainText('Asha');
  await page.screenshot({ path: info.outputPath('lesson-teaching-1280.png') });
  const first = await openAnswers(page);
  expect(await axeFindings(page)).toEqual([]);

  // A wrong pick turns red, the prompt plays again, and the coach steps in once.
  const wrong = await pick(page, first, false);
  await expect(page.locator(`[data-choice-id="${wrong}"]`)).toHaveAttribute('data-result', 'wrong');
  await expect(page.locator(`[data-choice-id="${correctOf(first)}"]`)).toHaveAttribute('data-result', 'correct');
  await expect(page.locator('[data-coach-reply]')).toContainText('Asha: Listen for the first sound', {
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: t('trySayingIt') })).toBeVisible();
  await page.screenshot({ path: info.outputPath('lesson-wrong-1280.png') });
  await page.getByRole('button', { name: t('next'), exact: true }).click();

  // A right pick turns green and its credit flies into the wallet.
  const second = await openAnswers(page);
  expect(second).not.toBe(first);
  await pick(page, second, true);
  await expect(page.locator(`[data-choice-id="${correctOf(second)}"]`)).toHaveAttribute('data-result', 'correct');
  await expect(page.locator('[data-wallet-balance]')).toHaveAttribute('data-wallet-balance', '1', { timeout: 10_000 });
  await expect(page.locator(`[data-item-id="${second}"]`)).toHaveCount(0, { timeout: 15_000 });
  await answerRight(page);
  await expect(page.locator('[data-card="round-complete"]')).toContainText(t('roundDone'));
  await expect(page.locator('[data-credits-earned]')).toHaveAttribute('data-credits-earned', '2');
  await expect(page.locator('[data-wallet-balance]')).toHaveAttribute('data-wallet-balance', '2');

  // A failed round load offers "Try again", which recovers.
  await request.post('/__admin/faults', { data: { pattern: '/api/sayitright/round', status: 500 } });
  await page.getByRole('button', { name: t('keepGoing') }).click();
  await expect(page.locator('[data-card="load-failed"]')).toContainText(t('loadFailed'));
  await request.delete('/__admin/faults');
  const nextRound = page.waitForRequest(
    (r) => r.url().includes('/api/sayitright/round') && r.url().includes('after=l0-m'),
  );
  await page.getByRole('button', { name: t('retry') }).click();
  await nextRound;
  const fourth = await openAnswers(page);
  expect(fourth).toBe('l0-s');

  // A content bump makes the round stale: the answer reloads it after the last finished item. While
  // the reload runs the unjudged item stays on the panel with its answers closed.
  await request.post('/__admin/sayitright/bump');
  await request.post('/__admin/faults', {
    data: { pattern: '/api/sayitright/round', method: 'GET', latencyMs: 3000, times: 1 },
  });
  const reload = page.waitForRequest(
    (r) => r.url().includes('/api/sayitright/round') && r.url().includes('after=l0-m'),
  );
  const stale = page.waitForResponse((r) => r.url().endsWith('/api/sayitright/answer') && r.status() === 409);
  await pick(page, fourth, true);
  await stale;
  await reload;
  await expect(page.locator('[data-stage-box] [aria-busy="true"]')).toBeVisible();
  await expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'false');
  await expect(page.locator(`[data-choice-id="${correctOf(fourth)}"]`)).toHaveAttribute('aria-disabled', 'true');
  // Nor can the old item be heard again or asked about while the next round loads.
  const hearAgain = page.getByRole('button', { name: t('hearAgain'), exact: true });
  await expect(hearAgain.first()).toBeVisible();
  for (const button of await hearAgain.all()) await expect(button).toBeDisabled();
  await expect(page.getByRole('button', { name: t('askCoach'), exact: true })).toBeDisabled();
  expect(await openAnswers(page)).toBe('l0-s');
  await expect(hearAgain.first()).toBeEnabled();
  await pick(page, 'l0-s', true);
  await expect(page.locator('[data-choice-id="l0-s-s"]')).toHaveAttribute('data-result', 'correct');
});

test('the coach answers a typed question and a spoken one with its English rendering', async ({
  page,
  request,
}, info) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page, request);
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await page.goto('/say_it_right?level=1&levelTypes=word_audio_image,word_audio_spell,word_l1_to_en&mode=progression');
  await openAnswers(page);
  // The helper of the cast, whose id goes with every coach turn.
  await expect(page.getByRole('img', { name: 'Asha' })).toBeVisible();
  // The lesson opened directly asks for its helper before the round's speech warm-ups.
  const cast = sent.indexOf('/api/sayitright/cast');
  expect(cast).toBeGreaterThanOrEqual(0);
  expect(sent.slice(0, cast).filter((path) => path === '/api/audio/say').length).toBeLessThanOrEqual(1);

  await page.getByRole('button', { name: t('askCoach') }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: t('askCoachHint') }).fill('बिल्ली को अंग्रेज़ी में कैसे बोलते हैं?');
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/sayitright/coach/turn'));
  await dialog.getByRole('button', { name: t('ask'), exact: true }).click();
  expect((await asked).postDataJSON()).toMatchObject({
    trigger: 'question',
    question: 'बिल्ली को अंग्रेज़ी में कैसे बोलते हैं?',
    question_english: '',
    language: 'HI',
    character_id: 'asha',
  });
  await expect(page.locator('[data-coach-reply]')).toContainText('Asha: Here is another way to see it');
  await expect(page.locator('[data-coach-exchange]')).toContainText(t('youAsked'));
  await expect(page.locator('[data-coach-english]')).toHaveText(t('englishRenderingUnavailable'));

  // By voice: the spoken introduction, the capture sheet, the transcript and its translation.
  await page.getByRole('button', { name: t('askCoach') }).click();
  await dialog.getByRole('button', { name: t('askCoachSpeak') }).click();
  const sheet = page.getByTestId('voice-capture-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  // The sheet speaks the app's language too.
  await expect(sheet.getByRole('heading', { name: 'असिस्टेंट' })).toBeVisible();
  await sheet.getByRole('button', { name: 'रिकॉर्डिंग शुरू करें' }).click();
  await page.waitForTimeout(1500);
  const translated = page.waitForRequest((r) => r.url().endsWith('/api/sayitright/coach/translate'));
  await sheet.getByRole('button', { name: 'रोकें और भेजें' }).click();
  expect((await translated).postDataJSON()).toEqual({ question: 'Open my lessons for today', language: 'HI' });
  await expect(dialog.getByRole('textbox', { name: t('askCoachHint') })).toHaveValue('Open my lessons for today');
  await expect(dialog.locator('[data-dialog-english]')).toHaveText('Open my lessons for today');
  const spoken = page.waitForRequest((r) => r.url().endsWith('/api/sayitright/coach/turn'));
  await dialog.getByRole('button', { name: t('ask'), exact: true }).click();
  expect((await spoken).postDataJSON()).toMatchObject({
    question: 'Open my lessons for today',
    question_english: 'Open my lessons for today',
  });
  await expect(page.locator('[data-coach-english]')).toHaveText('Open my lessons for today');
  await expect(page.getByRole('button', { name: t('hearInEnglish') })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('lesson-coach-1280.png') });
});

test('a coach question the server fails says so and is back in the box for the next ask', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, request);
  await page.goto('/say_it_right?level=1&levelTypes=word_audio_image,word_audio_spell,word_l1_to_en&mode=progression');
  await openAnswers(page);
  // Typed as a child does: an emoji, a right-to-left word and a pasted line break.
  const question = 'cat 😀 שלום\nbilli?';
  await page.getByRole('button', { name: t('askCoach') }).click();
  const dialog = page.getByRole('dialog');
  const box = dialog.getByRole('textbox', { name: t('askCoachHint') });
  await box.fill(question);
  // The field's own rule for the line break (kept or dropped) is not what is held here.
  const asked = await box.inputValue();
  await request.post('/__admin/faults', { data: { pattern: '/api/sayitright/coach/turn', status: 500, times: 1 } });
  await dialog.getByRole('button', { name: t('ask'), exact: true }).click();
  await expect(page.locator('[data-coach-failure]')).toHaveText(t('coachAnswerFailed'));

  await page.getByRole('button', { name: t('askCoach') }).click();
  await expect(box).toHaveValue(asked);
  const again = page.waitForRequest((r) => r.url().endsWith('/api/sayitright/coach/turn'));
  await dialog.getByRole('button', { name: t('ask'), exact: true }).click();
  expect((await again).postDataJSON()).toMatchObject({ trigger: 'question', question: asked });
  await expect(page.locator('[data-coach-reply]')).toContainText('Asha: Here is another way to see it');
  await expect(page.locator('[data-coach-failure]')).toHaveCount(0);
});

test('a replay pass ends with the choice to replay the mistakes', async ({ page, request }, info) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, request);
  await page.goto('/say_it_right_levels');
  await page
    .locator('section[data-level="0"]')
    .getByRole('button', { name: l('continueLevel') })
    .click();
  // One answer makes the level attempted, so the levels page offers its replay.
  const id = await openAnswers(page);
  await pick(page, id, false);
  await expect(page.locator('[data-verdict="wrong"]')).toBeVisible();
  await page.screenshot({ path: info.outputPath('lesson-390.png') });
  await page.goBack();
  await expect(page).toHaveURL(/\/say_it_right_levels$/);
  await expect(page.locator('section[data-level="0"]')).toContainText('६ में से ० सही');
  const replay = page.waitForRequest((r) => r.url().endsWith('/api/sayitright/replay/start'));
  await page
    .locator('section[data-level="0"]')
    .getByRole('button', { name: l('playAgain') })
    .click();
  expect((await replay).postDataJSON()).toEqual({ level: 0, mode: 'random' });
  await expect(page).toHaveURL(/mode=replay/);

  // Six items in two rounds; the first answered wrong once.
  const firstOfPass = await openAnswers(page);
  await pick(page, firstOfPass, false);
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  for (let i = 0; i < 2; i++) await answerRight(page);
  await page.getByRole('button', { name: t('keepGoing') }).click();
  for (let i = 0; i < 3; i++) await answerRight(page);
  await page.getByRole('button', { name: t('keepGoing') }).click();
  const card = page.locator('[data-card="round-complete"]');
  await expect(card.getByRole('button', { name: t('replayMistakes') })).toBeVisible();
  await expect(card.getByRole('button', { name: t('carryOn') })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('pass-complete-390.png') });

  const mistakes = page.waitForRequest((r) => r.url().includes('mode=replay&order=wrong'));
  await card.getByRole('button', { name: t('replayMistakes') }).click();
  await mistakes;
  expect(await openAnswers(page)).toBe(firstOfPass);
});

test('the lesson lays out for a tall narrow window with the stage view in the game navigator', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 700, height: 1200 });
  await start(page, request);
  await page.goto('/say_it_right?level=1&levelTypes=word_audio_image,word_audio_spell,word_l1_to_en&mode=progression');
  await openAnswers(page);
  await expect(page.getByRole('button', { name: t('exploreStage') })).toBeVisible();
  await page.screenshot({ path: info.outputPath('lesson-700x1200.png') });
  await page.getByRole('button', { name: t('exploreStage') }).click();
  await expect(page.locator('[data-answers]')).toHaveCount(0);
  await page.getByRole('button', { name: t('exitStageExplore') }).click();
  await expect(page.locator('[data-answers]')).toBeVisible();
});

test('a hidden tab stops the teaching where it is, and it goes on when the tab is shown again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page, request);
  await page.goto('/say_it_right?level=0&levelTypes=letter_glyph,letter_initial,letter_case&mode=progression');
  const lines = page.locator('[data-lesson-lines] p');
  await expect(lines).toHaveCount(1);
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const shown = await lines.count();
  // Long enough for two more lines had the lesson gone on speaking in the background.
  await page.waitForTimeout(4000);
  await expect(lines).toHaveCount(shown);
  await expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'false');
  await setHidden(false);
  // Back in view, the teaching goes on by itself and opens the answers at its end.
  await expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'true', { timeout: 30_000 });
});

test('the levels page offers "Try again" when no level comes, and it loads them again', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/sayitright/levels', status: 503 } });
  await page.goto('/say_it_right_levels');
  await expect(page.getByText(l('loadFailed'))).toBeVisible();
  await expect(page.locator('[data-status-card]')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: l('retry') }).click();
  await expect(page.locator('section[data-level="0"]').getByRole('button', { name: l('continueLevel') })).toBeEnabled();
  await expect(page.getByText(l('loadFailed'))).toHaveCount(0);
});

/** The requests the stand-in holds before their handlers, for a test to let go. */
async function heldPaths(request: APIRequestContext): Promise<string[]> {
  const res = await request.get('/__admin/faults/held');
  return ((await res.json()) as { held: { path: string }[] }).held.map((h) => h.path);
}

/** The learner plays one item of the letters and comes back, so the levels page offers their replay. */
async function attemptLetters(page: Page): Promise<void> {
  await page.goto('/say_it_right_levels');
  await page
    .locator('section[data-level="0"]')
    .getByRole('button', { name: l('continueLevel') })
    .click();
  await pick(page, await openAnswers(page), false);
  await expect(page.locator('[data-verdict="wrong"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/say_it_right_levels$/);
}

const REPLAY_START = '/api/sayitright/replay/start';

test('a replay started for a levels page the learner left opens on their next Replay after a reload, without a second start', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, request);
  await attemptLetters(page);
  let starts = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === REPLAY_START) starts += 1;
  });
  await request.post('/__admin/faults', { data: { pattern: REPLAY_START, method: 'POST', hold: true, times: 1 } });
  await page
    .locator('section[data-level="0"]')
    .getByRole('button', { name: l('playAgain') })
    .click();
  await expect.poll(() => heldPaths(request)).toEqual([REPLAY_START]);
  // The learner goes back before the server answers; the answer comes to the app, not to the page.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === REPLAY_START);
  await page.getByRole('banner').getByRole('button', { name: HI_PACK_BACK }).click();
  await expect(page).toHaveURL(/\/games_dashboard$/);
  await request.post('/__admin/faults/release', { data: { commit: true } });
  expect((await answered).status()).toBe(200);
  // The app has noted the started replay on the device (nothing on the screen tells of it).
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.includes('say_it_right_started_replay_'))),
    )
    .toBe(true);

  // The app opened again on the levels: the next Replay opens the replay the server has.
  await page.goto('/say_it_right_levels');
  await page
    .locator('section[data-level="0"]')
    .getByRole('button', { name: l('playAgain') })
    .click();
  await expect(page).toHaveURL(/\/say_it_right\?.*mode=replay/);
  await openAnswers(page);
  expect(starts).toBe(1);
});
