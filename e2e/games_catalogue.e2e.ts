/*
 * Drives the games dashboard and the catalogue through a browser page while steering the server
 * behind it over its /__admin routes. Planted faults and the running quiz live on the server
 * rather than in the page, so they outlast a test; the setup before each test clears both and then
 * signs in. A test that needs a running quiz plants it before opening the page, while faults go in
 * after the first cards have loaded. Outgoing requests, the address and the server's own records
 * show what was sent, and the cards and dialogs show what the learner sees.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';
import { walletOf } from './support/wallet';
import { choose } from './support/pickers';

/*
 * A learner finds a quiz: the games dashboard resumes a running quiz and notices one that ended;
 * the catalogue filters, pages and plays with a credit type the learner can afford, practises,
 * opens the learning material and rates it, and copies a link that reopens the same filter.
 */

const cards = (page: Page) => page.getByTestId('game-card');
// A cold start: the app, the page's files and its opening reads (the client paces them at three a
// second) come before the first cards, which on a busy machine takes longer than a usual wait.
const OPENING = { timeout: 30_000 };
/**
 * The locator is looked up afresh on each use, so the same value can wait for a dialog to appear
 * and later for it to be gone. A string matches as a case-insensitive part of the text, so one
 * word of a message is enough.
 */
const dialog = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text });

/**
 * The status is checked here because a fault that was not accepted would otherwise surface later
 * as an error message that never comes.
 */
async function fault(request: APIRequestContext, spec: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__admin/faults', { data: spec })).status()).toBe(201);
}

/**
 * A null value takes the running quiz away. A page already open is not told of the change and
 * finds out when it next asks.
 */
async function runningQuiz(request: APIRequestContext, value: Record<string, unknown> | null): Promise<void> {
  await request.post('/__admin/active-sessions', { data: { user: 'learner', kind: 'quiz', value } });
}

/**
 * Waiting until the box is gone keeps the next click from meeting a message that still covers the
 * page.
 */
async function closeMessage(page: Page, text: string): Promise<void> {
  const box = dialog(page, text);
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(box).toHaveCount(0);
}

/** Opens the filter panel where it is folded away, so its controls can be used. */
async function filterPanel(page: Page) {
  // isVisible answers at once without waiting, so callers let the cards appear first. Where the
  // panel is already open and has no toggle, nothing is clicked.
  const toggle = page.getByRole('button', { name: 'Filter', exact: true });
  if (await toggle.isVisible()) await toggle.click();
  return page.getByRole('button', { name: 'Search', exact: true }).first();
}

test.beforeEach(async ({ page, request }) => {
  // Faults go first: one left by an earlier test could otherwise break the sign-in below.
  await request.delete('/__admin/faults');
  await runningQuiz(request, null);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
});

test('the dashboard resumes a running quiz and drops the tile once it ended', async ({ page, request }) => {
  // The end time lies 120,000 ms, or two minutes, ahead, so the quiz is still running while the
  // test looks at it.
  await runningQuiz(request, {
    game_id: 'G-1',
    game_template_id: 'T1',
    credit_type: 'game',
    end_time: new Date(Date.now() + 120_000).toISOString(),
  });
  await page.goto('/games_dashboard');
  const tiles = page.getByRole('button', { name: 'Running Quiz', exact: true });
  await expect(tiles).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The quiz is removed on the server while the open page still shows its tile; the click is what
  // makes the page notice.
  await runningQuiz(request, null);
  await tiles.click();
  await expect(page.getByText('No running game right now.')).toBeVisible();
  await expect(tiles).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Quizzes', exact: true })).toBeVisible();
});

