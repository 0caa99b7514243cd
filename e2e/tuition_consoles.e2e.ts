import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';
import { walletOf } from './support/wallet';

/*
 * Micro-tuition on the worker's stand-in: the session page for each role (record, chat, the
 * status changes the server offers), and the learner's, moderator's and tutor's consoles.
 * Journeys of one worker share its stand-in, so each works on sessions of its own.
 */

test.beforeEach(async ({ request }) => {
  // Some faults below are set without `times` and do not run out by themselves. Clearing them
  // before the test as well as after it keeps one left by an interrupted run from failing the next
  // journey.
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/**
 * Returns only once the record is on screen, so callers can read status or chat straight away. It
 * suits sessions whose record loads; a journey that expects the read to fail has to navigate by
 * itself, as the Hindi one does.
 */
async function openSession(page: Page, id: string, role: string): Promise<void> {
  await page.goto(`/microtuition_session?uniqueId=${id}&role=${role}`);
  await startupEnded(page);
  await expect(page.getByTestId('session-info')).toBeVisible();
}

const chat = (page: Page) => page.getByTestId('session-chat');
const status = (page: Page) => page.getByTestId('session-status');

test('a learner reads a running session with its chat and submits a completion with three ratings', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openSession(page, 'MT-2002', 'user');
  await expect(status(page)).toHaveText('In progress');
  // A Hindi session shows its Hindi name above the English one.
  await expect(page.getByTestId('session-names').getByRole('heading', { level: 3 })).toHaveText([
    'पादप कोशिकाएँ',
    'Plant cells',
  ]);
  await expect(chat(page).getByText('Welcome, everyone. Open page 12.')).toBeVisible();
  await expect(chat(page).getByText('Tomas Tutor')).toBeVisible();
  // The moderator's name may stand more than once among the participants, and a visibility check
  // on several matches fails in Playwright; `last()` narrows it to one.
  await expect(
    page.getByTestId('session-participants').getByText('Mona Moderator', { exact: true }).last(),
  ).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await openSession(page, 'MT-2007', 'user');
  await page.getByRole('button', { name: 'Complete Session' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'User Notes' }).fill('  Clear and kind  ');
  // Moves the slider by keyboard, one arrow press per point. The ratings start at 0, so 8 presses
  // give 8. The moderator's slider is left alone on purpose: its 0 must still be sent with the
  // other two.
  const slide = async (name: string, steps: number) => {
    const slider = dialog.getByRole('slider', { name });
    await slider.focus();
    for (let i = 0; i < steps; i++) await slider.press('ArrowRight');
  };
  await slide('Rate Tutor (0-10)', 8);
  await slide('Rate Session (0-10)', 9);
  // The wait begins before the click and is awaited after it. Begun after the click, it could miss
  // a request that had already left, and the test would hang until its timeout.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/MT-2007/submit-user-completion'));
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // `toEqual` fixes the whole body: a further field would fail here. The notes were typed with two
  // spaces at each end and must arrive without them.
  expect((await sent).postDataJSON()).toEqual({
    userNotes: 'Clear and kind',
    tutorRating: 8,
    moderatorRating: 0,
    sessionRating: 9,
  });
  await expect(page.getByText('Session completed successfully')).toBeVisible();
  // The server offers the learner nothing more once the completion is in.
  await expect(page.getByRole('button', { name: 'Complete Session' })).toHaveCount(0);
});

test('a moderator starts a session, posts to its chat while it runs and cancels it with a valid reason', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { user: 'moderator' });
  await openSession(page, 'MT-2009', 'moderator');
  await expect(status(page)).toHaveText('Created');
  await expect(chat(page).getByText('Chat is disabled for this session')).toBeVisible();
  // The address names the moderator, but a session that is only created has nothing to complete
  // yet. The completing button is expected further down, after the start.
  await expect(page.getByRole('button', { name: 'Complete Session' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Start Session' }).click();
  await expect(page.getByText('Session started successfully')).toBeVisible();
  await expect(status(page)).toHaveText('In progress');
  // The title bar follows what the server offers now.
  await expect(page.getByRole('button', { name: 'Start Session' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Force Complete Session' })).toBeVisible();

  // A refused post keeps the typed text; the next one goes through.
  const box = chat(page).getByRole('textbox', { name: 'Type a message' });
  // Only POST is matched, so reading the chat goes on as usual, and `times: 1` spends the fault on
  // the first Send. The second Send, with the same text still in the box, reaches the server.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/microtuition/MT-2009/chat', method: 'POST', status: 503, times: 1 },
  });
  await box.fill('Please open the worksheet');
  await chat(page).getByRole('button', { name: 'Send' }).click();
  await expect(chat(page).getByText('Error fetching messages')).toBeVisible();
  await expect(box).toHaveValue('Please open the worksheet');
  await chat(page).getByRole('button', { name: 'Send' }).click();
  await expect(chat(page).getByText('Please open the worksheet')).toBeVisible();
  await expect(chat(page).getByText('Mona Moderator')).toBeVisible();
  // The box empties only after a post that succeeded, the opposite of the check made after the
  // refused one.
  await expect(box).toHaveValue('');

  await page.getByRole('button', { name: 'Cancel Session' }).click();
  const dialog = page.getByRole('dialog');
  const reason = dialog.getByRole('textbox', { name: 'Reason' });
  // Nine characters with the space, one short of the limit of 10, so this tests the edge of the
  // length rule.
  await reason.fill('nine char');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByText('Reason must be at least 10 characters.')).toBeVisible();
  // Long enough to pass the length rule, so the message that follows can only come from the check
  // on characters.
  await reason.fill('शिक्षक आज बीमार हैं भाई');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByText('Reason contains invalid characters.')).toBeVisible();
  await reason.fill('  Tutor unwell, moved to next week  ');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/MT-2009/cancel'));
  await dialog.getByRole('button', { name: 'OK' }).click();
  // `toMatchObject` lets the body carry other fields; what counts is that the reason arrives
  // without the spaces typed around it.
  expect((await sent).postDataJSON()).toMatchObject({ cancel_reason: 'Tutor unwell, moved to next week' });
  await expect(page.getByText('Session cancelled successfully')).toBeVisible();
  await expect(status(page)).toHaveText('Cancelled');
  await expect(chat(page).getByText('Chat is disabled for this session')).toBeVisible();
});

test('an address role the viewer does not hold is refused by the server and changes nothing', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  // With an id but no role the page asks for the missing parameter instead of assuming a role.
  await page.goto('/microtuition_session?uniqueId=MT-2001');
  await expect(page.getByText('Missing session parameters')).toBeVisible();
  await openSession(page, 'MT-2001', 'moderator');
  await page.getByRole('button', { name: 'Cancel Session' }).click();
  const dialog = page.getByRole('dialog');
  // The reason is valid by the dialog's own rules, so the form lets it through and the refusal has
  // to come from the server. The status must then still read Created.
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('Not my session to cancel');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Error cancelling session')).toBeVisible();
  await expect(status(page)).toHaveText('Created');
});

