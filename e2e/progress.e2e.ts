/*
 * Drives a browser through the learner's stats, milestones, referral and referred-users pages and
 * checks both what is drawn and what is sent. A test signs in, opens its page, waits for start-up
 * to end and then acts as a user would, while listeners or awaited requests catch the API traffic.
 * State is held in two places: the browser page, and a server whose faults and milestones are set
 * through "/__admin" calls and outlive a page. So faults are cleared around the tests, milestones
 * are reset before use, and a listener or fault must be in place before the step it is meant to
 * catch.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The learner's own progress on the worker's stand-in: "/stats" with its four views, filters and
 * pages of four cards, streaks loaded when first shown, and the credit history's range.
 */

test.beforeEach(async ({ request }) => {
  // A fault with uses left would hit the next test's requests. The failing-plan test asks for five
  // failures, for example, and need not use them up.
  await request.delete('/__admin/faults');
});

// Runs after a failed test as well, so a test that stops halfway leaves no fault behind for other
// files that use the same server.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/**
 * Looks over the whole page, not one section, so the same locator counts the cards of the
 * performance view and of the play view. It is resolved anew at each use and therefore follows
 * filters and page changes.
 */
const cards = (page: Page) => page.getByTestId('category-card');

/**
 * Ends on the performance view, which the page shows without a choice being made. Callers that
 * watch for requests made during loading must start watching before they call this.
 */
async function openStats(page: Page): Promise<void> {
  await page.goto('/stats');
  await startupEnded(page);
  await expect(page.getByTestId('performance-section')).toBeVisible();
}

test('the performance views page by four, filter, and load streaks once, on first choice', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  const streakCalls: Request[] = [];
  // Attached before the page is opened: a streak request made during loading would otherwise go
  // unseen, and the later check for none would pass wrongly.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/mystreaks') streakCalls.push(r);
  });
  await openStats(page);
  const section = page.getByTestId('performance-section');
  await expect(section.getByText('Showing 4 of 6 Categories')).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first().getByText('Astronomy')).toBeVisible();
  // Six categories in pages of four leave 6 - 4 = 2 for the second page. The test stays on that
  // page on purpose for the filter step that follows.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(section.getByText('Showing 2 of 6 Categories')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // The level filter keeps the subjects at that level only, and goes back to the first page.
  await page.getByRole('button', { name: 'All Levels Level' }).click();
  // Names match by substring unless exact is set, so a plain "9" could also pick another option
  // whose label contains that digit.
  await page.getByRole('option', { name: '9', exact: true }).click();
  // The pager stood on page 2 when the level was chosen. One match fills only the first place of
  // page 1, so a pager left on page 2 would show no card here instead of one.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByText('Algebra')).toBeVisible();
  await expect(cards(page).getByText('Geometry')).toHaveCount(0);

  // The play view ignores the level filter; the subject filter narrows it.
  await page.getByRole('radio', { name: 'Play Data' }).click();
  await expect(page.getByTestId('play-section').getByText('Showing 4 of 6 Categories')).toBeVisible();
  await page.getByRole('button', { name: 'All Subjects Subject' }).click();
  await page.getByRole('option', { name: 'English', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);
  // Clicking a locator that matches several buttons is an error in Playwright, hence the explicit
  // first one.
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await expect(cards(page)).toHaveCount(4);

  // This check does not wait: it reads the array as it stands after the performance and play views
  // have both been used, so neither of them may have asked for streaks.
  expect(streakCalls).toHaveLength(0);
  await page.getByRole('radio', { name: 'Streaks' }).click();
  await expect(page.getByTestId('streak-card')).toHaveCount(4);
  await expect(page.getByTestId('streak-section').getByText('Showing 4 of 5 Streaks')).toBeVisible();
  await expect(page.getByTestId('streak-card').filter({ hasText: 'Mathematics: Algebra' })).toContainText('Class 9');
  // Leaving and coming back is what tells "loaded once" from "loaded at each choice". The cards
  // are awaited before the count of calls is read, and that count must still be 1.
  await page.getByRole('radio', { name: 'Performance' }).click();
  await page.getByRole('radio', { name: 'Streaks' }).click();
  await expect(page.getByTestId('streak-card')).toHaveCount(4);
  expect(streakCalls).toHaveLength(1);
  expect(await axeFindings(page)).toEqual([]);
});