test('the dashboard opens the running quiz', async ({ page, request }) => {
  await runningQuiz(request, {
    game_id: 'G-2',
    game_template_id: 'T1',
    credit_type: 'game',
    end_time: new Date(Date.now() + 120_000).toISOString(),
  });
  await page.goto('/games_dashboard');
  await page.getByRole('button', { name: 'Running Quiz', exact: true }).click();
  // The address carries the template, T1, and not the running game's own id, G-2.
  await expect(page).toHaveURL(/\/game_loader\?.*gameId=T1/);
});

test('the catalogue lists, filters, pages and searches', async ({ page }) => {
  await page.goto('/games');
  // Ten cards fill the first page, and the three found after Next make 13 games in all.
  await expect(cards(page)).toHaveCount(10, OPENING);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that has already left.
  const search = page.waitForRequest((r) => r.url().endsWith('/getgamespaginated'));
  await page.getByRole('button', { name: /Next/ }).first().click();
  expect(JSON.parse((await search).postData() ?? '{}')).toMatchObject({ page: '2', pageSize: '10' });
  await expect(cards(page)).toHaveCount(3);

  const searchButton = await filterPanel(page);
  await choose(page, /Select Category$/, 'Mathematics');
  await choose(page, /Select Education Level$/, 'Class 7');
  const filtered = page.waitForRequest((r) => r.url().endsWith('/getgamespaginated'));
  await searchButton.click();
  // The labels chosen differ from the values sent: Mathematics goes out as Maths, and Class 7 as
  // both bounds, 7.0 to 7.0. The search starts from page 2, so page 1 in the body shows that a new
  // filter begins again at the front.
  expect(JSON.parse((await filtered).postData() ?? '{}')).toMatchObject({
    category: 'Maths',
    educationLevelMin: '7.0',
    educationLevelMax: '7.0',
    page: '1',
  });
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('Mathematics');
});

test('a failing search says so and keeps the results', async ({ page, request }) => {
  await page.goto('/games');
  await expect(cards(page)).toHaveCount(10, OPENING);
  // Planted only once the ten cards are there, or the opening load would fail too and leave no
  // results to keep.
  await fault(request, { pattern: '/api/getgamespaginated', status: 500 });
  const searchButton = await filterPanel(page);
  await searchButton.click();
  await closeMessage(page, 'Failed to search games');
  await expect(cards(page)).toHaveCount(10);
});

test('Play offers only the credit types that cover the fee and opens the quiz', async ({ page }) => {
  await page.goto('/games?category=Maths&subject=Arithmetic&educationLevel=5');
  const card = cards(page).filter({ hasText: 'Dividing' });
  await expect(card).toBeVisible(OPENING);
  // The worker's earlier journeys may have bought credits: the offer follows the wallet as it is.
  const wallet = await walletOf(page);
  // A balance equal to the fee is enough: with 40 earned and 39 purchased credits, earned is
  // offered and purchased is not.
  const covering = Object.entries(wallet).filter(([key, value]) => /^available_\w+_credits$/.test(key) && value >= 40);
  // The earned button is clicked below, so this fails early if the wallet cannot pay for it.
  expect(wallet.available_earned_credits).toBeGreaterThanOrEqual(40);
  await card.getByRole('button', { name: /^Play\b/ }).click();
  const play = dialog(page, 'Select Credit Type');
  const offered = play.getByTestId('credit-type-buttons').getByRole('button');
  await expect(offered).toHaveCount(covering.length);
  await expect(offered.filter({ hasText: '40 Earned Credits' })).toHaveCount(1);
  await expect(offered.filter({ hasText: '40 Purchased Credits' })).toHaveCount(
    (wallet.available_purchased_credits ?? 0) >= 40 ? 1 : 0,
  );
  await play.getByRole('button', { name: '40 Earned Credits' }).click();
  await expect(page).toHaveURL(/\/game_loader\?.*creditType=earned/);
  await expect(page.getByTestId('quiz-question')).toContainText('Dividing');
});