test('in Hindi, a session page whose record cannot be read says so in Hindi', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Local storage belongs to the page's origin, so this runs after sign-in has loaded the app. The
  // language takes effect at the next `goto`, which loads the app afresh.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  // No `times` here, unlike the one-shot faults: if the page repeats the read, that fails as well,
  // and the error stays on screen to be checked. The hook after the test removes it.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/microtuition/MT-2002/data', method: 'GET', status: 500 },
  });
  await page.goto('/microtuition_session?uniqueId=MT-2002&role=user');
  await startupEnded(page);
  await expect(page.getByRole('main').getByRole('alert')).toHaveText('त्रुटि: अज्ञात त्रुटि');
});

const cards = (page: Page) => page.getByTestId('session-card');
const card = (page: Page, id: string) => page.locator(`[data-testid="session-card"][data-session-id="${id}"]`);

test('the learner console sends its filters as the query and opens a session as its learner', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  // Collects searches in the order they leave. The listener is attached before the console opens,
  // because the first search goes out with the page load.
  const searches: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/microtuition/user/search') searches.push(url);
  });
  await page.goto('/microtuition_user_search');
  await startupEnded(page);
  await expect(card(page, 'MT-2001')).toBeVisible();
  // This length is read once, without waiting. It is sound here because the card above appears
  // only after the first search was answered, and a second search sent by then would be counted
  // too.
  expect(searches).toHaveLength(1);
  expect(Object.fromEntries(searches[0]!.searchParams)).toEqual({
    page: '1',
    pageSize: '10',
    orderBy: 'created_date',
    order: 'desc',
  });
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: /Select Status/ }).click();
  await page.getByRole('option', { name: 'In progress', exact: true }).click();
  await page.getByRole('textbox', { name: 'Tag' }).fill(' cells ');
  // Several buttons may be named exactly "Search", and a click on an ambiguous locator fails, so
  // the last one is taken.
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  // The array is filled by an event handler, not by the page, so its length has to be polled until
  // the request has been seen.
  await expect.poll(() => searches.length).toBe(2);
  // The label "In progress" travels as `in_progress`, and " cells " is trimmed. The paging and
  // order keys repeat the first search, so setting a filter must not lose them.
  expect(Object.fromEntries(searches[1]!.searchParams)).toEqual({
    status: 'in_progress',
    tags: 'cells',
    page: '1',
    pageSize: '10',
    orderBy: 'created_date',
    order: 'desc',
  });
  await expect(cards(page)).toHaveCount(1);
  // The button's accessible name may go on after "Details", so the pattern fixes only its start.
  await card(page, 'MT-2002')
    .getByRole('button', { name: /^Details\b/ })
    .click();
  await expect(page.getByTestId('session-info')).toBeVisible();
  await expect(page).toHaveURL(/uniqueId=MT-2002/);
  await expect(page).toHaveURL(/role=user/);
});

