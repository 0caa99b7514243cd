import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The account page and the corporate billing page on the worker's stand-in. The journeys of one
 * worker share its stand-in, so each puts the learner's account pages back first.
 */

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';

interface AccountPagesState {
  corporate: {
    identity: Record<string, unknown>;
    india_tax: Record<string, unknown>;
    billing: Record<string, unknown>;
  }[];
  deletion: { status: string; reason: string; client: string } | null;
}

async function stateOf(request: APIRequestContext): Promise<AccountPagesState> {
  const res = await request.get('/__admin/account-pages?user=learner');
  expect(res.ok()).toBe(true);
  return (await res.json()) as AccountPagesState;
}

async function setProfile(request: APIRequestContext, fields: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__admin/profile', { data: { user: 'learner', fields } })).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/account-pages?user=learner');
});

test.afterEach(async ({ request, context }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/account-pages?user=learner');
  await request.delete('/__admin/appdetails');
  await context.setOffline(false);
});

const dialog = (page: Page) => page.getByRole('dialog');

async function closeMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openAccount(page: Page): Promise<void> {
  await page.goto('/account');
  await startupEnded(page);
  await expect(page.getByTestId('account-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Session Settings')).toBeVisible();
}

const sharedSwitch = (page: Page) => page.getByRole('switch', { name: 'Shared Device' });
const permanentSwitch = (page: Page) => page.getByRole('switch', { name: 'Permanent Login' });

/** A switch toggled from the keyboard, as its row's label is not the switch here. */
async function toggle(target: Locator): Promise<void> {
  await target.focus();
  await target.press('Space');
}

/** A tap on a control brought to the middle of the screen, clear of the bottom bar. */
async function tap(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
}

test('session settings: a shared device saved with Update survives a reload and turns the permanent login off', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openAccount(page);
  expect(await axeFindings(page)).toEqual([]);
  await expect(sharedSwitch(page)).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);

  // A permanent login first, so that the shared device has something to turn off.
  await toggle(permanentSwitch(page));
  await tap(page.getByRole('button', { name: 'Update' }));
  await closeMessage(page, 'Session settings updated successfully');
  await expect(permanentSwitch(page)).toBeChecked();
  await expect(page.getByTestId('session-picture')).toHaveAttribute('data-kind', 'safe');

  await toggle(sharedSwitch(page));
  await expect(permanentSwitch(page)).not.toBeChecked();
  await expect(permanentSwitch(page)).toBeDisabled();
  await expect(page.getByTestId('session-picture')).toHaveAttribute('data-kind', 'shared');
  await tap(page.getByRole('button', { name: 'Update' }));
  await closeMessage(page, 'Session settings updated successfully');
  await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);

  await page.reload();
  await startupEnded(page);
  await expect(page.getByTestId('account-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(sharedSwitch(page)).toBeChecked();
  await expect(permanentSwitch(page)).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('tvl.shared_device_enabled'))).toContain('true');

  // Back to a personal session for the worker's next journeys.
  await toggle(sharedSwitch(page));
  await tap(page.getByRole('button', { name: 'Update' }));
  await closeMessage(page, 'Session settings updated successfully');
  await expect(sharedSwitch(page)).not.toBeChecked();
});

