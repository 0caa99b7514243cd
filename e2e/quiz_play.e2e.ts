/*
 * Drives the quiz in a browser against a test server whose state is arranged through `/__admin`
 * routes: faults, the running quiz and the outcome of creation jobs. Before each test the faults
 * and the running quiz are cleared and the learner is signed in at 1280×800. The journeys mostly
 * start through `play`, act through `choose`, `closeResponse` and `openHint`, and read the wallet
 * before and after to show what was charged or paid. Credits can carry over between tests, so game
 * balances are compared with an earlier reading, not a fixed number. The last tests draw the clock
 * and the fireworks through the page's own probe, without a quiz.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';
import { walletOf } from './support/wallet';

/*
 * A learner plays a quiz: it loads at once or after a creation job with progress; a wrong answer
 * is marked and the tiles reshuffle; the hints open in order and unlock the more information; the
 * right answer flies the coins won and ends in the game-over dialog. And its failures.
 */

interface ProbeWindow {
  __tvlE2E: { open(route: string, args?: Record<string, unknown>): Promise<void> };
}

/**
 * The stored value is itself JSON text, so the device class does not depend on how fast the test
 * machine happens to run.
 */
const HIGH_END = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

/** Opens the quiz as the catalogue's play button does: with the in-memory launch argument. */
async function play(page: Page, gameId: string, creditType = 'game'): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the id and
  // credit type travel as an argument. The launch object is built there and handed over in memory;
  // the address alone does not carry it.
  await page.evaluate(
    ([id, type]) =>
      (window as unknown as ProbeWindow).__tvlE2E.open('/game_loader', {
        gameId: id,
        creditType: type,
        launch: { kind: 'play' },
      }),
    [gameId, creditType] as const,
  );
  // Only the address is awaited. The quiz may still be loading, polling or refused at this point,
  // so each test waits for the state it expects next.
  await expect(page).toHaveURL(/\/game_loader\?/);
}

async function fault(request: APIRequestContext, spec: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__admin/faults', { data: spec });
  // A fault that was not registered would let a failure test run against a healthy server, so the
  // set-up itself must succeed.
  expect(res.status()).toBe(201);
}

async function noRunningQuiz(request: APIRequestContext): Promise<void> {
  // A null value clears the learner's running quiz, so one left by an earlier test cannot be taken
  // up in place of a new game.
  await request.post('/__admin/active-sessions', { data: { user: 'learner', kind: 'quiz', value: null } });
}

async function balance(page: Page, type: string): Promise<number> {
  // The type fills the wallet's key, so "game" reads `available_game_credits`. The `!` checks
  // nothing at run time: pass only a type the wallet holds.
  return (await walletOf(page))[`available_${type}_credits`]!;
}

/**
 * A locator is looked up again at each use, so it still finds the right tiles after a reshuffle
 * has moved them.
 */
const answers = (page: Page) => page.getByTestId('quiz-answers').getByTestId('quiz-answer');
/**
 * Finds the tile around the button, not the button, because the tile carries `data-incorrect`. The
 * exact name keeps a short answer from matching a longer one that contains it.
 */
const tile = (page: Page, text: string) =>
  answers(page).filter({ has: page.getByRole('button', { name: text, exact: true }) });

async function answerTexts(page: Page): Promise<string[]> {
  // Reads all the tiles in one pass, in page order, and does not wait for any to appear; callers
  // first wait for the question.
  return answers(page).evaluateAll((tiles) =>
    tiles.map((tile) => tile.querySelector('button')?.textContent?.trim() ?? ''),
  );
}

