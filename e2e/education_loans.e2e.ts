/*
 * End-to-end journeys of education loans, run through the app's own screens against a server whose
 * /__admin endpoints set faults, grant services and count what was stored. The learner journeys
 * start from openLoans or openCreateForm, or grant the service and sign in themselves; the two
 * sponsor journeys sign in as another user and grant nothing. A test usually notes the upload
 * sessions that exist, sets a fault, acts on the page, then compares both the screen and the
 * server's records. Faults must be set before the tap they are meant to hit, and both faults and
 * services outlive the page, so the shared clean-up removes them.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runClocksUntil } from './support/clock';
import { fillLoanForm } from './support/create_cases';
import { belowCells, PHONE_AND_WIDE } from './support/page_states';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The learner's education loans: the list with its filters and trash. The learner does not hold
 * "eduloans" by default, so each test grants it and the services are set back after.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

// A loan journey fills a long form and picks documents of up to tens of MiB, some fifty steps: on
// a loaded machine each step takes a second, and the file's journeys run side by side.
test.describe.configure({ timeout: 120_000 });

// Faults set without a times count, such as the slowed PUTs and the dropped POSTs, last until they
// are deleted. Clearing them here means a test that fails halfway does not pass its fault on to
// the next one. The services are reset in the same place, and the check on the answer makes a
// failed reset show up here.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  expect((await request.delete('/__admin/services')).ok()).toBe(true);
});

async function grantLoans(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__admin/services', {
    data: { user: 'learner', services: ['school', 'career_compass', 'eduloans'] },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Grants the service before signing in, so the dashboard starts with the loans already held, then
 * goes through the Services menu as a user would. It includes the sign-in, so a test calls it once
 * and later moves about with the page's own buttons.
 */
async function openLoans(page: Page, request: APIRequestContext): Promise<void> {
  await grantLoans(request);
  await signInToDashboard(page, request, { storage: FAST });
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await page
    .getByRole('navigation', { name: 'Services Dashboard' })
    .getByRole('button', { name: 'Education Loans' })
    .click();
  await expect(page).toHaveURL(/\/education_loans$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Education Loans' })).toBeVisible();
}

/**
 * A locator looks up its elements anew at each use, so cards found through this follow the list as
 * it is filtered, reloaded or moved to the trash.
 */
const cards = (page: Page) => page.getByTestId('loan-card');

/**
 * The server's own view of staged uploads. Slots are keyed by document name, and puts counts how
 * often that document was sent, which lets a test tell a resumed upload (still 1) from one sent
 * again (2).
 */
interface AdminUploads {
  sessions: { id: string; formType: string; state: string; slots: Record<string, { puts: number }> }[];
}

/**
 * Keeps the loan sessions only, since the endpoint lists other form types too. Sessions from
 * earlier journeys may still be in the list, so callers compare with a count or a set of ids taken
 * before they submit.
 */
async function loanSessions(request: APIRequestContext): Promise<AdminUploads['sessions']> {
  const all = (await (await request.get('/__admin/uploads')).json()) as AdminUploads;
  return all.sessions.filter((s) => s.formType === 'educationLoan');
}

/**
 * Builds a file of an exact size: a 9-byte PDF header and then padding. With the default 2048 that
 * is 9 + 2039 bytes. A size below 9 still gives the whole header, because the padding length is
 * held at zero. The exact size matters to the tests that stand right at a limit.
 */
const pdf = (name: string, size = 2048) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(0, size - 9), 32)]),
});

