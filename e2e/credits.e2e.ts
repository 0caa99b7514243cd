/*
 * Checks the credit screens in the browser: the dashboard tiles, the balances, the usage log,
 * donations and the top donors. What a screen shows is compared with the server's own record, read
 * through the /__admin endpoints, which also inject faults and approve a donation. Donation
 * journeys follow one order: read the figure or count, submit the form, close the result dialog,
 * then compare. Listeners for requests are set up before the action that sends them. The clean-up
 * after each test removes faults and the offline state, which outlive a single page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { runClockUntil } from './support/clock';
import { fillDonation, RECIPIENT } from './support/creation_forms';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The credit screens on the stand-in's wallets. The journeys of one worker share its stand-in, so
 * a journey that donates reads the figures before and checks the difference.
 */

test.afterEach(async ({ request, context }) => {
  await request.delete('/__admin/faults');
  await context.setOffline(false);
});

interface AdminDonation {
  donationId: string;
  donor_user_id: string;
  amount: number;
  status: string;
}

/**
 * Returns the donations of all donors, not just the learner's. Callers compare its length before
 * and after, or filter it by donor.
 */
async function donations(request: APIRequestContext): Promise<AdminDonation[]> {
  const res = await request.get('/__admin/donations');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { donations: AdminDonation[] }).donations;
}

/**
 * A page may have several navigation areas; only one that holds list items is taken for the tiles,
 * and the first of those if there are more.
 */
const tilesOf = (page: Page) =>
  page
    .getByRole('navigation')
    .filter({ has: page.getByRole('listitem') })
    .first();
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits for the expected message before pressing OK, and for the dialog to be gone afterwards, so
 * the next step neither accepts a wrong message nor finds the old dialog still open.
 */
async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Opens the credits page, so a form being filled in is lost; read the balance before filling it or
 * after its checks are done. As only digits are kept, "Available 1,095" gives 1095, and text
 * without digits gives 0.
 */
async function earnedAvailable(page: Page): Promise<number> {
  await page.goto('/credits');
  const card = page.getByTestId('credits-card-earned');
  await expect(card.getByText('Available')).toBeVisible();
  const text = await card
    .locator('div', { hasText: /^Available/ })
    .last()
    .innerText();
  return Number(text.replace(/\D+/g, ''));
}

