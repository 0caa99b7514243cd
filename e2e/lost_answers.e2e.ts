/*
 * Creates five kinds of record through the real pages (corporate account, prize, sponsor product,
 * address, deletion request) while a fault drops one answer after the commit. The tests share one
 * order: prepare the user, sign in, open the page, read the handler's count, arm the fault, start
 * listening for keys, then tap once. Afterwards the count must have risen by one and the keys sent
 * must form a set of one. What the page says and shows is checked beside those two numbers, since
 * a create stored once could still be announced wrongly.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The creates a user makes, each with its answer lost after the stand-in stored it (the browser
 * sends the same bytes again on its own when a reused connection closes): one tap stores one
 * record, and what the page says comes once. The journeys of one worker share its stand-in, so
 * each counts the creates its handler ran before and after.
 */

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';

// Playwright runs this after a failing test too, so a drop that was armed but not used up cannot
// hit the next test's create.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  // Not registered again: an approved sponsor left standing would reach the learners' overlay.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
});

/**
 * Reads how many creates have run for `path`, which is given without the `/api` prefix that the
 * fault and the key listener add. It is encoded because its slashes travel inside a query value.
 */
async function applied(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { count: number }).count;
}

/**
 * Call it just before the tap: the first matching POST uses the fault up. `times: 1` lets the
 * repeated copy get its answer, without which the page could not learn that the create succeeded.
 */
async function dropNextAnswer(request: APIRequestContext, path: string): Promise<void> {
  const res = await request.post('/__admin/faults', {
    data: { pattern: `/api${path}`, method: 'POST', dropAfterCommit: true, times: 1 },
  });
  // If the fault were not armed, the test could pass without an answer ever being lost.
  expect(res.ok()).toBe(true);
}

/** The keys the page sent on `path`: one create, however many copies, goes under one key. */
function keysSent(page: Page, path: string): string[] {
  // The array is returned empty and filled by the listener later, so attach it before the tap and
  // read it after the page has reported success. A request without the header is recorded too, so
  // a keyed copy and an unkeyed one count as two.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${path}`)
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits for the dialog with this text, confirms it and waits until it is gone, so that it cannot
 * cover the next click. Two matching dialogs at once fail the visibility check, because a
 * Playwright locator must resolve to one element there.
 */
async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  const one = dialog(page).filter({ hasText: text });
  await expect(one).toBeVisible();
  await one.getByRole('button', { name: 'OK' }).click();
  await expect(one).toHaveCount(0);
}

test('a corporate account created while its answer is lost is stored once and announced once', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Starts from an empty set of account pages, so the single corporate account expected below can
  // only come from this test.
  await request.delete('/__admin/account-pages?user=learner');
  await request.post('/__admin/profile', { data: { user: 'learner', fields: { current_country: INDIA } } });
  await signInToDashboard(page, request);
  await page.goto('/corporate');
  await startupEnded(page);
  await page.getByRole('textbox', { name: 'Legal name', exact: true }).fill('Acme Learning Pvt Ltd');
  // With a baseline of 3, one stored create gives 4. A repeated copy that ran the handler again
  // would give 5 and fail the check below.
  const before = await applied(request, '/corporate-accounts');
  await dropNextAnswer(request, '/corporate-accounts');
  const keys = keysSent(page, '/corporate-accounts');
  const create = page.getByRole('button', { name: 'Create' });
  await create.scrollIntoViewIfNeeded();
  await create.click();
  // Counts the elements instead of asking whether one is visible, so the same sentence standing
  // twice on the page fails.
  await expect(page.getByText('Corporate account created.')).toHaveCount(1);
  await expect(page.getByTestId('corporate-account-id')).toContainText('corp-');
  const stored = (await (await request.get('/__admin/account-pages?user=learner')).json()) as { corporate: unknown[] };
  expect(stored.corporate).toHaveLength(1);
  expect(await applied(request, '/corporate-accounts')).toBe(before + 1);
  // Copies under one key collapse: two sends with the same key give size 1, two different keys
  // give 2, and no send at all gives 0.
  expect(new Set(keys).size).toBe(1);
  // A failed check above skips this line; the same call at the start of the test covers that case.
  await request.delete('/__admin/account-pages?user=learner');
});