async function pickFile(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the file chooser has to be listening before the click opens it, so both start
  // together. Clicking first and waiting afterwards could miss the event and hang until the
  // timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

async function openCreateForm(page: Page, request: APIRequestContext): Promise<void> {
  await openLoans(page, request);
  await page.getByRole('button', { name: 'Create New Loan' }).click();
  await expect(page).toHaveURL(/\/create_education_loan$/);
}

test("in Hindi a request names its status in Hindi, not by the server's English, and its durations in Hindi digits", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await grantLoans(request);
  await signInToDashboard(page, request, { storage: FAST });
  // The language is written to storage and the page is then loaded afresh, so the app starts in
  // Hindi and does not have to switch while running.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/education_loans');
  const approved = cards(page).filter({ hasText: 'EL-SEED-APPROVED' });
  await expect(approved.getByTestId('loan-status')).toHaveText('स्वीकृत', { timeout: 15_000 });
  await expect(approved).toContainText('५ वर्ष');
  // The match must be exact: a loose text match ignores case and would also find the "APPROVED"
  // inside the request's own reference, EL-SEED-APPROVED, which rightly stays on the card.
  await expect(page.getByText('Approved', { exact: true })).toHaveCount(0);
});

/**
 * Only taps the button. The outcome is left to the caller, because the tests expect different
 * ends: a created request, a refusal at a field, a failed upload or an overlay that stays up.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit Loan Request', exact: true }).click();

test('the list shows the learner’s requests with their figures and status, filters by status and keeps the trash apart', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openLoans(page, request);
  const approved = cards(page).filter({ hasText: 'EL-SEED-APPROVED' });
  await expect(approved).toBeVisible();
  await expect(approved.getByTestId('loan-status')).toHaveText('Approved');
  await expect(approved).toContainText('5 years');
  await expect(approved).toContainText('12601.13 ₹');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('loans-390.png'), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);

  // The seeded requests are not drafts: they offer no move to trash.
  await expect(approved.getByRole('button', { name: 'Delete loan request' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Show trash' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Trash' })).toBeVisible();
  await expect(page.getByText('Trash is empty.')).toBeVisible();
  await page.getByRole('button', { name: 'Show active loan requests' }).click();
  await expect(approved).toBeVisible();
});

test('a request whose institution, course and guarantor stand at their bounds shows its card whole, on a phone and on a wide screen', async ({
  page,
  context,
  request,
}) => {
  // The server's bounds of the texts the card wraps: 300, 200, 200 and 100 letters.
  const long = (word: string, length: number) => `${word} `.repeat(length).slice(0, length).trim();
  // The real answer is fetched and only the first loan's texts are replaced, so the rest of the
  // card keeps the server's data. The route has to be in place before openLoans, whose visit to
  // the list makes the search.
  await context.route('**/api/education-loan/search', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { loans: Record<string, unknown>[] };
    Object.assign(body.loans[0]!, {
      institutionName: long('Institute', 300),
      courseType: long('Engineering', 200),
      guarantorName: long('Venkataraman', 200),
      guarantorRelation: long('Grandmother', 100),
    });
    await route.fulfill({ response, json: body });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await openLoans(page, request);
  for (const [width, height] of PHONE_AND_WIDE) {
    await page.setViewportSize({ width, height });
    // Waits for the lengthened text to be on the card. Measuring earlier could take the size of a
    // card that is not yet filled and pass without testing the long texts.
    await expect(cards(page).first()).toContainText('Grandmother Grandmother');
    await animationsSettled(page);
    // Each card's last line, its status and actions, ends inside the cell that clips it.
    const past = await belowCells(cards(page));
    // An empty list of measurements would satisfy the check below, since every() is true for no
    // elements. This makes sure that at least one card was really measured. A value of zero or
    // less means the last line ends at or above the edge of its cell.
    expect(past.length).toBeGreaterThan(0);
    expect(
      past.every((below) => below <= 0),
      `${width}×${height}: ${past.join(', ')} px`,
    ).toBe(true);
  }
});
test('the learner fills a request with three PDFs, a file over 5 MiB is refused, and a commit answered 500 still makes one request', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Commit Retry');
  // One byte over the limit: 5 × 1024 × 1024 + 1 = 5242881 bytes. The refused file must leave no
  // trace in the form, so its name is looked for as well as the message. The three documents
  // picked by fillLoanForm stay and are the ones submitted below.
  await pickFile(page, page.getByRole('button', { name: 'Upload Marksheets' }), pdf('big.pdf', 5 * 1024 * 1024 + 1));
  await expect(page.getByText('File must be less than 5MB.')).toBeVisible();
  await expect(page.getByText('big.pdf')).toHaveCount(0);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('create-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  // Counts are taken before the submit because the server may already hold sessions and creates
  // from other journeys. The checks at the end are therefore about the difference: one more
  // session and one more create, whatever was there before.
  const before = (await loanSessions(request)).length;
  const creates = async () =>
    ((await (await request.get('/__admin/keyed-creates?path=%2Feducation-loan')).json()) as { count: number }).count;
  const createdBefore = await creates();
  await request.post('/__admin/faults', {
    data: { pattern: '/api/education-loan', method: 'POST', status: 500, times: 1 },
  });
  await submit(page);
  // One answer was lost to the 500: the user's next submit resumes the same session and key.
  if (await page.getByText('Loan request created.').isHidden()) {
    // The button becomes usable again once the first submission has ended, so waiting for it keeps
    // the second tap from landing while the first is still at work.
    await expect(page.getByRole('button', { name: 'Submit Loan Request', exact: true })).toBeEnabled();
    await submit(page);
  }
  await expect(page.getByText('Loan request created.')).toBeVisible();
  await expect(page).toHaveURL(/\/education_loans$/);
  await expect(cards(page).filter({ hasText: '2124.7 ₹' }).first()).toBeVisible();
  const sessions = await loanSessions(request);
  expect(sessions).toHaveLength(before + 1);
  const used = sessions.at(-1);
  expect(used?.state).toBe('consumed');
  // Three documents with one PUT apiece show that the second submit used what was already staged.
  // A fresh start would have left a second session, and sending the files again would have raised
  // these counts to 2.
  expect(Object.values(used?.slots ?? {}).map((s) => s.puts)).toEqual([1, 1, 1]);
  expect(await creates()).toBe(createdBefore + 1);
});