test('a new credit range is asked for at once, in the fixed order, and Refresh keeps the shown dates', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  // The wait is created before the page opens and awaited after it, because the history is fetched
  // while the page loads, before Credit is chosen. Started later, it could miss the answer and
  // time out.
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mycredithistory');
  await openStats(page);
  const week = (await (await first).json()) as { items: { txn_type: string }[] };
  await page.getByRole('radio', { name: 'Credit' }).click();
  // The expected number of rows comes from the answer itself, as the account's history depends on
  // what other tests have spent.
  await expect(page.getByTestId('credit-log-row')).toHaveCount(week.items.length);
  await expect(page.getByTestId('credit-totals').getByText('Breakdown')).toBeVisible();

  // Created before the click for the same reason as above: clearing the date sends the request by
  // itself, with no Search needed.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/mycredithistory');
  await page.getByRole('button', { name: 'Clear Start Date & Time' }).click();
  const query = new URL((await asked).url()).searchParams;
  // The keys come out in the order they have in the address, and comparing arrays checks that
  // order along with the names. A reordered query would fail here even with the same values.
  expect([...query.keys()]).toEqual(['startDate', 'endDate', 'page', 'pageSize', 'sortBy', 'sortOrder', 'showOnly']);
  expect(query.get('showOnly')).toBe('credit,debit,refund');
  // Kept for the last step, where Refresh must send this same end and not the current time.
  const end = query.get('endDate');

  // Only debits, by amount: the list asks again on Search.
  const kinds = page.getByRole('toolbar', { name: 'Credit Logs' });
  // These buttons are toggles and all three kinds start chosen. Switching off credit and refund
  // turns "credit,debit,refund" into "debit".
  await kinds.getByRole('button', { name: 'Credit', exact: true }).click();
  await kinds.getByRole('button', { name: 'Refund', exact: true }).click();
  const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mycredithistory');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const debitsAnswer = await searched;
  expect(new URL(debitsAnswer.url()).searchParams.get('showOnly')).toBe('debit');
  // The range is open at its start now: the debits are the account's all, whatever the worker's
  // journeys before this one spent, not only the first week's.
  const debits = (await debitsAnswer.json()) as { items: { txn_type: string }[] };
  // Needed before the next check, because every() is true for an empty array and would pass with
  // no debits at all.
  expect(debits.items.length).toBeGreaterThan(0);
  expect(debits.items.every((e) => e.txn_type === 'debit')).toBe(true);
  await expect(page.getByTestId('credit-log-row')).toHaveCount(debits.items.length);

  const refreshed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/mycredithistory');
  await page.getByRole('button', { name: 'Refresh Data' }).click();
  expect(new URL((await refreshed).url()).searchParams.get('endDate')).toBe(end);
  expect(await axeFindings(page)).toEqual([]);
});

test('a failed load says so in a toast whose Retry loads again, on a phone', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // One failure only, injected after the sign-in: the first load of the performance data fails,
  // and the one that Retry starts gets a real answer.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/myperformance', method: 'GET', status: 500, times: 1 },
  });
  await page.goto('/stats');
  await startupEnded(page);
  const toast = page.getByRole('status').filter({ hasText: 'Failed to load performance or play data' });
  await expect(toast).toBeVisible();
  // The fault was on the performance address, yet the wait is for the play one: Retry asks for the
  // play data again too. That the performance data arrived is shown by the cards below.
  const again = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/myplaysnapshot');
  await toast.getByRole('button', { name: 'Retry' }).click();
  await again;
  await expect(page.getByTestId('performance-section').getByText('Showing 4 of 6 Categories')).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  // The narrow page ends its section with its own pager.
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

/** The learner signed in on a wide window, with the milestones the stand-in seeds claimable again. */
async function withSeededMilestones(page: Page, request: APIRequestContext): Promise<void> {
  // Claims are kept on the server, so a test that registered them would leave the next one with
  // nothing claimable. The reset restores the two claimable cards the tests count on.
  await request.post('/__admin/milestones', { data: { reset: true } });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
}

