import type { Page } from '@playwright/test';
import { pinPrizeWindowsAtNoon } from './support/clock';
import { expect, test } from './support/fixtures';
import { belowCells, bottomBarTop, PHONE_AND_WIDE } from './support/page_states';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/* The weekly leaderboards of the learner's groups, their prize windows and a window's scoresheet. */

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/prize_windows');
});

const cards = (page: Page) => page.getByTestId('leaderboard-card');

test('the leaderboards page narrows by group and metric, lists My Rank and opens a group prize windows', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/leaderboard');
  await expect(cards(page)).toHaveCount(3);
  // Scores are floored to one decimal; an empty name reads Anonymous.
  const school = cards(page).filter({ hasText: 'improvement' });
  await expect(school.getByTestId('score')).toHaveText('12.3');
  const final = cards(page).filter({ hasText: 'Sunrise School Class 3' }).filter({ hasText: 'final' });
  await expect(final.getByTestId('top-user')).toHaveCount(4);
  await expect(final.getByTestId('top-user').nth(2).getByText('Anonymous', { exact: true }).last()).toBeVisible();
  await expect(final.getByTestId('score').nth(2)).toHaveText('88.0');
  await expect(final.getByText('Your Position: 4')).toBeVisible();
  await expect(school.getByText('Your Position: N/A')).toBeVisible();
  await expect(page.getByTestId('rank-row')).toHaveCount(2);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('radio', { name: 'Maths Club' }).click();
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('radio', { name: 'improvement' }).click();
  await expect(page.getByText('No leaderboards for this selection yet.')).toBeVisible();
  // My Rank follows the metric, whatever the group.
  await expect(page.getByTestId('rank-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await expect(cards(page)).toHaveCount(3);

  await page.getByTestId('rank-row').filter({ hasText: 'Maths Club' }).getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Bucket ID: B-MATH')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/checkout_windows/);
  // The windows of that group only, its badge over the timeline.
  await expect(page.getByTestId('bucket-badge')).toHaveText(/Bucket: Maths Club/);
  await expect(page.getByTestId('timeline-day')).toHaveCount(31);
  await expect(page.getByTestId('window-card').first()).toBeVisible();
  await expect(
    page.getByTestId('window-card').filter({ hasText: 'Sunrise School Class 3' }).filter({ hasNotText: 'Maths Club' }),
  ).toHaveCount(0);
});

test("the windows timeline lists the next 31 days by group and opens a window's details", async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/checkout_windows');
  await expect(page.getByTestId('timeline-day')).toHaveCount(31);
  await expect(page.getByTestId('timeline-day').first()).toContainText('Today');
  await expect(page.getByTestId('timeline-day').nth(1)).toContainText('Tomorrow');
  const daily = page.getByTestId('window-card').filter({ hasText: 'Sunrise School Class 3: My Position: 4 / 10 / 7' });
  await expect(daily.first()).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await daily.first().click();
  const details = page.getByTestId('window-details');
  await expect(details).toContainText('W-DAILY');
  await expect(details).toContainText('SCHEDULE SETTINGS');
  await expect(details.getByTestId('window-leaderboard')).toHaveCount(2);
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();

  // A chip narrows the windows at the next search.
  await page.getByRole('radio', { name: 'Maths Club' }).click();
  await expect(page.getByTestId('bucket-badge')).toHaveText(/Maths Club/);
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(page.getByTestId('window-card').filter({ hasText: 'My Position: 4 / 10 / 7' })).toHaveCount(0);
});