test("a text over the server's bound is told at its field before any upload, and a refusal of one keeps the form", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Long Purpose');
  const purpose = page.getByRole('textbox', { name: 'Loan Purpose' });
  // "To study. " is 10 characters, so 200 repeats make 2000 and the final mark makes 2001, one
  // over the bound. Cutting the text back to 2000 further down gives the longest value the form
  // accepts.
  const typed = 'To study. '.repeat(200) + '!';
  await purpose.fill(typed);
  const before = (await loanSessions(request)).length;
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  await submit(page);
  await expect(page.getByText('At most 2000 characters (2001 typed).')).toBeVisible();
  // The refusal has to come before any work on the server: no session opened and no PUT sent. The
  // typed text must also stay whole and not be cut to the bound, so that the user can shorten it
  // themselves.
  expect(await loanSessions(request)).toHaveLength(before);
  expect(puts).toEqual([]);
  await expect(purpose).toHaveValue(typed);

  // A bound the form did not know is refused at the commit, in English: the user reads it in the
  // app's words, and what they typed and picked stays.
  await purpose.fill(typed.slice(0, 2000));
  // Only the POST that commits the request is answered here; other methods fall through to the
  // server. The pattern ends at education-loan, so the upload-session calls are not caught and the
  // documents really are staged before the refusal.
  await page.route('**/api/education-loan', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ msg: '"educationloanPurpose" is longer than 1500 characters' }),
        })
      : route.fallback(),
  );
  await submit(page);
  await expect(page.getByText(/A text is longer than 1500 characters, which the server does not take\./)).toBeVisible();
  // The app's sentence itself contains these words, so one match is expected. A second match would
  // mean that the server's raw English message is shown beside it.
  await expect(page.getByText('is longer than 1500 characters', { exact: false })).toHaveCount(1);
  await expect(purpose).toHaveValue(typed.slice(0, 2000));
  await expect(page.getByText('address.pdf')).toBeVisible();
  await page.unroute('**/api/education-loan');
  await submit(page);
  await expect(page.getByText('Loan request created.')).toBeVisible();
});