test('in seminar mode a double tap on Use This joins once and the card reads as joined', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Keeps the idempotency key of each join that leaves the browser, with an empty string for a
  // join without one. The length then counts the requests, and the entry shows whether a key was
  // sent.
  const joins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/join-seminar')) joins.push(r.headers()['idempotency-key'] ?? '');
  });
  await page.goto('/microtuition_user_search_seminar');
  await startupEnded(page);
  const seminar = card(page, 'SEM-3001');
  await expect(seminar.getByText('Join Fee: 50 credits')).toBeVisible();
  await seminar.getByRole('button', { name: 'Join' }).click();
  const dialog = page.getByRole('dialog');
  // The worker's other journeys may have spent or earned credits: each balance shows its amount.
  await expect(dialog.getByTestId('credit-balance')).toHaveText([
    /^Donated: \d+/,
    /^Earned: \d+/,
    /^Purchased: \d+/,
    /^Referral: \d+/,
  ]);
  // Only a balance that covers the fee offers itself; the double tap goes to the first that does.
  const rows = dialog.getByTestId('credit-balance');
  // Stays at -1 until a row covers the fee of 50, then keeps that first row. With balances of 20,
  // 60, 80 and 0, rows 1 and 2 must offer the button, rows 0 and 3 must not, and `covering` ends
  // as 1.
  let covering = -1;
  for (let i = 0; i < 4; i++) {
    const amount = Number(/\d+/.exec(await rows.nth(i).innerText())?.[0]);
    await expect(rows.nth(i).getByRole('button', { name: 'Use This' })).toHaveCount(amount >= 50 ? 1 : 0);
    if (amount >= 50 && covering < 0) covering = i;
  }
  // Stops here with a clear failure if no balance reaches 50; otherwise `nth(-1)` would pick the
  // last row and the click would wait for a button that is not there.
  expect(covering).toBeGreaterThanOrEqual(0);
  await rows.nth(covering).getByRole('button', { name: 'Use This' }).dblclick();
  await expect(page.getByText('Joined seminar successfully.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(seminar.getByTestId('joined')).toBeVisible();
  await expect(seminar.getByRole('button', { name: 'Join' })).toHaveCount(0);
  // Checked after the card reads as joined, so both taps have had their effect by now. Two entries
  // would mean that the second tap sent a join of its own.
  expect(joins).toHaveLength(1);
  expect(joins[0]).not.toBe('');
});