async function choose(page: Page, text: string): Promise<void> {
  await page.getByTestId('quiz-answers').getByRole('button', { name: text, exact: true }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Answer' });
  // Returns once the confirmation is pressed, not once the answer is judged; the caller waits for
  // the response or the game-over dialog.
  await confirm.getByRole('button', { name: 'OK', exact: true }).click();
}

async function closeResponse(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Response' });
  await expect(dialog).toBeVisible();
  // The text is read before OK is pressed, since the dialog is gone afterwards. Waiting for it to
  // go keeps it from covering the caller's next tap.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}

async function openHint(page: Page, n: number, where: 'inline' | 'nav'): Promise<void> {
  const button =
    where === 'inline'
      ? page.getByTestId('quiz-hint-row').getByRole('button', { name: `Hint ${n}` })
      : page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: `Hint ${n}` });
  // The click waits for an enabled button, so opening hint 2 right after hint 1 also proves that
  // the first unlocked the second.
  await button.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Hint' });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  // Faults go first, so that one left by an earlier test cannot break the sign-in below.
  await request.delete('/__admin/faults');
  await noRunningQuiz(request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { storage: HIGH_END });
});

test('a job game polls at 40 %, then plays to game over with coins', async ({ page }) => {
  // A whole game, question by question: a busy machine needs more than the default minute.
  test.setTimeout(180_000);
  // Read before the game starts, because starting it takes one credit.
  const before = await balance(page, 'game');
  await play(page, 'T2');
  await expect(page.getByTestId('quiz-polling')).toBeVisible();
  await expect(page.getByTestId('quiz-poll-percent')).toHaveText('40%', { timeout: 8000 });
  await expect(page.getByTestId('quiz-question')).toHaveText('What is 7 × 8?', { timeout: 8000 });
  // One credit is gone once the question shows: a learner who had 20 now has 19.
  expect(await balance(page, 'game')).toBe(before - 1);
  expect(await axeFindings(page)).toEqual([]);

  const first = await answerTexts(page);
  await choose(page, '54');
  expect(await closeResponse(page)).toContain('Not quite');
  const wrongTile = tile(page, '54');
  await expect(wrongTile).toHaveAttribute('data-incorrect', 'true');
  await expect(wrongTile.getByTestId('quiz-answer-tint')).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.12)');
  // Both lists are sorted because only the set of answers must survive the reshuffle; their order
  // is free to change.
  expect((await answerTexts(page)).sort()).toEqual([...first].sort());

  const moreInfo = page.getByTestId('quiz-hint-row').getByRole('button', { name: 'More Info', exact: true });
  await expect(page.getByTestId('quiz-hint-row').getByRole('button', { name: 'Hint 2' })).toBeDisabled();
  await openHint(page, 1, 'inline');
  await openHint(page, 2, 'inline');
  // Two opened hints are not enough: the button is absent until the third has been opened.
  await expect(moreInfo).toHaveCount(0);
  await openHint(page, 3, 'inline');
  await moreInfo.click();
  const info = page.getByRole('dialog').filter({ hasText: 'More Info' });
  await expect(info).toContainText('56 = 7 × 8');
  await info.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(moreInfo).toHaveAttribute('data-used', 'true');

  // One credit paid and 15 won: from 20, the wallet should end at 20 - 1 + 15 = 34.
  const won = before - 1 + 15;
  // The right answer leads to the Game Over dialog, not to a Response one, so `closeResponse` is
  // not called here.
  await choose(page, '56');
  await expect(page.getByTestId('quiz-coins')).toHaveAttribute('data-coins', '15');
  const over = page.getByRole('dialog').filter({ hasText: 'Game Over' });
  await expect(over).toBeVisible({ timeout: 10_000 });
  await expect(over).toContainText('Seven eights are fifty-six.');
  expect(await axeFindings(page)).toEqual([]);
  await over.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/\/games(\?|$)/);
  expect(await balance(page, 'game')).toBe(won);
});