test('milestones: a cancelled claim sends nothing; a confirmed one registers and the tabs reload', async ({
  page,
  request,
}) => {
  await withSeededMilestones(page, request);
  const registers: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/usermilestone/register') registers.push(r);
  });
  await page.goto('/milestones');
  await startupEnded(page);
  const evaluated = page.getByTestId('milestone-card-evaluated');
  await expect(evaluated).toHaveCount(2);
  await expect(evaluated.first()).toContainText('Five friends');
  await page.getByRole('tab', { name: 'Claimable' }).click();
  const claimable = page.getByTestId('milestone-card-claimable');
  await expect(claimable).toHaveCount(2);
  await expect(claimable.first()).toContainText('1 : Friend signs up');
  expect(await axeFindings(page)).toEqual([]);

  const registerButton = page.getByRole('button', { name: 'Register Milestones' });
  await registerButton.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to register milestones?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the registers are counted, since that count does not wait and
  // would otherwise be read while Cancel was still being handled.
  await expect(dialog).toHaveCount(0);
  await expect(claimable).toHaveCount(2);
  expect(registers).toHaveLength(0);

  await registerButton.click();
  // Sees only requests sent from here on, so a load made before the confirmation cannot satisfy
  // it. It has to stand before the click that confirms.
  const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/usermilestone/evaluateAchievable');
  await dialog.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Milestones registered successfully.')).toBeVisible();
  await reloaded;
  expect(registers).toHaveLength(1);
  await expect(page.getByText('No claimable milestones found.')).toBeVisible();
  await page.getByRole('tab', { name: 'Evaluated' }).click();
  // Two were evaluated at the start and two have just been claimed: 2 + 2 = 4.
  await expect(evaluated).toHaveCount(4);
  await expect(evaluated.filter({ hasText: 'Friend signs up' })).toContainText('User Bonus: 5');
});

test('milestones: a register whose answer is lost says it may have been made and shows what it did', async ({
  page,
  request,
}) => {
  await withSeededMilestones(page, request);
  await page.goto('/milestones');
  await startupEnded(page);
  await page.getByRole('tab', { name: 'Claimable' }).click();
  await expect(page.getByTestId('milestone-card-claimable')).toHaveCount(2);
  // The server carries out the claim but the page gets no answer. The empty claimable list at the
  // end therefore has to agree with what the server now holds, not with a reply.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/usermilestone/register', dropAfterCommit: true, times: 1 },
  });
  await page.getByRole('button', { name: 'Register Milestones' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('The registration may have been made: the milestones are read again.')).toBeVisible();
  await expect(page.getByText('No claimable milestones found.')).toBeVisible();
});

// The same two lengths swapped, upright and on its side. The loop declares a separate test for
// each size.
for (const [width, height] of [
  [390, 844],
  [844, 390],
] as const) {
  test(`milestones: at ${width}×${height} Register is on the page, not in the closed filter sheet, and claims`, async ({
    page,
    request,
  }) => {
    await withSeededMilestones(page, request);
    // The helper signs in at 1280×800, so the small size is set after it and before the page
    // opens, which makes the page load at that size from the start.
    await page.setViewportSize({ width, height });
    await page.goto('/milestones');
    await startupEnded(page);
    await page.getByRole('tab', { name: 'Claimable' }).click();
    await expect(page.getByTestId('milestone-card-claimable')).toHaveCount(2);
    const registerButton = page.getByRole('button', { name: 'Register Milestones' });
    // Must come before the click: Playwright scrolls a button into view in order to click it,
    // which would hide that a user had to look for it.
    await expect(registerButton).toBeInViewport();
    await expect(registerButton).toBeEnabled();
    await registerButton.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Milestones registered successfully.')).toBeVisible();
    await expect(page.getByText('No claimable milestones found.')).toBeVisible();
  });
}