// A second tap on Join after the first met a failure, or while the first join is still on its way.
for (const { what, first, told } of [
  {
    what: 'whose balances could not be read offers no dialog without them, and asks again at the next tap',
    // The fault is spent on the first reading of the balances, so the next tap gets them. The
    // message dialog is closed here because it would otherwise cover the card's Join button.
    first: async (page: Page, request: APIRequestContext, join: () => Promise<void>) => {
      await request.post('/__admin/faults', {
        data: { pattern: '/api/creditdata', method: 'GET', status: 500, times: 1 },
      });
      await join();
      await expect(page.getByText('Failed to load credit data.')).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    },
    told: null,
  },
  {
    what: 'tapped again while its join is on its way is told so, not asked to pay again',
    // The fault is set after the payment dialog has opened and has no `times`, so the join keeps
    // getting no answer until the test deletes it. The dialog must close all the same, leaving the
    // join pending.
    first: async (page: Page, request: APIRequestContext, join: () => Promise<void>) => {
      await join();
      await request.post('/__admin/faults', {
        data: { pattern: '/api/microtuition/*/join-seminar', method: 'POST', drop: true },
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Use This' }).first().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    told: 'Your join is on its way. You will be told once it is done.',
  },
]) {
  test(`a seminar ${what}`, async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // A fresh seminar for each case, since a learner who has joined one finds no Join button on it
    // again. It is made before the console loads, so the first search can find it.
    const made = await request.post('/__admin/tuition/seminar', { data: { fee: 5 } });
    const { uniqueId } = (await made.json()) as { uniqueId: string };
    await signInToDashboard(page, request);
    await page.goto('/microtuition_user_search_seminar');
    await startupEnded(page);
    const seminar = page.locator(`[data-testid="session-card"][data-session-id="${uniqueId}"]`);
    const asked = page.getByRole('dialog', { name: 'Join Seminar' });
    // A tap on Join ends in one of two ways, the payment dialog or the credit failure, and this
    // waits for either. `first()` is needed in case both match.
    const join = async () => {
      await seminar.getByRole('button', { name: 'Join' }).click();
      await expect(asked.or(page.getByText('Failed to load credit data.')).first()).toBeVisible();
    };
    // Sums the wallet's amounts whose key reads `available_…_credits` and leaves out its other
    // entries. The sum is used because the test does not care which balance pays.
    const spendable = async () =>
      Object.entries(await walletOf(page))
        .filter(([key]) => /^available_.*_credits$/.test(key))
        .reduce((sum, [, value]) => sum + value, 0);
    const before = await spendable();
    await first(page, request, join);
    // Both cases must come out with no payment dialog open, whether the balances failed or the
    // join is still pending. Only then does the second tap show what it does by itself.
    await expect(asked).toHaveCount(0);
    await seminar.getByRole('button', { name: 'Join' }).click();
    if (told !== null) {
      await expect(page.getByText(told)).toBeVisible();
      await expect(asked).toHaveCount(0);
      // Lifting the fault lets the pending join through. Nothing is tapped after this, so the
      // success message below must come from the app sending the join again on its own, hence the
      // long timeout there.
      await request.delete('/__admin/faults');
    } else {
      await asked.getByRole('button', { name: 'Use This' }).first().click();
    }
    await expect(page.getByText('Joined seminar successfully.')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(seminar.getByTestId('joined')).toBeVisible();
    // The fee of 5 is taken exactly once: from 120 to 115, say. A join charged for both taps would
    // leave 110, and one shown but not charged would leave 120.
    expect(await spendable()).toBe(before - 5);
  });
}

test('a failed search says so and keeps the console usable', async ({ page, request }) => {
  await signInToDashboard(page, request);
  // Set before the console opens, because its first search leaves during the page load. One
  // failure only, so that Retry succeeds.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/microtuition/user/search', method: 'GET', status: 500, times: 1 },
  });
  await page.goto('/microtuition_user_search');
  await startupEnded(page);
  await expect(page.getByRole('dialog').getByText('Failed to search sessions.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The list tells the failure with its Retry, not "No sessions found.".
  await expect(page.getByText('Failed to search sessions.')).toBeVisible();
  await expect(page.getByText('No sessions found.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(card(page, 'MT-2001')).toBeVisible();
  // After the recovery an ordinary search must work too, not only the Retry button.
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await expect(card(page, 'MT-2001')).toBeVisible();
});

test('the moderator console applies its arguments once, even when the first search is slow', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { user: 'moderator' });
  const searches: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/microtuition/moderator/search') searches.push(url);
  });
  // Holds back the first answer for 1.5 seconds. If the console searched again while still
  // waiting, for instance once per argument it applies, the extra request would land in
  // `searches`.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/microtuition/moderator/search', method: 'GET', latencyMs: 1500, times: 1 },
  });
  await page.goto('/microtuition_moderator_search?level=25&page=0&status=bogus');
  await startupEnded(page);
  await expect(page.getByText('No sessions found.')).toBeVisible();
  expect(searches).toHaveLength(1);
  // The arguments are corrected before they are sent: level 25 becomes 17, page 0 becomes 1, and
  // the unknown status is left out altogether, which `toEqual` proves since no `status` key is
  // listed.
  expect(Object.fromEntries(searches[0]!.searchParams)).toEqual({
    level: '17',
    page: '1',
    pageSize: '10',
    orderBy: 'created_date',
    order: 'desc',
  });
});