test('the hints sit in the narrow bar at 600 px and in the side rail at 844×390', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 900 });
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  const nav = page.getByRole('navigation', { name: 'Game navigation' });
  // The three hints must move to the navigation, not be drawn twice, so the inline row is checked
  // to be empty as well.
  await expect(nav.getByRole('button', { name: /^Hint/ })).toHaveCount(3);
  await expect(page.getByTestId('quiz-hint-row').getByRole('button')).toHaveCount(0);
  await openHint(page, 1, 'nav');
  await expect(nav.locator('[data-badge="1"]')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(nav.locator('[data-badge="2"]')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  // A bar along the bottom edge...
  const bar = (await nav.boundingBox())!;
  expect(bar.width).toBe(600);
  // Zero digits allows less than half a pixel of rounding in the measured box.
  expect(bar.y + bar.height).toBeCloseTo(900, 0);
  // The window is resized in the middle of the game, so the hints must move without a new load.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(nav.getByRole('button', { name: /^Hint/ })).toHaveCount(3);
  await expect(page.getByTestId('quiz-hint-row').getByRole('button')).toHaveCount(0);
  // ...then a rail down the right-hand side.
  await expect(async () => {
    // A box is measured once, without waiting, so the whole block is retried until the new layout
    // has settled; a missing box throws and is retried too.
    const rail = (await nav.boundingBox())!;
    expect(rail.height).toBe(390);
    expect(rail.x + rail.width).toBeCloseTo(844, 0);
  }).toPass();
});

test('a started quiz resumes from the games dashboard where it stood, its tried answer told, uncharged', async ({
  page,
}) => {
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  await choose(page, 'Venus');
  expect(await closeResponse(page)).toContain('Not quite');
  // The label identifies this particular game, so the same text after the resume shows that no new
  // game was started.
  const gameId = await page.getByText(/^Game ID: /).innerText();
  // Read after the start and the wrong try, so an equal balance at the end means the resume itself
  // cost nothing.
  const charged = await balance(page, 'game');

  // A full page load drops what the app held in memory, the launch argument included.
  await page.goto('/games_dashboard');
  await page.getByRole('button', { name: 'Running Quiz', exact: true }).click();
  await expect(page).toHaveURL(/\/game_loader\?.*gameId=T1/);
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  await expect(page.getByText(/^Game ID: /)).toHaveText(gameId);
  await expect(tile(page, 'Venus')).toHaveAttribute('data-incorrect', 'true');
  // A reader is told which answer was tried, as the tint and the line through it show.
  const group = page.getByRole('group', { name: 'Answers' });
  await expect(group.getByRole('button', { name: 'Venus', exact: true })).toHaveAccessibleDescription(
    'Tried: not the answer',
  );
  // The counterpart: an answer not yet tried must carry no description.
  await expect(group.getByRole('button', { name: 'Mars', exact: true })).toHaveAccessibleDescription('');
  expect(await balance(page, 'game')).toBe(charged);
});

test('a 500 on the answer shows its message and changes nothing', async ({ page, request }) => {
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  const before = await answerTexts(page);
  // Set only after the quiz has loaded, and without `times`, so it stays in force until the next
  // test's set-up removes it.
  await fault(request, { pattern: '/api/answer', status: 500 });
  await choose(page, 'Venus');
  expect(await closeResponse(page)).toContain('Injected fault');
  // Compared unsorted, unlike after a judged wrong answer: a failed request must not reshuffle the
  // tiles.
  expect(await answerTexts(page)).toEqual(before);
  await expect(tile(page, 'Venus')).toHaveAttribute('data-incorrect', 'false');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('answers whose replies are lost after the server judged them are read back, never sent twice', async ({
  page,
  request,
}) => {
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  const charged = await balance(page, 'game');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/answer'))
      sent.push(String((r.postDataJSON() as { chosen_answer: string }).chosen_answer));
  });

  // A wrong answer judged, its reply lost: marked as wrong, and its one try is all it cost.
  await fault(request, { pattern: '/api/answer', dropAfterCommit: true, times: 1 });
  await choose(page, 'Venus');
  // The server's own "Not quite" was lost with the reply, so the dialog shows a different sentence
  // here.
  expect(await closeResponse(page)).toContain('That answer is not right.');
  await expect(tile(page, 'Venus')).toHaveAttribute('data-incorrect', 'true');
  await choose(page, 'Jupiter');
  // One try left after two wrong answers shows that Venus counted once; judged twice, it would
  // have used up this try as well.
  expect(await closeResponse(page)).toContain('Not quite. 1 try left.');

  // The right one, its reply lost: the game is over and its credits are in the wallet.
  await fault(request, { pattern: '/api/answer', dropAfterCommit: true, times: 1 });
  await choose(page, 'Mars');
  const over = page.getByRole('dialog').filter({ hasText: 'Game Over' });
  await expect(over).toContainText('any credits won are in your wallet');
  await expect(over).not.toContainText('Correct Answer:');
  // The list holds each answer as it left the browser, so a repeated send would show up as a
  // duplicate.
  expect(sent).toEqual(['Venus', 'Jupiter', 'Mars']);
  // `charged` was read after the game was paid for, so only the 15 won are added, with no credit
  // taken off.
  expect(await balance(page, 'game')).toBe(charged + 15);
  await over.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/\/games(\?|$)/);
});