/**
 * Only presses the button and waits for no result. A test that wants to see the request must start
 * waiting for it before calling this.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit' }).click();

test('the credits dashboard shows five tiles, the credits page the fixture balances, expiring counts and notes', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'guardian' });
  await page.goto('/credits_dashboard');
  await expect(tilesOf(page).getByRole('button')).toHaveCount(5);
  expect(await axeFindings(page)).toEqual([]);
  await tilesOf(page).getByRole('button', { name: 'Credits', exact: true }).click();
  await expect(page).toHaveURL(/\/credits$/);
  await expect(page.getByTestId('credits-total')).toHaveText('250');
  await expect(page.getByTestId('credits-card-purchased')).toContainText('250');
  const expiring = page.getByTestId('credits-card-expiring');
  // Label and number may be separate elements with a line break or nothing between them, so any
  // amount of white space is allowed.
  await expect(expiring).toContainText(/Donated\s*10/);
  await expect(expiring).toContainText('Referral credits expire after 30 days.');
  await expect(expiring).toContainText('Game credits expire after 7 days.');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('credits-390.png') });
  expect(await axeFindings(page)).toEqual([]);
});

test('in kids mode the credits dashboard offers only the credits page and the usage log', async ({ page, request }) => {
  await signInToDashboard(page, request, { kidsMode: true });
  await page.goto('/credits_dashboard');
  const buttons = tilesOf(page).getByRole('button');
  // The count comes first: with exactly two buttons, the two name checks below leave no room for a
  // further tile.
  await expect(buttons).toHaveCount(2);
  await expect(buttons.nth(0)).toHaveAccessibleName(/Credits/);
  await expect(buttons.nth(1)).toHaveAccessibleName(/Credit Usage/);
});

test('the log opened filtered by debit lists cards; one opens its comparison and its copy button copies the entry', async ({
  page,
  request,
  context,
}) => {
  // The test reads the clipboard back through the page, which the browser refuses or asks about
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  // Started before the page is opened, because the log asks for its entries while loading. It
  // shows that the filter in the page's address is passed on to the server.
  const asked = page.waitForRequest((r) => r.url().includes('/api/creditdatalogs'));
  await page.goto('/credit_logs?txnType=debit');
  expect(new URL((await asked).url()).searchParams.get('txnType')).toBe('debit');
  const cards = page.getByTestId('credit-log-card');
  await expect(cards.first()).toBeVisible();
  // Unlike an expectation, count() does not wait, so the first card is awaited before it. The
  // check for more than 0 matters too: with no cards the loop below would pass without testing
  // anything.
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expect(cards.nth(i)).toContainText('Debit');
  expect(await axeFindings(page)).toEqual([]);

  await cards.first().getByRole('button', { name: 'Copy' }).click();
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
  // Only the named fields are compared; the copied entry may have more. The kind of credits
  // depends on the entry that comes first, so just the start of the field name is fixed.
  expect(copied).toMatchObject({ txn_type: 'debit', field_affected: expect.stringMatching(/^available_/) });

  await cards.first().getByRole('button', { name: 'Details' }).click();
  const details = dialog(page);
  await expect(details.getByRole('table')).toBeVisible();
  // A debit touches one balance, so one row is marked as changed. Its heading fits the pattern
  // with any single word in the middle, such as "Available Earned Credits".
  const changed = details.locator('tr[data-changed]');
  await expect(changed).toHaveCount(1);
  await expect(changed.getByRole('rowheader')).toHaveText(/^Available \w+ Credits$/);
  await expect(details.getByText('updatedAt')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('log-details-1280.png') });
  expect(await axeFindings(page)).toEqual([]);
});

test('a donation of 5 earned credits succeeds, keeps the form, lowers the balance and shows under Sent until approved', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const before = await earnedAvailable(page);
  const searches: string[] = [];
  // Attached before the form is filled, as the searches are sent while the recipient's name is
  // being typed.
  page.on('request', (r) => {
    if (r.url().includes('/api/finduserpaged_identity'))
      searches.push(new URL(r.url()).searchParams.get('query') ?? '');
  });
  await fillDonation(page, 5, 'For books');
  // One search for keys typed quickly, one for each pause of a slower hand (the form's tests time
  // them): each asks for what the field held, and none comes after the whole name's.
  expect(searches.at(-1)).toBe(RECIPIENT);
  // Each query must equal the beginning of the name at its own length: one of 3 characters has to
  // be the first 3 of the name. How many searches there are is left open, since it depends on
  // typing speed.
  expect(searches).toEqual(searches.map((query) => RECIPIENT.slice(0, query.length)));
  expect(await axeFindings(page)).toEqual([]);
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/donation') && r.method() === 'POST');
  await submit(page);
  const sent = await posted;
  // The raw text is checked because parsing would hide the point: JSON.parse turns 5.0 into 5, and
  // the decimal form sent to the server could no longer be seen.
  expect(sent.postData()).toContain('"amount":5.0');
  expect(sent.headers()['idempotency-key']).toBeTruthy();
  await closeDialog(page, 'Donation successfully created.');
  // The form keeps its values.
  await expect(page.getByTestId('donation-recipient')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Add Note' })).toHaveValue('For books');

  // Comes after the checks of the kept form, as it leaves that page. The credits are gone from the
  // balance while the donation is still only "created", before its approval.
  expect(await earnedAvailable(page)).toBe(before - 5);
  const mine = (await donations(request)).filter((d) => d.donor_user_id === 'demo-u-1001');
  // Takes the last of the learner's donations as the one just made, so it relies on the list being
  // in order of creation. Its id then finds the right card among those of earlier journeys.
  const made = mine[mine.length - 1]!;

  await page.goto('/all_donations');
  const card = page.getByTestId('donation-card').filter({ hasText: made.donationId });
  await expect(card.getByTestId('donation-status')).toHaveText('Status: created');
  await expect(card).toContainText('Recipient: Gopal Guardian');
  expect(await axeFindings(page)).toEqual([]);

  const approve = await request.post('/__admin/donation/finalize', {
    data: { donationId: made.donationId, status: 'approved', note: 'Approved by staff' },
  });
  expect(approve.ok()).toBe(true);
  // The approval was made on the server, outside the page, so the page is loaded again to fetch
  // the new status.
  await page.reload();
  const approved = page.getByTestId('donation-card').filter({ hasText: made.donationId });
  await expect(approved.getByTestId('donation-status')).toHaveText('Status: approved');
  await expect(approved).toContainText('Finalization Note: Approved by staff');
});

test('a donation answered 500 keeps the form, and a second submission makes exactly one donation', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await fillDonation(page, 2, 'Second try');
  const count = (await donations(request)).length;
  // No limit on its uses: a resend by the app would be answered 500 as well, so the failure surely
  // reaches the user. It must be deleted before the second submission.
  await request.post('/__admin/faults', { data: { pattern: '/api/donation', method: 'POST', status: 500 } });
  await submit(page);
  await closeDialog(page, 'Failed to create donation.');
  await expect(page.getByRole('textbox', { name: 'Add Note' })).toHaveValue('Second try');
  await request.delete('/__admin/faults');
  await submit(page);
  await closeDialog(page, 'Donation successfully created.');
  // One more than before the first attempt, so the submission answered 500 left no donation
  // behind.
  expect((await donations(request)).length).toBe(count + 1);
});

test('a donation whose answer is lost after the stand-in committed, sent again, makes exactly one', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await fillDonation(page, 1, 'Lost answer');
  const count = (await donations(request)).length;
  await request.post('/__admin/faults', {
    data: { pattern: '/api/donation', method: 'POST', dropAfterCommit: true, times: 1 },
  });
  const keys: string[] = [];
  // Records the key of each donation request, including resends the user does not see. Set up
  // before the first submission so that none is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/donation') && r.method() === 'POST') keys.push(r.headers()['idempotency-key'] ?? '');
  });
  await submit(page);
  // A lost answer reaches the page as the transport's own failure answer, unless the transport's
  // own resend with the same key already brought the first result back.
  const outcome = dialog(page).getByText(
    /Failed to create donation\.|An error occurred\.|Donation successfully created\./,
  );
  await expect(outcome).toBeVisible({ timeout: 30_000 });
  const first = await outcome.innerText();
  // Two outcomes are valid. If the app's own resend brought back the stored result, the dialog
  // already reports success; otherwise the user has to submit again. The first word tells them
  // apart, as both failure messages begin differently.
  if (!first.startsWith('Donation')) {
    await closeDialog(page, first);
    // The lost answer counts as a network failure: the app sends again once it is back online.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tvl.network_status')), { timeout: 30_000 })
      .toContain('true');
    await submit(page);
    await closeDialog(page, 'Donation successfully created.');
  } else {
    await closeDialog(page, 'Donation successfully created.');
  }
  // However many requests were sent, they carried one key, by which a server can know them as the
  // same donation. The count below confirms that the first, committed request and its repeats made
  // one donation between them.
  expect(new Set(keys).size).toBe(1);
  expect((await donations(request)).length).toBe(count + 1);
});

test('top donors show both boards with pictures, and e-mail and phone only for the donor who has them', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/top_donors');
  await expect(page.getByRole('heading', { name: 'All Time' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Last Week' })).toBeVisible();
  const donors = page.getByTestId('top-donor');
  // The figure covers both boards together. The e-mail and phone counts below are also taken over
  // the whole page, so a single match there means no other entry shows one.
  await expect(donors).toHaveCount(4);
  await expect(donors.locator('img')).toHaveCount(4);
  await expect(page.getByText(/^Email: /)).toHaveCount(1);
  await expect(page.getByText(/^Phone: /)).toHaveCount(1);
  await expect(donors.filter({ hasText: 'Email: ' })).toContainText('Sana Sponsor');
  await expect(donors.filter({ hasText: 'Tomas' })).toHaveCount(0);
  await expect(donors.filter({ hasText: 'Anonymous' })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('top-donors-1280.png') });
  expect(await axeFindings(page)).toEqual([]);
});

test('the log offline shows the offline message', async ({ page, request, context }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Installed before the app is opened, so the timers that notice a lost connection run on the
  // page's clock and need not be waited for in real time.
  await page.clock.install();
  await signInToDashboard(page, request);
  await page.goto('/credit_logs');
  await expect(page.getByTestId('credit-log-card').first()).toBeVisible();
  await context.setOffline(true);
  const networkStatus = () => page.evaluate(() => localStorage.getItem('tvl.network_status'));
  // Cutting the connection is not enough; the app must have noticed it and stored the result.
  // Until something is stored the value is null, which counts as not yet offline.
  await runClockUntil(page, async () => (await networkStatus())?.includes('false') ?? false, { withinMs: 60_000 });
  await page.clock.runFor(10_000);
  // The title bar's actions are off while offline; the wide layout's filter panel keeps Reset.
  await page.getByRole('button', { name: 'Reset' }).last().click();
  await expect(dialog(page).getByText('You are offline. Try again when you are back online.')).toBeVisible();
});