test('referral: Copy puts the sign-up link on the clipboard and the plan shows in its frame, its script never run', async ({
  page,
  context,
  request,
}) => {
  // Writing is for the page's Copy button, reading for the test's own look at the clipboard below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The plan's frame inherits the page's policy: nothing in it may break it.
  const violations: string[] = [];
  // The array lives in the test, not in the page, so reports survive navigation from sign-in to
  // the referral page. Both this function and the script below must be set up before the first
  // page loads.
  await page.exposeFunction('__progressViolation', (text: string) => void violations.push(text));
  // Runs in every document before its own scripts, frames included, so a violation raised while
  // the plan's frame is being built is heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __progressViolation?: (t: string) => void }).__progressViolation;
      report?.(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  await signInToDashboard(page, request);
  await page.goto('/referral');
  await startupEnded(page);
  const link = page.getByTestId('referral-link');
  await expect(link).toContainText('/signup?referral_code=');
  await page.getByRole('button', { name: 'Copy' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await link.textContent());
  // A link to share opens on another device too: it names the app's address, not a bare path.
  expect(copied).toMatch(new RegExp(`^${new URL(page.url()).origin}/signup\\?referral_code=[^&]+$`));

  const plan = page.frameLocator('[data-testid="referral-plan"]');
  // Waiting for the heading first shows that the document is in the frame. Without it the checks
  // for things absent, such as the hidden text and the script's mark, would also pass on a frame
  // still empty.
  await expect(plan.getByRole('heading', { name: 'Invite a friend' })).toBeVisible();
  await expect(plan.getByText('Tavolen referral plan')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Referrals', level: 1 })).toBeVisible();
  expect(await page.evaluate(() => (window as { __referralPlanScriptRan?: boolean }).__referralPlanScriptRan)).toBe(
    undefined,
  );
  await expect(page.getByTestId('referral-flow')).toContainText('Friend signs up');
  expect(await axeFindings(page)).toEqual([]);
  // Read last, so that sign-in, copying and the plan's frame have all had their chance to report.
  // An entry names the directive with its source and line, which a failure then prints.
  expect(violations).toEqual([]);
});

test('referral: with the plan failing and no stored copy, the card shows the error document', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Several failures rather than one, so that a repeated request fails as well and cannot bring
  // the plan in after all.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/referralplan', method: 'POST', status: 500, times: 5 },
  });
  await page.goto('/referral');
  await startupEnded(page);
  const plan = page.frameLocator('[data-testid="referral-plan"]');
  // The page's own words; the thrown text went to the log.
  await expect(plan.getByText('The referral plan could not be loaded.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('referral-link')).toContainText('/signup?referral_code=');
});

/**
 * Returns a live array: the listener goes on adding to it after the return, reloads included. Call
 * it before the page sends its first request, and wait for the list to change before reading the
 * last entry, since reading does not wait.
 */
const bodiesOf = (page: Page) => {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/referral/referred-users') {
      bodies.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
};

test('referred users: a search by name stays in the address across a reload, Reset and Next ask as the server expects', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const bodies = bodiesOf(page);
  await page.goto('/account_dashboard');
  await startupEnded(page);
  await page.getByRole('button', { name: 'My Referrals' }).click();
  await expect(page).toHaveURL(/\/referred_users$/);
  const users = page.getByTestId('referred-user-card');
  await expect(users).toHaveCount(10);
  await expect(page.getByTestId('grid-summary')).toHaveText('Showing 10 of 24 Users');
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Show Filters' }).click();
  // The spaces around the name are deliberate: both the request and the address below must hold
  // the trimmed "Rohan".
  await page.getByRole('textbox', { name: 'First Name' }).fill('  Rohan ');
  // The first of the Yes choices is the one sent as "enabled", as the body below shows. It travels
  // as the text "true", not as a boolean.
  await page.getByRole('radio', { name: 'Yes' }).first().click();
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(users).toHaveCount(1);
  await expect(users.first()).toContainText('Rohan');
  expect(bodies.at(-1)).toMatchObject({ page: 1, pageSize: 10, firstName: 'Rohan', enabled: 'true' });
  // Only values that differ from the defaults are written to the address: page 1 and the empty
  // fields are absent.
  await expect(page).toHaveURL(/\/referred_users\?firstName=Rohan&enabled=true$/);

  await page.reload();
  await startupEnded(page);
  await expect(users).toHaveCount(1);
  expect(bodies.at(-1)).toMatchObject({ firstName: 'Rohan', enabled: 'true' });

  await page.getByRole('button', { name: 'Show Filters' }).click();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Rohan');
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await expect(users).toHaveCount(10);
  // Compared whole, unlike the partial matches above, so a field missing or left over from the
  // search fails. Note the types: page numbers are numbers, verification levels are text, and a
  // yes/no filter not chosen is null rather than empty.
  expect(bodies.at(-1)).toEqual({
    page: 1,
    pageSize: 10,
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    verificationLevelMin: '0',
    verificationLevelMax: '10',
    enabled: null,
    profileComplete: null,
    lang: 'EN',
    milestoneOrderBy: 'date_achieved',
    milestoneOrder: 'desc',
  });
  await expect(page).toHaveURL(/\/referred_users$/);
  // The pages wait, as a user does, until the spinner over the list has gone.
  await expect(page.locator('[data-grid-loading]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Next' }).first().click();
  await expect(page).toHaveURL(/\/referred_users\?page=2$/);
  expect(bodies.at(-1)).toMatchObject({ page: 2 });
  // The second page holds users 11 to 20, so the summary reads as it did on the first. The address
  // and the request body are what prove the move.
  await expect(page.getByTestId('grid-summary')).toHaveText('Showing 10 of 24 Users');
});

test('referred users: a refused search says so and keeps the users shown', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/referred_users');
  await startupEnded(page);
  const users = page.getByTestId('referred-user-card');
  await expect(users).toHaveCount(10);
  // Injected once the first ten users are shown, so that the single failure falls on the search
  // and there is a list to keep.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/referral/referred-users', method: 'POST', status: 500, times: 1 },
  });
  await page.getByRole('button', { name: 'Search' }).first().click();
  // The server's message, not its status and raw JSON: the toast's words as drawn and as read out.
  // (Its text holds the card's status glyph too, once the themed card is in: read the words alone.)
  const told = 'Failed to fetch referred users: Injected fault: status 500';
  const refused = page.getByRole('status').filter({ hasText: 'Failed to fetch referred users:' });
  await expect(refused.getByText(told, { exact: true })).toBeVisible();
  await expect(refused).toHaveAccessibleName(told);
  // Checked after the message has appeared, so the ten cards are those left after the refusal and
  // not those from before it.
  await expect(users).toHaveCount(10);
  expect(await axeFindings(page)).toEqual([]);
});