test('a prize added to the prize box while its answer is lost is added once', async ({ page, request }) => {
  await request.post('/__admin/prizebox/reset', { data: { user: 'learner' } });
  await signInToDashboard(page, request);
  await page.goto('/prizes');
  const card = page.getByRole('article', { name: 'Used Atlas', exact: true });
  await expect(card).toBeVisible();
  const before = await applied(request, '/cart/add');
  await dropNextAnswer(request, '/cart/add');
  const keys = keysSent(page, '/cart/add');
  await card.getByRole('button', { name: 'Add to prize box' }).click();
  await closeDialog(page, 'The prize was added to your prize box.');
  expect(await applied(request, '/cart/add')).toBe(before + 1);
  expect(new Set(keys).size).toBe(1);
  await page.getByRole('button', { name: /^Prize Box: \d+$/ }).click();
  await expect(page).toHaveURL(/\/prizebox$/);
  const line = page.getByTestId('cart-item').filter({ hasText: 'Used Atlas' });
  await expect(line).toHaveCount(1);
  // The number of lines alone would not show a second add folded into the same line, so the line
  // must also contain an exact "1".
  await expect(line.getByText('1', { exact: true }).first()).toBeVisible();
});

test('a product added to the sponsor cart while its answer is lost is added once', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Here the reset carries a profile, so the sponsor is approved while this test shops; the hook
  // after the test resets without one.
  await request.post('/__admin/sponsors/reset', {
    data: { user: 'sponsor', profile: { name: 'Sana Books', data_approval_status: 'approved' } },
  });
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/sponsor_prizes');
  const card = page.getByRole('article', { name: 'Pencil Box', exact: true });
  await expect(card).toBeVisible();
  const before = await applied(request, '/sponsor-cart/add');
  await dropNextAnswer(request, '/sponsor-cart/add');
  const keys = keysSent(page, '/sponsor-cart/add');
  await card.getByRole('button', { name: 'Add to sponsor cart Pencil Box' }).click();
  await closeDialog(page, 'The product was added to your sponsor cart.');
  expect(await applied(request, '/sponsor-cart/add')).toBe(before + 1);
  expect(new Set(keys).size).toBe(1);
});

test('an address uploaded while its answer is lost is added once', async ({ page, request }) => {
  await request.post('/__admin/profile', { data: { user: 'learner', fields: { current_country: INDIA } } });
  await signInToDashboard(page, request);
  await page.goto('/addresses_india');
  await expect(page.getByRole('button', { name: 'Add Address' })).toBeVisible();
  // The addresses are not reset here, so the street has to be recognisable: a clock of
  // 1700000123456 ms gives "23456 Residency Road". The card count at the end then concerns this
  // upload alone.
  const street = `${Date.now() % 100_000} Residency Road`;
  await page.getByRole('button', { name: 'Add Address' }).click();
  await page.getByRole('textbox', { name: 'Enter pincode' }).fill('560001');
  await page.getByRole('button', { name: 'Search' }).click();
  // The search must have come back with its one visible option before the rest of the form is
  // filled in.
  await expect(page.getByTestId('pincode-option').filter({ visible: true })).toHaveCount(1);
  await page.getByRole('textbox', { name: 'Enter your address' }).fill(street);
  const before = await applied(request, '/uploadaddress');
  await dropNextAnswer(request, '/uploadaddress');
  const keys = keysSent(page, '/uploadaddress');
  await page.getByRole('button', { name: 'Upload Address' }).click();
  await closeDialog(page, 'Address added successfully.');
  await expect(page.getByTestId('address-card').filter({ visible: true, hasText: street })).toHaveCount(1);
  expect(await applied(request, '/uploadaddress')).toBe(before + 1);
  expect(new Set(keys).size).toBe(1);
});

test('an account deletion asked for while its answer is lost is requested once and announced once', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.delete('/__admin/account-pages?user=learner');
  await signInToDashboard(page, request);
  await page.goto('/account');
  await startupEnded(page);
  // The end of startup does not mean that the account data has arrived, so the loading mark gets a
  // wait of its own, up to 15 seconds, before the form is used.
  await expect(page.getByTestId('account-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('Moving on');
  const before = await applied(request, '/privacy/deletion-request');
  await dropNextAnswer(request, '/privacy/deletion-request');
  const keys = keysSent(page, '/privacy/deletion-request');
  await page.getByRole('button', { name: 'Request account deletion' }).click();
  await closeDialog(page, 'Account deletion request created.');
  // The dialog tells the user once; this status on the page shows that the request was also taken
  // into the account view.
  await expect(page.getByTestId('deletion-queued')).toContainText('Status: requested');
  expect(await applied(request, '/privacy/deletion-request')).toBe(before + 1);
  expect(new Set(keys).size).toBe(1);
  await request.delete('/__admin/account-pages?user=learner');
});