test('a moderator starts a session with its link and adds a learner from the card', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'moderator' });
  await page.goto('/microtuition_moderator_search');
  await startupEnded(page);
  const session = card(page, 'MT-2005');
  await session.getByRole('button', { name: 'Start' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Meeting URL' }).fill(' https://meet.example.com/sky-watch ');
  const started = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/MT-2005/start'));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The start must carry the flag that skips the time check, and the link without the spaces typed
  // around it.
  expect((await started).postDataJSON()).toMatchObject({
    bypass_time_validation: true,
    meetingUrl: 'https://meet.example.com/sky-watch',
  });
  await expect(session.getByText('In progress/Education')).toBeVisible();

  await session.getByRole('button', { name: 'Add/Remove Users' }).click();
  // `dialog` is a locator and is looked up anew at each use, so the constant taken for the start
  // dialog now finds the users dialog. The lower-case "lina" must still find "Lina Learner".
  await dialog.getByRole('textbox', { name: 'Search Users' }).fill('lina');
  await dialog.getByRole('button', { name: 'Lina Learner' }).click();
  await expect(page.getByText('User added successfully.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The card lists the added learner by id, so this proves that it was refreshed after the
  // addition.
  await expect(session.getByText('demo-u-1001')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('a tutor submits a completion of a running session from the console', async ({ page, request }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request, { user: 'tutor' });
  await page.goto('/microtuition_tutor_search');
  await startupEnded(page);
  const session = card(page, 'MT-2002');
  await session.getByRole('button', { name: 'Complete Session' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Tutor Notes' }).fill('Attentive class');
  const slider = dialog.getByRole('slider', { name: 'Rate User (0-10)' });
  await slider.focus();
  // One press per point from 0, so the body below must say 7.
  for (let i = 0; i < 7; i++) await slider.press('ArrowRight');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/MT-2002/submit-tutor-completion'));
  await dialog.getByRole('button', { name: 'Submit' }).click();
  expect((await sent).postDataJSON()).toEqual({ tutorNotes: 'Attentive class', userRatingFromTutor: 7 });
  await expect(page.getByText('Session completed successfully.')).toBeVisible();
});

// The first slot's date and time chips of one session on each console, read in the browser's zone:
// far from UTC the session's day may differ from UTC's, and its hour always does.
for (const zone of ['America/Los_Angeles', 'Asia/Kolkata']) {
  test.describe(`in ${zone}`, () => {
    // Sets the browser's zone for this group only. The two zones lie on opposite sides of UTC, so
    // a shift in the wrong direction shows up in either.
    test.use({ timezoneId: zone });
    const consoles = [
      { user: 'learner', path: '/microtuition_user_search' },
      { user: 'tutor', path: '/microtuition_tutor_search' },
      { user: 'moderator', path: '/microtuition_moderator_search' },
    ] as const;
    for (const { user, path } of consoles) {
      test(`the ${user}'s card shows its first slot's start at the date and hour of ${zone}`, async ({
        page,
        request,
      }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request, { user });
        // Matches by the end of the path, so the same line serves all three consoles. It listens
        // before `goto`, since the search leaves during the load.
        const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/search'));
        await page.goto(path);
        await startupEnded(page);
        const found = (await (await answer).json()) as {
          microtuitions: { uniqueId: string; tuition: { startTime: string }[] }[];
        };
        const start = found.microtuitions.find((s) => s.uniqueId === 'MT-2007')!.tuition[0]!.startTime;
        // hourCycle, not hour12: en-GB's 12-hour clock reads noon as "0:30 pm", the app "12:30 PM".
        const part = (options: Intl.DateTimeFormatOptions) =>
          new Intl.DateTimeFormat('en-GB', { timeZone: zone, ...options }).format(new Date(start));
        const day = part({ day: 'numeric', month: 'long', year: 'numeric' });
        const [hour, minute, half] = part({ hour: 'numeric', minute: '2-digit', hourCycle: 'h12' })
          .toUpperCase()
          .split(/[: ]/);
        const shown = /Start\s+(\d+ \w+ \d{4})\s+(\d+)\s+(\d+)\s+(AM|PM)/.exec(await card(page, 'MT-2007').innerText());
        // Only the hour goes through `Number`, so a chip reading "02" equals the formatter's "2",
        // while the minutes keep both digits. If the card's text does not fit the pattern, `shown`
        // is null and the comparison fails.
        expect(shown?.slice(1).map((text, i) => (i === 1 ? String(Number(text)) : text))).toEqual([
          day,
          hour,
          minute,
          half,
        ]);
      });
    }
  });
}

/** A seminar made for the journey alone, and its moderator signed in on a phone: its id. */
async function moderatorWithNewSeminar(page: Page, request: APIRequestContext): Promise<string> {
  await page.setViewportSize({ width: 390, height: 844 });
  // Made before sign-in, so the session page or console opened afterwards already finds it.
  const made = await request.post('/__admin/tuition/seminar', { data: { fee: 20 } });
  const { uniqueId } = (await made.json()) as { uniqueId: string };
  await signInToDashboard(page, request, { user: 'moderator' });
  return uniqueId;
}

test('a cancel whose answer is lost after the server made it shows the session cancelled, with no cancel left to tap', async ({
  page,
  request,
}) => {
  const uniqueId = await moderatorWithNewSeminar(page, request);
  await openSession(page, uniqueId, 'moderator');
  await expect(status(page)).toHaveText('Created');
  // The server carries out the cancel and only its answer is lost, unlike a refusal, where nothing
  // changes.
  await request.post('/__admin/faults', {
    data: { pattern: `/api/microtuition/${uniqueId}/cancel`, method: 'POST', dropAfterCommit: true, times: 1 },
  });
  await page.getByRole('button', { name: 'Cancel Session' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('The tutor moved to another town');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Error cancelling session')).toBeVisible();
  // The error message alone does not tell what happened: a refused cancel shows the same text and
  // the session stays Created. Here the page must have learned the new status from the server
  // despite the error.
  await expect(status(page)).toHaveText('Cancelled');
  await expect(page.getByRole('button', { name: 'Cancel Session' })).toHaveCount(0);
});

test("a start from the moderator's card whose answer is lost shows the session running, with no start left to tap", async ({
  page,
  request,
}) => {
  const uniqueId = await moderatorWithNewSeminar(page, request);
  await page.goto('/microtuition_moderator_search');
  await startupEnded(page);
  const session = card(page, uniqueId);
  await expect(session.getByText('Created/Seminar')).toBeVisible();
  await request.post('/__admin/faults', {
    data: { pattern: `/api/microtuition/${uniqueId}/start`, method: 'POST', dropAfterCommit: true, times: 1 },
  });
  await session.getByRole('button', { name: 'Start' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Meeting URL' }).fill('https://meet.example.com/moon-watch');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The lost answer brings up a message that has to be closed first. Its wording is not checked;
  // the card's state is what matters.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The same rule as on the session page: after a lost answer the card shows what the server now
  // holds, so the moderator cannot start the session a second time.
  await expect(session.getByText('In progress/Seminar')).toBeVisible();
  await expect(session.getByRole('button', { name: 'Start' })).toHaveCount(0);
});