test('referral: a stored plan under an hour old shows while the fresh one loads; an older one waits for it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/referral');
  await startupEnded(page);
  const plan = page.frameLocator('[data-testid="referral-plan"]');
  await expect(plan.getByRole('heading', { name: 'Invite a friend' })).toBeVisible();
  const stamp = 'tvl.referral_plan_timestamp';
  // The stored time must exist before the test overwrites it, or the page could write its own
  // later and undo the backdating.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), stamp)).not.toBeNull();

  // Every plan request is held until the journey lets it go, as on a slow link.
  let asks = 0;
  let held: (() => void)[] = [];
  const release = () => {
    held.forEach((go) => go());
    held = [];
  };
  // The count rises before the wait, so a request can be seen as asked while it is still held. The
  // route stays in force across the reloads below.
  await page.route('**/api/referralplan', async (route) => {
    asks += 1;
    await new Promise<void>((go) => held.push(go));
    await route.continue();
  });
  // Writes the time in the wrapped form the page stores. 59 minutes gives 59 × 60,000 = 3,540,000
  // ms ago, just under the hour's 3,600,000; 61 gives 3,660,000, just over.
  const writtenAgo = (minutes: number) =>
    page.evaluate(([key, ms]) => localStorage.setItem(key, JSON.stringify({ string: String(Date.now() - ms) })), [
      stamp,
      minutes * 60_000,
    ] as const);

  await writtenAgo(59);
  await page.reload();
  await startupEnded(page);
  // The fresh plan is asked for but still held here, so the heading seen next can only come from
  // the stored copy.
  await expect.poll(() => asks).toBe(1);
  await expect(plan.getByRole('heading', { name: 'Invite a friend' })).toBeVisible();
  release();
  // The fresh plan is stored with a new time before the journey backdates it again.
  await expect
    .poll(() =>
      page.evaluate(
        (key) => Date.now() - Number((JSON.parse(localStorage.getItem(key) ?? '{}') as { string?: string }).string),
        stamp,
      ),
    )
    .toBeLessThan(30 * 60_000);

  await writtenAgo(61);
  // Reset before the reload, so that the count below is of this load's requests and not the one
  // already released.
  asks = 0;
  await page.reload();
  await startupEnded(page);
  await expect.poll(() => asks).toBeGreaterThan(0);
  // Must stand between the request and its release: the old copy is not shown while the fresh plan
  // is held, and releasing first would let the frame appear.
  await expect(page.getByTestId('referral-plan')).toHaveCount(0);
  release();
  await expect(plan.getByRole('heading', { name: 'Invite a friend' })).toBeVisible();
});

test('referral: in Hindi the plan is the Hindi document, drawn in the font the app ships for its script', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Set after the sign-in, when the page is on the app's own address, since local storage belongs
  // to an origin. The page opened next starts up with the language already stored.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/referral');
  await startupEnded(page);
  const plan = page.frameLocator('[data-testid="referral-plan"]');
  await expect(plan.getByRole('heading', { name: 'किसी दोस्त को बुलाएँ' })).toBeVisible();
  // The frame starts with none of the page's faces: without them a device lacking the script's
  // font drew boxes.
  const faces = await page
    .locator('[data-testid="referral-plan"]')
    .evaluate(async (frame: HTMLIFrameElement) =>
      (await frame.contentDocument!.fonts.load('16px "Noto Sans Devanagari"', 'कि')).map((face) => face.family),
    );
  // Loading a font the document has not declared gives an empty list, not an error, so the family
  // must be looked for by name. The sample letter limits the load to faces that cover the script.
  expect(faces).toContain('Noto Sans Devanagari');
});