for (const [width, height] of [
  [844, 390],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the windows timeline, beside its filter panel, scrolls to its last day by wheel and by keyboard`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await signInToDashboard(page, request);
    await page.goto('/checkout_windows');
    const last = page.getByTestId('timeline-day').last();
    await expect(page.getByTestId('timeline-day')).toHaveCount(31);
    await expect(page.locator('[data-grid-loading]')).toHaveCount(0);
    const lastBottom = async () => {
      const box = (await last.boundingBox())!;
      return box.y + box.height;
    };
    expect(await lastBottom()).toBeGreaterThan(await bottomBarTop(page));
    const first = (await page.getByTestId('timeline-day').first().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 8_000);
    await expect.poll(lastBottom).toBeLessThanOrEqual(await bottomBarTop(page));
    // Scrolled back, the keyboard reaches the timeline's box, and End brings the last day into view.
    const scroller = page.locator('[data-grid-form="built"]');
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await scroller.focus();
    await page.keyboard.press('End');
    await expect.poll(lastBottom).toBeLessThanOrEqual(await bottomBarTop(page));
  });
}

/** A learner's name at its bound: a first and a last name of 50 letters each. */
const LONGEST_NAME = `${'Alexandrina'.repeat(5).slice(0, 50)} ${'Wolfeschlegelsteinhausen'.repeat(3).slice(0, 50)}`;

test('each leaderboard card shows its whole top ten, every name at its bound, on a phone and on a wide screen', async ({
  page,
  context,
  request,
}) => {
  // The stand-in's boards have four top users of short names; a school's has ten, whose names wrap.
  await context.route('**/api/myleaderboards*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { leaderboards: { topUsers: unknown[] }[] };
    for (const board of body.leaderboards)
      board.topUsers = Array.from({ length: 10 }, (_, i) => ({
        userId: `demo-u-30${String(i).padStart(2, '0')}`,
        name: LONGEST_NAME,
        score: 90 - i,
      }));
    await route.fulfill({ response, json: body });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  for (const [width, height] of PHONE_AND_WIDE) {
    await page.setViewportSize({ width, height });
    await page.goto('/leaderboard');
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first().getByTestId('top-user')).toHaveCount(10);
    await animationsSettled(page);
    // The last of the ten ends inside the cell that clips the card.
    const past = await belowCells(cards(page), '[data-testid="top-user"]');
    expect(
      past.every((below) => below <= 0),
      `${width}×${height}: ${past.join(', ')} px`,
    ).toBe(true);
  }
});

test('a refused leaderboards answer shows its toast and the empty page', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/myleaderboards', status: 500 } });
  await page.goto('/leaderboard');
  await expect(page.getByText('Failed to load leaderboards.')).toBeVisible();
  await expect(page.getByText('No data loaded.')).toBeVisible();
});

test("a window's scoresheet ranks each group by score", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The first scoresheet is the daily window's (class 3) only while that window is open.
  await pinPrizeWindowsAtNoon(request);
  await signInToDashboard(page, request);
  await page.goto('/prizebox');
  await page.getByRole('button', { name: 'Scoresheet' }).first().click();
  await expect(page).toHaveURL(/\/scoresheet/);
  const sheet = page.getByTestId('scoresheet-bucket').filter({ hasText: 'Bucket: B-SCH3' });
  const rows = sheet.getByTestId('score-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('demo-u-2001');
  await expect(rows.nth(0)).toContainText('98.75');
  // A bare score: no ratio, no games, not ineligible; 88 stays 88.
  await expect(rows.nth(1)).toContainText('demo-u-2002');
  await expect(rows.nth(2)).toContainText('88');
  await expect(rows.nth(2).getByRole('cell').last()).toHaveText('Yes');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
});

/* The weekly game leaderboards: the crossword's, the sudoku's and the maths slot machine's. */

const gameCards = (page: Page) => page.getByTestId('game-leaderboard-card');

async function chooseInMenu(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole('button', { name }).or(page.getByRole('combobox', { name })).first().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the crossword leaderboard changes metric on Search, pages to position 21 and explains its metrics', async ({
  page,
  request,
}) => {
  // Sign-in, three loads and the pictures stored one by one: room on a busy machine.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  const first = page.waitForRequest((r) => r.url().includes('/api/crossword/leaderboard?'));
  await page.goto('/crossword_leaderboard');
  const url = new URL((await first).url());
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    difficulty: 'normal',
    metric: 'final',
    limit: '10',
    page: '1',
  });
  expect(url.searchParams.get('tz')).not.toBeNull();
  await expect(gameCards(page)).toHaveCount(10);
  await expect(page.getByRole('heading', { name: 'Leaderboard', exact: true }).first()).toBeVisible();
  await expect(gameCards(page).first().getByTestId('position')).toHaveText('1');
  // Gold for the first, the strip's colour from the fourth on.
  await expect(gameCards(page).first().getByTestId('position')).toHaveCSS('background-color', 'rgb(255, 215, 0)');
  await expect(gameCards(page).nth(3).getByTestId('position')).not.toHaveCSS('background-color', 'rgb(255, 215, 0)');
  // The final metric shows the normalized score hint; the window start is worded in the zone.
  await expect(gameCards(page).first().getByRole('button', { name: 'Normalized score' })).toBeVisible();
  await expect(page.getByTestId('window-start')).toContainText('Scores counted from: ');
  await expect(page.getByTestId('time-zone')).toContainText('Your time zone: ');
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // A menu choice alone asks for nothing; Search does.
  await chooseInMenu(page, 'Metric', 'Best score');
  await expect(gameCards(page).first().getByRole('button', { name: 'Normalized score' })).toHaveCount(0);
  const best = page.waitForRequest((r) => r.url().includes('/api/crossword/leaderboard?'));
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  expect(new URL((await best).url()).searchParams.get('metric')).toBe('best_score');
  await expect(gameCards(page)).toHaveCount(10);

  // 23 players, no page count in the reply: three pages, the third from position 21.
  await expect(page.getByRole('button', { name: 'Page 1 of 3' })).toBeVisible();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Page 2 of 3' })).toBeVisible();
  await expect(gameCards(page).first().getByTestId('position')).toHaveText('11');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(gameCards(page)).toHaveCount(3);
  await expect(gameCards(page).first().getByTestId('position')).toHaveText('21');
  await expect(gameCards(page).last().getByTestId('position')).toHaveText('23');

  await page.getByRole('button', { name: 'Info', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('How this leaderboard works')).toBeVisible();
  await expect(dialog.getByText(/^Scores counted from: .+ \(.+\)$/)).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveCount(5);
  await expect(dialog.getByRole('listitem').first()).toHaveText(
    '• Total played – number of crossword games you have played this week.',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the sudoku and slot machine leaderboards open from their games, with their own cards', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__admin/sudoku', { data: { reset: true } });
  await request.post('/__admin/slot-machine', { data: { reset: true } });
  await request.post('/__admin/active-sessions', { data: { user: 'learner', kind: 'mathSlotMachine', value: null } });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);

  await page.goto('/sudoku');
  await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
  await expect(page).toHaveURL(/\/sudoku_leaderboard$/);
  await expect(page.getByText('Sudoku Leaderboard').first()).toBeVisible();
  await expect(gameCards(page)).toHaveCount(10);
  await expect(gameCards(page).first()).toContainText('Score: ');

  await page.goto('/maths_slot_machine');
  // On a narrow screen the game's instructions open by themselves first.
  await page
    .getByRole('dialog', { name: 'Instructions' })
    .getByTestId('themed-dialog')
    .getByRole('button', { name: 'Close', exact: true })
    .last()
    .click();
  await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
  await expect(page).toHaveURL(/\/maths_slot_machine_leaderboard$/);
  await expect(page.getByText('Math Machine Leaderboard').first()).toBeVisible();
  const top = gameCards(page).first();
  await expect(top.getByTestId('position')).toHaveText('#1');
  // The final score with two decimals, the e-mail masked by the server, this week's hard figures.
  await expect(top.getByTestId('score')).toHaveText(/^\d+\.\d\d$/);
  await expect(top).toContainText('***@example.org');
  await expect(top).toContainText('Plays (this week): ');
  const hardPlays = await top.getByTestId('plays').textContent();
  // Choosing Easy switches the cards' figures at once, before Search.
  await page.getByRole('button', { name: 'Toggle filters' }).first().click();
  await chooseInMenu(page, 'Difficulty', 'Easy');
  await expect(top.getByTestId('plays')).not.toHaveText(hardPlays ?? '');
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(gameCards(page)).toHaveCount(10);
  // The 22nd player has no name and no e-mail.
  await page.getByRole('button', { name: 'Toggle filters' }).first().click();
  await chooseInMenu(page, 'Display top', '50');
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(gameCards(page)).toHaveCount(23);
  await expect(gameCards(page).nth(21)).toContainText('Unknown');
  await expect(gameCards(page).nth(21)).toContainText('No email');
});

test('a revisit takes the pictures from the cache; a refused leaderboard shows its message', async ({
  page,
  request,
}) => {
  // Sign-in, three loads and the pictures stored one by one: room on a busy machine.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  const images: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/leaderboard-images')) images.push(r.url());
  });
  await page.goto('/crossword_leaderboard');
  // Each picture is stored as it comes, one after another.
  await expect(gameCards(page).locator('img')).toHaveCount(10, { timeout: 30_000 });
  expect(images).toHaveLength(1);
  expect(new URL(images[0]!).searchParams.get('limit')).toBe('10');

  await page.goto('/dashboard');
  await page.goto('/crossword_leaderboard');
  // Each picture is stored as it comes, one after another.
  await expect(gameCards(page).locator('img')).toHaveCount(10, { timeout: 30_000 });
  expect(images).toHaveLength(1);

  await request.post('/__admin/faults', { data: { pattern: '/api/crossword/leaderboard', status: 500 } });
  await page.reload();
  await expect(page.getByText('Could not load the leaderboard.')).toBeVisible();
  await expect(gameCards(page)).toHaveCount(0);
});

// Just after local midnight the daily window (00:00 to 23:59 UTC) that opened on the day before
// is still open, and another opens later today: today lists both, west and east of UTC.
for (const [zone, utcHourOfLocalHalfPast] of [
  ['America/Los_Angeles', 8.5],
  ['Asia/Kolkata', 19],
  ['Pacific/Kiritimati', 10.5],
] as const) {
  test.describe(`at 00:30 in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the windows timeline lists the window open since the day before under Today', async ({ page, request }) => {
      // The stand-in's clock and the page's move to the next such instant together, so the page's
      // request proofs keep the stand-in's time.
      const { nowMs } = (await (await request.get('/__admin/clock')).json()) as { nowMs: number };
      const day = 86_400_000;
      let at = Math.floor(nowMs / day) * day + utcHourOfLocalHalfPast * 3_600_000;
      if (at <= nowMs) at += day;
      await request.post('/__admin/clock', { data: { advanceMs: at - nowMs } });
      await page.clock.install({ time: at });
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToDashboard(page, request);
      await page.goto('/checkout_windows');
      const today = page.getByTestId('timeline-day').first();
      await expect(today).toContainText('Today');
      await expect(
        today.getByTestId('window-card').filter({ hasText: 'Sunrise School Class 3: My Position: 4 / 10 / 7' }),
      ).toHaveCount(2);
      await expect(page.getByTestId('timeline-day')).toHaveCount(31);
    });
  });
}