test('the deletion request shows as queued with no second form', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await openAccount(page);
  await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('Moving on');
  await tap(page.getByRole('button', { name: 'Request account deletion' }));
  await closeMessage(page, 'Account deletion request created.');
  await expect(page.getByTestId('deletion-queued')).toContainText('A deletion request is currently queued.');
  await expect(page.getByTestId('deletion-queued')).toContainText('Status: requested');
  await expect(page.getByRole('textbox', { name: 'Reason (optional)' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Request account deletion' })).toHaveCount(0);
  expect((await stateOf(request)).deletion).toMatchObject({ status: 'requested', reason: 'Moving on', client: 'web' });
});

test('corporate billing: an Indian profile shows the card; GSTIN, refused terms, Create then Save by PUT; a recent page replays', async ({
  page,
  request,
}) => {
  // Four pages and two saves: a busy machine needs more than the default minute.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await setProfile(request, { current_country: INDIA });
  await signInToDashboard(page, request);
  await openAccount(page);
  await expect(page.getByText('No corporate billing data has been added yet.')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Add Corporate Billing' }));
  await expect(page).toHaveURL(/\/corporate$/);
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('textbox', { name: 'Legal name', exact: true }).fill('Acme Learning Pvt Ltd');
  const gstin = page.getByRole('textbox', { name: 'GSTIN', exact: true });
  await gstin.fill('ab 12 cd');
  const terms = page.getByRole('textbox', { name: 'Payment terms days' });
  await terms.fill('30.0');
  await expect(page.getByText('Enter payment terms as a whole number of days.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create' })).toBeDisabled();
  await terms.fill('30');
  // The server checks the GSTIN's shape and says what it must be; nothing is stored.
  await tap(page.getByRole('button', { name: 'Create' }));
  await expect(page.getByText('GSTIN must be a 15-character GSTIN such as 29ABCDE1234F1Z5.')).toBeVisible();
  expect((await stateOf(request)).corporate).toHaveLength(0);
  await gstin.fill('29abcde 1234 f1z5');
  await tap(page.getByRole('button', { name: 'Create' }));
  await expect(page.getByText('Corporate account created.')).toBeVisible();
  await expect(page.getByTestId('corporate-account-id')).toContainText('corp-');
  let saved = (await stateOf(request)).corporate;
  expect(saved).toHaveLength(1);
  expect(saved[0]!.india_tax.gstin).toBe('29ABCDE1234F1Z5');
  expect(saved[0]!.billing.payment_terms_days).toBe(30);

  // The page now holds the created account: the next change is saved, not created again.
  const save = page.getByRole('main').getByRole('button', { name: 'Save' });
  await page.getByRole('textbox', { name: 'Trade name', exact: true }).fill('Acme');
  await tap(save);
  await expect(page.getByText('Corporate account updated.')).toBeVisible();
  saved = (await stateOf(request)).corporate;
  expect(saved).toHaveLength(1);
  expect(saved[0]!.identity.trade_name).toBe('Acme');

  // Back on the account page the card shows the account; its Edit opens it by id.
  await page.goto('/account');
  await startupEnded(page);
  await expect(page.getByTestId('corporate-billing-summary')).toContainText('Acme Learning Pvt Ltd', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('corporate-billing-summary')).toContainText('GSTIN: 29ABCDE1234F1Z5');
  await tap(page.getByRole('button', { name: 'Edit Corporate Billing' }));
  await expect(page.getByTestId('corporate-account-id')).toContainText('corp-');
  await page.goto('/account');
  await startupEnded(page);
  const recent = page.getByRole('list', { name: 'Recent Activity' });
  // Newest first: this visit, then the corporate page the Edit button opened with the account's id.
  await expect(recent.getByRole('listitem').first()).toContainText('/account');
  const corporate = recent.getByRole('listitem').filter({ hasText: '/corporate' }).first();
  await tap(corporate.getByRole('button', { name: 'Replay' }));
  await expect(page).toHaveURL(/\/corporate/);
  // Replayed with its argument: the account opens at once, with Save instead of Create.
  await expect(page.getByTestId('corporate-account-id')).toContainText(
    saved[0]!.identity.corporate_account_id as string,
  );
  await expect(page.getByRole('main').getByRole('button', { name: 'Save' })).toBeVisible();
});

test('corporate billing on a slow server: its reads leave together and the form takes input before the account list answers', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The voice assistant's catalog sync after the first frame is a change, which outranks the page's
  // reads in the queue: with it out of the way the reads' own order is what is measured.
  await request.post('/__admin/appdetails', { data: { voice_nav_enabled: false } });
  await signInToDashboard(page, request);
  const legalName = page.getByRole('textbox', { name: 'Legal name', exact: true });
  await page.goto('/corporate');
  await startupEnded(page);
  await legalName.fill('First Co');
  await tap(page.getByRole('button', { name: 'Create' }));
  await expect(page.getByText('Corporate account created.')).toBeVisible();

  // Every read of the page is slow, the list of the user's accounts (which the form does not need) slowest.
  await request.post('/__admin/faults', { data: { pattern: '/api/*master', latencyMs: 1500 } });
  await request.post('/__admin/faults', { data: { pattern: '/api/my/corporate-accounts', latencyMs: 6000 } });
  const reads = ['/api/countrydropdownmaster', '/api/currencymaster', '/api/my/corporate-accounts'];
  const sentAt = new Map<string, number>();
  const answeredAt = new Map<string, number>();
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (reads.includes(path) && !sentAt.has(path)) sentAt.set(path, Date.now());
  });
  page.on('requestfinished', (done) => {
    const path = new URL(done.url()).pathname;
    if (reads.includes(path) && !answeredAt.has(path)) answeredAt.set(path, Date.now());
  });
  await page.goto('/corporate');
  await startupEnded(page);
  // Tapped and typed into as a user would, while the list is still on its way.
  await legalName.click();
  await page.keyboard.type('Second Co');
  await expect(legalName).toHaveValue('Second Co');
  await expect(page.getByRole('button', { name: 'Create' })).toBeEnabled();
  expect(answeredAt.has('/api/my/corporate-accounts')).toBe(false);

  await expect.poll(() => answeredAt.size, { timeout: 20_000 }).toBe(reads.length);
  // Each read left before the first answer came back: none waited for another.
  const firstAnswer = Math.min(...answeredAt.values());
  for (const path of reads) expect(sentAt.get(path), path).toBeLessThan(firstAnswer);
  // The one account the list holds does not replace what the user began: it is created beside it.
  await tap(page.getByRole('button', { name: 'Create' }));
  await expect(page.getByText('Corporate account created.').first()).toBeVisible();
  await expect
    .poll(async () => (await stateOf(request)).corporate.map((account) => account.identity.legal_name))
    .toEqual(['First Co', 'Second Co']);
});

test('failure: a session status answered 500 shows the error and the switches stay disabled', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', { data: { pattern: '/api/session-status', status: 500 } });
  await page.goto('/account');
  await startupEnded(page);
  await closeMessage(page, 'Failed to fetch session status');
  await expect(sharedSwitch(page)).toBeDisabled();
  await expect(permanentSwitch(page)).toBeDisabled();
  // The page has left its loading gate; a profile outside India has no corporate billing card.
  await expect(page.getByText('Account Deletion', { exact: true })).toBeVisible();
  await expect(page.getByText('Corporate Billing')).toHaveCount(0);
});