test('a double tap on an answer asks once and spends one try; the quiz takes taps after it', async ({ page }) => {
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/answer'))
      sent.push(String((r.postDataJSON() as { chosen_answer: string }).chosen_answer));
  });
  // Both taps reach the tile while its press plays: once a second confirmation stacked over the
  // first, and the two, each hiding the other, took no tap or key again.
  await page.getByTestId('quiz-answers').getByRole('button', { name: 'Venus', exact: true }).dblclick();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Answer' });
  // This click needs exactly one matching dialog: with two confirmations stacked, Playwright
  // refuses to choose and the test fails.
  await confirm.getByRole('button', { name: 'OK', exact: true }).click();
  expect(await closeResponse(page)).toContain('Not quite');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await choose(page, 'Jupiter');
  expect(await closeResponse(page)).toContain('Not quite. 1 try left.');
  expect(sent).toEqual(['Venus', 'Jupiter']);
});

test('a 500 on the game state still unlocks the next hint and says it was not recorded', async ({ page, request }) => {
  await play(page, 'T1');
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  await fault(request, { pattern: '/api/updategamestate', status: 500 });
  await openHint(page, 1, 'inline');
  await expect(page.getByText('The hint was not recorded on the server.')).toBeVisible();
  // Hint 2 opens up although the server did not record hint 1, so a failed save does not hold up
  // the player.
  await expect(page.getByTestId('quiz-hint-row').getByRole('button', { name: 'Hint 2' })).toBeEnabled();
});

test('a short balance shows insufficient credits', async ({ page }) => {
  // Donated credits: the demo learner has none, and no journey gives it any (the worker's earlier
  // journeys may have bought purchased ones).
  expect(await balance(page, 'donated')).toBe(0);
  await play(page, 'T1', 'donated');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Error' });
  await expect(dialog).toContainText('Insufficient user credit type donated for this game');
  await expect(page.getByRole('alert')).toContainText('Insufficient user credit type donated');
});

test('a failed job shows Job Not Found and OK opens the games', async ({ page, request }) => {
  // The outcome must be set before `play`, since starting T2 is what creates the job.
  await request.post('/__admin/game-jobs', { data: { user: 'learner', outcome: 'fail' } });
  await play(page, 'T2');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Job Not Found' });
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/\/games(\?|$)/);
});

for (const [id, kind] of [
  ['T1', 'made at once'],
  ['T2', 'made by a creation job'],
] as const) {
  test(`a game ${kind} whose start reply is lost is taken up where the server made it, charged once`, async ({
    page,
    request,
  }) => {
    const before = await balance(page, 'game');
    // The server makes and charges the game, then drops the reply. A second start in answer to
    // that would leave `before - 2` instead of `before - 1`.
    await fault(request, { pattern: '/api/loadgame', dropAfterCommit: true, times: 1 });
    await play(page, id);
    await expect(page.getByTestId('quiz-question')).toBeVisible({ timeout: 10_000 });
    expect(await balance(page, 'game')).toBe(before - 1);
  });
}