test('a reload mid-upload offers to continue, which finishes at the form and uploads only the missing documents', async ({
  page,
  request,
}) => {
  // The start-up's recovery runs after its warm-up timer: the page clock is moved on to it.
  await page.clock.install();
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Reload Midway');
  // The ids known before the submit single out the session this submission opens. Its id is kept
  // across the reload, so the final check is about that same session being finished and not about
  // a new one that replaced it.
  const known = new Set((await loanSessions(request)).map((s) => s.id));
  await request.post('/__admin/faults', {
    data: { pattern: '/api/upload-session/*/*', method: 'PUT', latencyMs: 1500 },
  });
  await submit(page);
  const started = async () => (await loanSessions(request)).find((s) => !known.has(s.id));
  // The PUTs are slowed so that the reload can fall in the middle of the upload. Waiting for a
  // first slot makes sure there is something to resume; reloading sooner could leave an empty
  // session and prove nothing about skipping documents already sent.
  await expect.poll(async () => Object.keys((await started())?.slots ?? {}).length).toBeGreaterThan(0);
  const sessionId = (await started())?.id ?? '';
  await page.reload();
  await request.delete('/__admin/faults');
  const prompt = page.getByRole('dialog').filter({ hasText: 'You have an unfinished application. Continue?' });
  await runClocksUntil(page, request, () => prompt.isVisible(), { withinMs: 20_000, stepMs: 1000 });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/create_education_loan$/);
  const notice = page.getByRole('dialog').filter({ hasText: 'Submission continuing' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Loan request created.')).toBeVisible();
  const finished = (await loanSessions(request)).find((s) => s.id === sessionId);
  expect(finished?.state).toBe('consumed');
  // The document that was up before the reload is not sent again.
  expect(Object.values(finished?.slots ?? {}).map((s) => s.puts)).toEqual([1, 1, 1]);
});

test('a submission whose link drops past the start-up’s recovery is not offered to continue over its own form: it ends as made and the next tap is free', async ({
  page,
  request,
}) => {
  // The diagnostics log tells when the marker of the submission is written and when the
  // start-up's recovery (some 10 s after the first route) looks at the pending submissions.
  const logs: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('[UploadStaging] marker.saved')) logs.push('marker');
    if (text.includes('[UploadStaging] reconcile.')) logs.push('recovery');
  });
  await grantLoans(request);
  await signInToDashboard(page, request, {
    storage: { ...FAST, 'tvl.advanced_diagnostics': JSON.stringify({ bool: true }) },
  });
  // This load starts the app anew, and with it the delay before the recovery. The form is filled
  // with the few required fields and no documents, so that the submission is under way before that
  // delay runs out.
  await page.goto('/education_loans');
  await page.getByRole('button', { name: 'Create New Loan' }).click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Dropping Link');
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('asha@example.test');
  await page.getByRole('textbox', { name: 'Loan Amount' }).fill('45000');
  // No times count is given, so the app's retries are dropped too and the submission stays pending
  // until the fault is deleted. That holds it open long enough for the recovery to come across it.
  await request.post('/__admin/faults', { data: { pattern: '/api/education-loan', method: 'POST', drop: true } });
  await submit(page);
  const busy = page.getByTestId('loan-busy');
  await expect(busy).toBeVisible();
  // The exact text checks the order as well as the events. Had the recovery looked first, the log
  // would read "recovery marker" and the test would fail, where otherwise it could pass without
  // the two ever having met.
  await expect.poll(() => logs.join(' '), { timeout: 30_000 }).toBe('marker recovery');
  await request.delete('/__admin/faults');
  await expect(page.getByText('Loan request created.')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/education_loans$/);
  await expect(page.getByRole('dialog', { name: 'Unfinished education loan submission' })).toHaveCount(0);
  // The short timeout is part of the check: an overlay or prompt left over the page would block
  // this tap, and the test would fail within five seconds.
  await page.getByRole('button', { name: 'Create New Loan' }).click({ timeout: 5_000 });
  await expect(page).toHaveURL(/\/create_education_loan$/);
});