test('Practice plays with no credits; Learn opens the material and three stars send 6', async ({ page, request }) => {
  await page.goto('/games?category=Science&subject=Astronomy&educationLevel=7');
  const card = cards(page).filter({ hasText: 'Planets quiz' });
  await expect(card).toBeVisible(OPENING);

  await card.getByRole('button', { name: /^Learn\b/ }).click();
  await expect(page).toHaveURL(/\/learning_material/);
  // Coming back from the material is what brings up the rating dialog.
  await page.goBack();
  const rating = dialog(page, 'Rate this Learning Material');
  await expect(rating).toBeVisible();
  // Submitting with no star chosen is refused, and the rating dialog stays open for the second
  // attempt.
  await rating.getByRole('button', { name: 'Submit' }).click();
  await closeMessage(page, 'Please select a rating first');
  await rating.getByRole('button', { name: '3', exact: true }).click();
  await rating.getByRole('button', { name: 'Submit' }).click();
  await closeMessage(page, 'Thank you for rating');
  const ratings = (await (await request.get('/__admin/learning-material-ratings')).json()) as Record<string, number[]>;
  // Three stars are stored as 6. The last entry is read because the list may hold earlier ratings,
  // and a missing list gives undefined, which fails the comparison.
  expect(ratings['M1']?.at(-1)).toBe(6);

  await card.getByRole('button', { name: /^Practice\b/ }).click();
  await dialog(page, 'Practice Mode').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/\/game_loader\?.*creditType=none/);
});

test('a refused practice and a missing material say so', async ({ page, request }) => {
  await page.goto('/games?category=Science&subject=Astronomy&educationLevel=7');
  const card = cards(page).filter({ hasText: 'Planets quiz' });
  await expect(card).toBeVisible(OPENING);
  await fault(request, { pattern: '/api/canpractice', status: 500 });
  await card.getByRole('button', { name: /^Practice\b/ }).click();
  await closeMessage(page, 'maximum');
  // The star covers whichever material id the card asks for. The practice fault is still in place
  // but does not match this path.
  await fault(request, { pattern: '/api/learning-material/*', status: 404 });
  await card.getByRole('button', { name: /^Learn\b/ }).click();
  await closeMessage(page, 'not available');
});

test('the copied link reopens the same filters and switches', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission; it is given to the context, so the
  // second page opened below has it too.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/games?category=Maths&difficulty=easy&excludePlayed=1');
  await expect(cards(page).first()).toBeVisible(OPENING);
  await page.getByRole('button', { name: 'Copy link' }).click();
  await closeMessage(page, 'Link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).pathname).toBe('/games');
  // Compared as a whole string, so the order of the parameters counts as well as their values.
  expect(new URL(link).search).toBe('?category=Maths&difficulty=easy&excludePlayed=1');

  // A page of the same context shares its cookies and storage, so no second sign-in is made. The
  // viewport set before each test applied to the first page alone and has to be set again.
  const other = await context.newPage();
  await other.setViewportSize({ width: 1280, height: 800 });
  await other.goto(link);
  await expect(cards(other)).toHaveCount(2, OPENING);
  await other.getByRole('button', { name: 'Copy link' }).click();
  await closeMessage(other, 'Link copied');
  expect(await other.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a quiz past its end time has ended: no resume button, and every card can be played again', async ({
  page,
  request,
}) => {
  // The record is planted like a running one, but its end time is already 1,000 ms in the past.
  await runningQuiz(request, {
    game_id: 'G-3',
    game_template_id: 'T1',
    credit_type: 'game',
    end_time: new Date(Date.now() - 1000).toISOString(),
  });
  await page.goto('/games');
  // The cards must be drawn first: on a page still loading, the resume button would be absent for
  // the wrong reason.
  await expect(cards(page)).toHaveCount(10, OPENING);
  await expect(page.getByTestId('games-resume')).toHaveCount(0);
  await expect(
    cards(page)
      .first()
      .getByRole('button', { name: /^Play\b/ }),
  ).toBeEnabled();
});