test('a reload of the quiz address with no running quiz opens the games uncharged', async ({ page }) => {
  // Both balances are read: the type named in the address, and the one `play` uses by default.
  const before = [await balance(page, 'purchased'), await balance(page, 'game')];
  // Opening the address directly carries no launch argument, so this must not start, or charge
  // for, a game.
  await page.goto('/game_loader?gameId=T2&creditType=purchased');
  await expect(page).toHaveURL(/\/games(\?|$)/);
  expect([await balance(page, 'purchased'), await balance(page, 'game')]).toEqual(before);
});

test('a reload while the game is being made goes back to its polling, uncharged', async ({ page, request }) => {
  // A job that never finishes holds the game at its polling, so the reload is sure to land in the
  // middle of it.
  await request.post('/__admin/game-jobs', { data: { user: 'learner', outcome: 'never' } });
  await play(page, 'T2');
  await expect(page.getByTestId('quiz-poll-percent')).toHaveText('40%', { timeout: 8000 });
  // The start has already been paid for here, so an equal balance after the reload means no second
  // charge.
  const charged = await balance(page, 'game');
  await page.reload();
  await expect(page).toHaveURL(/\/game_loader\?.*gameId=T2/);
  await expect(page.getByTestId('quiz-poll-percent')).toHaveText('40%', { timeout: 8000 });
  expect(await balance(page, 'game')).toBe(charged);
});

type ChromeProbe = {
  __tvlE2E: { gameChrome(what: string, props?: Record<string, unknown>): Promise<void> };
};

async function gameChrome(page: Page, what: string, props: Record<string, unknown> = {}): Promise<void> {
  // The props cross into the browser as serialised data, so they must be plain values: no
  // functions or elements.
  await page.evaluate(([w, p]) => (window as unknown as ChromeProbe).__tvlE2E.gameChrome(w, p), [what, props] as const);
}

test('the game clock shows a bar, a pie and its pulse', async ({ page }) => {
  const timer = page.getByTestId('e2e-game-chrome').getByRole('timer');
  await gameChrome(page, 'timer', { elapsedMs: 15_000, timeLimitSeconds: 60 });
  await expect(timer).toHaveAttribute('data-form', 'bar');
  // 60 s less the 15 000 ms elapsed leaves 45 s, shown as 00:45.
  await expect(timer).toContainText('Time Left: 00:45 / Total: 01:00');
  await gameChrome(page, 'timer', {
    elapsedMs: 15_000,
    timeLimitSeconds: 60,
    useCircularTimer: true,
    circularSize: 64,
  });
  await expect(timer).toHaveAttribute('data-form', 'pie');
  // Without `warning`, the pie with 45 s left must not pulse.
  await expect(timer.getByTestId('game-timer-pie')).toHaveAttribute('data-pulse', 'false');
  await gameChrome(page, 'timer', {
    elapsedMs: 55_000,
    timeLimitSeconds: 60,
    useCircularTimer: true,
    circularSize: 64,
    warning: true,
  });
  // Now 5 s are left and `warning` is set, which brings out the glow.
  await expect(timer.getByTestId('game-timer-glow')).toBeVisible();
  await gameChrome(page, 'hide');
});

for (const [width, count] of [
  [400, 5],
  [700, 7],
  [1000, 9],
] as const) {
  test(`the celebration shows ${count} fireworks over the page ${width} px wide, then ends`, async ({ page }) => {
    // The width is set before the fireworks are drawn, because it decides their number: 400 px
    // gives 5, 1000 px gives 9.
    await page.setViewportSize({ width, height: 800 });
    await gameChrome(page, 'fireworks');
    const canvas = page.getByTestId('game-fireworks-canvas');
    await expect(canvas).toHaveAttribute('data-count', String(count));
    // The page under it still takes taps.
    await expect(page.getByTestId('game-fireworks')).toHaveCSS('pointer-events', 'none');
    // The text must read exactly 1, so the celebration has to report its end once, and its canvas
    // must then be gone.
    await expect(page.getByTestId('e2e-fireworks-done')).toHaveText('1', { timeout: 12_000 });
    await expect(canvas).toHaveCount(0);
  });
}