test('a session the server forgot goes on under a new one, and cancel on the overlay deletes the session', async ({
  page,
  request,
}) => {
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Forgotten Session');
  const known = new Set((await loanSessions(request)).map((s) => s.id));
  const fresh = async () => (await loanSessions(request)).filter((s) => !known.has(s.id));
  // A refused document ends the submission; its session and staging stay for the next try.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/upload-session/*/aadhaarCard', method: 'PUT', status: 400, times: 1 },
  });
  await submit(page);
  await expect(page.getByText('Unable to upload aadhaarCard.')).toBeVisible();
  const [first] = await fresh();
  expect(first?.state).toBe('open');
  // Removes the session behind the app's back, while the page still remembers it from the refused
  // upload. The next submit therefore names a session the server no longer has, and must open
  // another and send all three documents to it.
  await request.delete(`/__admin/uploads/${first?.id ?? ''}`);
  await submit(page);
  await expect(page.getByText('Loan request created.')).toBeVisible();
  const [second] = await fresh();
  expect(second?.state).toBe('consumed');
  expect(Object.keys(second?.slots ?? {}).sort()).toEqual(['aadhaarCard', 'addressProof', 'panCard']);

  // A second request, cancelled while its documents are on the way.
  await page.getByRole('button', { name: 'Create New Loan' }).click();
  await fillLoanForm(page, 'Cancelled Upload');
  // A new set is needed because the earlier one does not contain the session just consumed. The
  // slowed PUTs then keep the overlay up long enough for its Cancel button to be tapped.
  const before = new Set((await loanSessions(request)).map((s) => s.id));
  await request.post('/__admin/faults', {
    data: { pattern: '/api/upload-session/*/*', method: 'PUT', latencyMs: 1500 },
  });
  await submit(page);
  const busy = page.getByTestId('loan-busy');
  await busy.getByRole('button', { name: 'Cancel upload' }).click();
  await expect(busy).toHaveCount(0);
  // The overlay may close before the server has dealt with the cancel, so the state is polled.
  // Exactly one new session is expected, and it must end as absent.
  await expect
    .poll(async () => (await loanSessions(request)).filter((s) => !before.has(s.id)).map((s) => s.state))
    .toEqual(['absent']);
  await expect(page).toHaveURL(/\/create_education_loan$/);
});

test('documents over 40 MiB together end the submission at staging, before any upload', async ({ page, request }) => {
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Too Much');
  // Each file is exactly 5 MiB, which the form still takes one by one. The eight picked here make
  // 40 MiB exactly, and the small documents fillLoanForm has already added push the total over the
  // limit.
  const big = (name: string) => pdf(name, 5 * 1024 * 1024);
  for (const label of [
    'Marksheets',
    'Fee Structure',
    'Income Proof',
    'Admission Letter',
    'Additional ID',
    'Guarantor KYC',
    'Collateral Documents',
    'Job Placement Proof',
  ]) {
    await pickFile(page, page.getByRole('button', { name: `Upload ${label}` }), big(`${label.replace(/ /g, '_')}.pdf`));
  }
  const before = new Set((await loanSessions(request)).map((s) => s.id));
  await submit(page);
  await expect(page.getByText('Documents exceed the 40 MB application limit.')).toBeVisible();
  const opened = (await loanSessions(request)).filter((s) => !before.has(s.id));
  // One session was opened and it holds no documents. The single zero checks both: no session
  // would give an empty list, and an uploaded file would give a higher number.
  expect(opened.map((s) => Object.keys(s.slots).length)).toEqual([0]);
});

/** A short draft: the fields the form requires, no documents, and its own loan amount. */
async function createDraft(page: Page, name: string, amount: number): Promise<void> {
  // Starts from the loans list and ends on it again, so it can be called several times in a row.
  // The amount is what a caller later uses to find the draft's card, so it should differ from
  // draft to draft.
  await page.getByRole('button', { name: 'Create New Loan' }).click();
  await expect(page).toHaveURL(/\/create_education_loan$/);
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // The exact match is needed because "Male" is also found inside "Female" when names are compared
  // loosely and without regard to case.
  await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ravi@example.test');
  await page.getByRole('textbox', { name: 'Loan Amount' }).fill(String(amount));
  await submit(page);
  await expect(page).toHaveURL(/\/education_loans$/);
}

test('the details preview a PDF and download it under its name and type; editing until ready submits it for verification', async ({
  page,
  request,
}, testInfo) => {
  await openCreateForm(page, request);
  await fillLoanForm(page, 'Ready Later');
  await submit(page);
  await expect(page).toHaveURL(/\/education_loans$/);
  const card = cards(page).filter({ hasText: '2124.7 ₹' }).first();
  // The first read of the details fails once: the page says so and its Retry reads them.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/education-loan/*', method: 'GET', status: 500, times: 1 },
  });
  await card.getByRole('button', { name: 'View loan request' }).click();
  await expect(page).toHaveURL(/\/display_education_loan/);
  await expect(page.getByRole('heading', { level: 1, name: 'Education Loan Details' })).toBeVisible();
  await expect(page.getByRole('main').getByText('Error loading loan data.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  const pan = page.getByTestId('document-panCard');
  await expect(pan).toContainText('pan.pdf');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('details-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  await pan.getByRole('button', { name: 'Preview Document' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'pan.pdf' });
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).last().click();
  // A phone's save dialog is the browser's download here.
  await page.evaluate(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The wait is started here without await and collected after the click, so a download that
  // begins at once is not missed.
  const download = page.waitForEvent('download');
  await pan.getByRole('button', { name: 'Download Document' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pan.pdf');
  expect((await readFile((await file.path()) ?? '')).subarray(0, 8).toString()).toBe('%PDF-1.4');

  await page.getByRole('button', { name: 'Edit loan' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Education Loan Request' })).toBeVisible();
  // The button must be missing while fields and documents are lacking. Checking this first gives
  // meaning to its appearance after the loops below have filled in the rest.
  await expect(page.getByRole('button', { name: 'Submit for Verification', exact: true })).toHaveCount(0);
  for (const [name, value] of [
    ['Address', '12 Lake Road'],
    ['Institution Name', 'IIT Madras'],
    ['Course Type', 'B.Tech'],
    ['Entrance Exam Score', '182'],
    ['Course Fee Total', '150000'],
    ['Loan Purpose', 'Tuition fees'],
    ['Collateral Type', 'Fixed deposit'],
    ['Collateral Value', '50000'],
    ['Guarantor Name', 'Meera Rao'],
    ['Guarantor Relation', 'Mother'],
    ['Bank Name', 'Canara Bank'],
    ['Bank Account Number', '0123456789'],
    ['IFSC Code', 'CNRB0000123'],
    ['Expected Employment After Course', 'Engineer'],
  ] as const) {
    await page.getByRole('textbox', { name, exact: true }).fill(value);
  }
  await page.getByRole('radiogroup', { name: 'Category' }).getByRole('radio', { name: 'OBC' }).click();
  await page.getByRole('radiogroup', { name: 'Applied Scheme' }).getByRole('radio', { name: 'Not Applicable' }).click();
  for (const label of [
    'Admission Letter',
    'Marksheets',
    'Fee Structure',
    'Income Proof',
    'Additional ID',
    'Collateral Documents',
    'Guarantor KYC',
    'Guarantor Bank Statement',
    'Job Placement Proof',
  ]) {
    await pickFile(page, page.getByRole('button', { name: `Upload ${label}` }), pdf(`${label.replace(/ /g, '_')}.pdf`));
  }
  // The PAN card sent with the first submission is offered for replacement, not for upload, which
  // shows that the edit form knows the stored documents. That is why the loop above picks only the
  // others.
  await expect(page.getByRole('button', { name: 'Replace PAN Card' })).toBeVisible();
  const submitForVerification = page.getByRole('button', { name: 'Submit for Verification', exact: true });
  await expect(submitForVerification).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await submitForVerification.click();
  await expect(page.getByText('Loan request updated.')).toBeVisible();
  await expect(page).toHaveURL(/\/display_education_loan/);
  await expect(page.getByTestId('document-jobPlacementProof')).toContainText('Job_Placement_Proof.pdf');
  await page.goBack();
  await expect(page).toHaveURL(/\/education_loans$/);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(cards(page).filter({ hasText: '2124.7 ₹' }).first().getByTestId('loan-status')).toHaveText('Submitted');
});

/** The next DELETE of a loan request is stored by the server and its answer lost. */
const loseNextDelete = (request: APIRequestContext) =>
  request.post('/__admin/faults', {
    data: { pattern: '/api/education-loan/*', method: 'DELETE', dropAfterCommit: true, times: 1 },
  });

test('a trashed draft is restored and another is deleted for good, each move told as made though an answer was lost', async ({
  page,
  request,
}) => {
  await openLoans(page, request);
  // Random amounts keep these drafts apart from others in the list. A draw of 0.5 gives 30000 +
  // 450 × 10 = 34500, so the cards are found by 34501 and 34502. The base is a multiple of ten, so
  // the two always differ, and they stay between 30001 and 38992.
  const base = 30_000 + Math.floor(Math.random() * 900) * 10;
  const [kept, gone] = [base + 1, base + 2];
  await createDraft(page, 'Trash One', kept);
  await createDraft(page, 'Trash Two', gone);
  const card = (amount: number) => cards(page).filter({ hasText: `${amount} ₹` });
  // The page's error toasts, as the app logs each one it shows (their views come at idle).
  const errorToasts: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[TOAST] show') && m.text().includes('status=error')) errorToasts.push(m.text());
  });
  const toldNoFailure = () => expect(errorToasts).toEqual([]);
  for (const amount of [kept, gone]) {
    // The first draft is moved with its answer intact and the second with its answer lost, so both
    // ways are held to the same result: the card leaves the list and no error is shown. The fault
    // is set before the tap, since it acts on the next DELETE.
    if (amount === gone) await loseNextDelete(request);
    await card(amount).getByRole('button', { name: 'Delete loan request' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
    await expect(card(amount)).toHaveCount(0);
    toldNoFailure();
  }
  await page.getByRole('button', { name: 'Show trash' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Trash' })).toBeVisible();
  await expect(card(kept)).toBeVisible();
  await expect(card(gone)).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await card(kept).getByRole('button', { name: 'Cancel Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel Delete' }).click();
  await expect(card(kept)).toHaveCount(0);
  await loseNextDelete(request);
  await card(gone).getByRole('button', { name: 'Delete Forever' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete Forever' }).click();
  await expect(card(gone)).toHaveCount(0);
  toldNoFailure();
  await page.getByRole('button', { name: 'Show active loan requests' }).click();
  await expect(card(kept)).toBeVisible();
  await expect(card(gone)).toHaveCount(0);
});

test('a provider registered though its answer was lost is told as saved and opens as its profile, and the next save updates it', async ({
  page,
  request,
}) => {
  // The page shows the registration form only while no provider is stored, so any profile left by
  // another journey is removed first.
  await request.delete('/__admin/loan-providers');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'sponsor', storage: FAST });
  await page.goto('/education_loan_provider');
  await startupEnded(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Register Loan Provider' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Display Name' }).fill('Acme Education Finance');
  await page.getByRole('textbox', { name: 'Slug' }).fill('acme-edu');
  await request.post('/__admin/faults', {
    data: { pattern: '/api/education-loan/providers/register', method: 'POST', dropAfterCommit: true, times: 1 },
  });
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/education-loan/providers/') && r.method() !== 'GET')
      sent.push(r.method());
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Provider profile saved.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Loan Provider Profile' })).toBeVisible();
  await expect(page.getByText(/Failed to save provider profile/)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Legal Name' }).fill('Acme Education Finance Ltd');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The exact list shows two things: the lost answer did not lead to a second registration, and
  // the next save went out as an update of the stored profile.
  await expect.poll(() => sent).toEqual(['POST', 'PUT']);
  await expect(page.getByText(/Failed to save provider profile/)).toHaveCount(0);
});

test('the sponsor is told to create the provider profile before the leads, registers with the required names and filters the leads', async ({
  page,
  request,
}, testInfo) => {
  await request.delete('/__admin/loan-providers');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'sponsor', storage: FAST });
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  const services = page.getByRole('navigation', { name: 'Services Dashboard' });
  await services.getByRole('button', { name: 'Provider Leads' }).click();
  await expect(page).toHaveURL(/\/education_loan_provider_leads$/);
  await expect(page.getByText('Create the provider profile before viewing leads.')).toBeVisible();
  await expect(page.getByText('No provider leads found.')).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Provider Profile' }).last().click();

  await expect(page.getByRole('heading', { level: 1, name: 'Register Loan Provider' })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Display Name is required')).toBeVisible();
  await expect(page.getByText('Slug is required')).toBeVisible();
  await page.getByRole('textbox', { name: 'Display Name' }).fill('Acme Education Finance');
  await page.getByRole('textbox', { name: 'Slug' }).fill('acme-edu');
  // The gap between two commas is deliberate. After saving, the field must read "IN, NP, US", so
  // the empty entry has been dropped and the order kept.
  await page.getByRole('textbox', { name: 'Supported Countries' }).fill('IN, NP, , US');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('provider-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Provider profile saved.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Loan Provider Profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Supported Countries' })).toHaveValue('IN, NP, US');
  await expect(page.getByTestId('provider-active')).toHaveText('Active: Yes');

  await page.getByRole('button', { name: 'Provider Leads' }).last().click();
  await expect(page).toHaveURL(/\/education_loan_provider_leads/);
  const leads = page.getByTestId('lead-card');
  await expect(leads).toHaveCount(10);
  // The card's times and figures are the server's record in plain digits: marked as no language's
  // words, or a Hindi reader (and the browser's translator) took them for the app's own Latin digits.
  const unmarkedFigures = await leads.evaluateAll((cards) =>
    cards.flatMap((card) =>
      [...card.querySelectorAll('span')]
        .filter((span) => span.children.length === 0 && /^[\d\s:-]+$/.test(span.textContent ?? ''))
        .filter((span) => span.closest('[translate="no"]') === null)
        .map((span) => span.textContent),
    ),
  );
  expect(unmarkedFigures).toEqual([]);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('leads-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  const filter = page.getByRole('button', { name: 'Filters' }).first();
  // On a narrow screen the filters may be folded behind this button. It is tapped only when shown,
  // so the same steps work where the filters are already open.
  if (await filter.isVisible()) await filter.click();
  await page.getByRole('button', { name: 'All Status' }).click();
  await page.getByRole('option', { name: 'Accepted' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  // The old list stays until the search answers: wait for the answer's cards.
  await expect
    .poll(async () => [...new Set(await leads.getByTestId('lead-status').allTextContents())])
    .toEqual(['Accepted']);
});
