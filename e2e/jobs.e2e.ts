/*
 * Plays seekers and posters on the jobs board in a real browser, from search and application to
 * payment, moderation, pause and renewal. Requests to `/__admin` prepare listings and
 * applications, act for the other party or make an answer fail; the page is then driven by role,
 * name and text and must show the outcome. Request waits and counters are attached before the
 * action they observe, since an earlier request would be missed. Changes made behind the page's
 * back need a search, refresh or reload to be seen, unless the test is about a stale page. Faults
 * and published listings are cleared after each test.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';
import { walletOf } from './support/wallet';
import { pickDay } from './support/pickers';
import { raisedToasts } from './support/raised_toasts';
import { deletePublishedListings, publishListing } from './support/listings';

/*
 * The jobs board: a seeker searches and reads listings and applies with a PDF CV; a poster pays
 * for a listing slot and follows it. Each worker's stand-in is shared by its journeys, so every
 * journey makes the listings it needs under a name of its own.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

// Runs after failed tests too. Faults and listings are kept by the server, not the page, so a
// leftover error on the currency request, for one, would change what the next journey sees.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await deletePublishedListings(request);
});

/**
 * Goes through the app's own navigation from a signed-in page. The address check between the two
 * clicks holds the second back until the services dashboard is there. Tile names match as
 * substrings, yet "Jobs" is not contained in "Job Listings", so the two tiles stay apart.
 */
async function openServices(page: Page, tile: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await page.getByRole('navigation', { name: 'Services Dashboard' }).getByRole('button', { name: tile }).click();
}

// One journey for two layouts. Below 800 wide the filters are folded away and have to be opened
// first, so the 390 run taps "Show Filters" and the 1280 run goes straight to the radios.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} a seeker filters the jobs and reads one`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signInToDashboard(page, request, { storage: FAST });
    await openServices(page, 'Jobs');
    await expect(page).toHaveURL(/\/jobs$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Job List' })).toBeVisible();
    await expect(page.getByText('Junior Web Developer')).toBeVisible();
    // A picture or an accessibility check taken in the middle of a transition would judge
    // half-faded text, whose contrast is not the one it ends with, so the page comes to rest
    // first.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`jobs-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);

    // The filters go to the server: part-time work from the office finds the tutoring job only.
    if (size.width < 800) await page.getByRole('button', { name: 'Show Filters' }).click();
    await page.getByRole('radio', { name: 'Work From Office' }).click();
    await page.getByRole('radio', { name: 'Part Time' }).click();
    // Names match as substrings, so more than one button can answer to "Search". Taking the first
    // keeps the strict locator from refusing the click.
    await page.getByRole('button', { name: 'Search' }).first().click();
    await expect(page.getByText('Showing 1 of 1 Jobs')).toBeVisible();
    await page.getByRole('button', { name: 'View job: Maths Tutor (Grades 6-8)' }).click();
    await expect(page).toHaveURL(/\/job_details/);
    await expect(page.getByRole('heading', { name: 'Bright Minds Academy' })).toBeVisible();
    await expect(page.getByText('You have not applied to this job yet.')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`job-${size.width}.png`) });
    expect(await axeFindings(page)).toEqual([]);
  });
}

test("in Hindi a listing's details name its off days, employment type and figures in Hindi", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { storage: FAST });
  // Written after sign-in, when the app's origin is open and its storage can be reached; the
  // `goto` that follows is a full load that starts with the new language.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/jobs');
  await page.getByRole('button', { name: 'नौकरी देखें: Field Survey Assistant' }).click();
  await expect(page).toHaveURL(/\/job_details/);
  // The same value may also sit in a hidden part of the page. Filtering to what is visible and
  // asking for one match proves it is shown, and shown once.
  for (const hindi of ['रविवार', 'अनुबंध पर', '२४००००.०० (INR)']) {
    await expect(page.getByText(hindi, { exact: true }).filter({ visible: true })).toHaveCount(1);
  }
  for (const english of ['sunday', 'Contractual', '240000.00 (INR)']) {
    // No filter for visibility here, so the English value may not be left even in a hidden
    // element.
    await expect(page.getByText(english, { exact: true })).toHaveCount(0);
  }
});

test.describe("a listing card's pay", () => {
  // Each language reads a listing of its own: 360000.00 for the tutor in English, २४००००.०० for
  // the survey assistant in Hindi. The digits change with the language while the currency code
  // keeps its Latin letters.
  for (const { language, view, pay } of [
    { language: 'EN', view: 'View job: Maths Tutor (Grades 6-8)', pay: '360000.00 (INR)' },
    { language: 'HI', view: 'नौकरी देखें: Field Survey Assistant', pay: '२४००००.०० (INR)' },
  ]) {
    test(`at 390×844 in ${language} it reads ${pay}, in the listing's currency`, async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToDashboard(page, request, { storage: FAST });
      // The function runs inside the browser and cannot see the test's variables, so the language
      // goes in as an argument.
      await page.evaluate(
        (code) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: code })),
        language,
      );
      await page.goto('/jobs');
      // The card is found by the button it holds, which ties the pay read below to this listing
      // and not to a neighbour with the same amount.
      const card = page.getByRole('article').filter({ has: page.getByRole('button', { name: view }) });
      await expect(card).toContainText(pay);
      await expect(card).not.toContainText('$');
    });
  }

  test('at 390×844 without the currency master it reads the amount alone, and the list shows', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { storage: FAST });
    // Set after sign-in and before the list loads, so it is the list's own request for the
    // currencies that gets the 500.
    await request.post('/__admin/faults', { data: { pattern: '/api/currencymaster', method: 'GET', status: 500 } });
    await page.goto('/jobs');
    await expect(page.getByText(/Failed to fetch currencies:/).first()).toBeVisible();
    const card = page
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'View job: Maths Tutor (Grades 6-8)' }) });
    await expect(card).toContainText('360000.00');
    await expect(card).not.toContainText('$');
    // The opening bracket is checked as well, because an unknown currency could otherwise leave an
    // empty "()" behind the amount and still contain "360000.00".
    await expect(card).not.toContainText('360000.00 (');
  });
});

test('a listing removed while the list shows it opens as unavailable', async ({ page, request }) => {
  // Worker index and time in milliseconds keep the name apart from those of parallel workers and
  // of earlier runs, so the exact text below can match this listing alone.
  const name = `Library Helper ${test.info().workerIndex}-${Date.now()}`;
  const { jobId } = (await (await publishListing(request, { name })).json()) as {
    jobId: string;
  };
  await signInToDashboard(page, request, { storage: FAST });
  await openServices(page, 'Jobs');
  // The card has to be on screen before the listing is removed: the case is a list that still
  // offers what the server no longer has.
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await request.post('/__admin/jobs/remove', { data: { jobId } });
  await page.getByRole('button', { name: `View job: ${name}` }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job Unavailable' })).toBeVisible();
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page).toHaveURL(/\/jobs$/);
});

/**
 * Gives a buffer of exactly `size` bytes that starts like a PDF. The header is written over the
 * first nine of the filling spaces and does not lengthen the buffer, so a size of 2097153 stays
 * one byte over 2 MiB. Sizes below nine would cut the header short.
 */
const pdf = (size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  return bytes;
};

/**
 * Publishes a listing and hands back its id. The check on the answer makes a failed setup stop
 * here, with its cause, rather than later as a card that cannot be found.
 */
async function publish(request: APIRequestContext, name: string): Promise<string> {
  const answer = await publishListing(request, { name });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { jobId: string }).jobId;
}

/**
 * Asks the server for the id of a listing's first application, which the page is not asked to
 * reveal. At least one must exist, or reading `id` throws. The caller uses a listing it published
 * itself and applied to once, so the first is the right one.
 */
async function applicationIdOf(request: APIRequestContext, jobId: string): Promise<string> {
  const answer = await request.get(`/__admin/job-applications?jobId=${jobId}`);
  const { applications } = (await answer.json()) as { applications: { id: string }[] };
  return applications[0]!.id;
}

/** A switch turned by keyboard, as its label leaves no point to tap on the hidden control. */
async function toggle(target: Locator): Promise<void> {
  // The switch has to be off beforehand: Space turns one that is on to off, and the check at the
  // end would then fail.
  await target.focus();
  await target.press('Space');
  await expect(target).toBeChecked();
}

/** Confirms the dialog a lifecycle move asks with, by its action button. */
async function confirm(page: Page, action: string): Promise<void> {
  // Waiting for the dialog to go matters as much as the click. While it is up it could take the
  // next tap, and a following `confirm` might find the old dialog instead of its own.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

// Two applications take different ways. The choir one is withdrawn, reactivated, accepted by the
// employer, hidden and restored; the garden one is withdrawn, hidden and deleted for good. Having
// both in the trash at once shows that the right to delete depends on the application's state and
// not on the page.
test('at 390×844 a seeker applies with a PDF CV and withdraws, reactivates, hides, restores and deletes applications', async ({
  page,
  request,
}, testInfo) => {
  // Triples the time limit, as this journey runs through many pages and several accessibility
  // checks.
  test.slow();
  await page.setViewportSize({ width: 390, height: 844 });
  const tag = `${testInfo.workerIndex}-${Date.now()}`;
  const choir = `Choir Assistant ${tag}`;
  const garden = `Garden Helper ${tag}`;
  // Makes a locator from a name. The tag inside the name limits it to this run's listings, even if
  // others carry the same title.
  const card = (name: string) => page.locator('article').filter({ hasText: name });
  // The choir listing's id is kept because the employer's decision further down is made through
  // the server and needs it. The garden listing is handled through the page alone.
  const choirId = await publish(request, choir);
  await publish(request, garden);
  await signInToDashboard(page, request, { storage: FAST });
  await openServices(page, 'Jobs');

  // One byte over 2 MiB is refused on the device; exactly 2 MiB goes.
  await page.getByRole('button', { name: `Apply: ${choir}` }).click();
  await expect(page).toHaveURL(/\/job_application/);
  // Chooses a PDF of the given size under a fixed name. The wait for the chooser is started before
  // the click and awaited after it; the other way round the event could pass unnoticed.
  const pick = async (size: number) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload CV (PDF only, max 2MB)' }).click();
    await (await chooser).setFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: pdf(size) });
  };
  await toggle(page.getByRole('switch', { name: 'Willing to Relocate' }));
  await page.getByRole('textbox', { name: 'Note' }).fill('I sing in the school choir.');
  await pick(2 * 1024 * 1024 + 1);
  await expect(page.getByText('File size exceeds the 2MB limit.')).toBeVisible();
  // The message alone would not show that the file was dropped, so the form must also name no
  // selected file.
  await expect(page.getByText('Selected File: cv.pdf')).toHaveCount(0);
  // A tap keeps the toast; a tap above it puts it away.
  await page.getByRole('status', { name: 'File size exceeds the 2MB limit.' }).click();
  await page.getByRole('heading', { level: 1, name: 'Apply for Job' }).click();
  // The old message has to be gone before the next pick, or it could be taken for an answer to the
  // file that fits.
  await expect(page.getByText('File size exceeds the 2MB limit.')).toHaveCount(0);
  await pick(2 * 1024 * 1024);
  await expect(page.getByText('Selected File: cv.pdf')).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByText('Job application submitted successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/jobs$/);

  // With applied jobs included the card tells it was applied to, and its apply button is off.
  await page.getByRole('button', { name: 'Show Filters' }).click();
  // The choir listing has been applied to, so this switch is what brings its card into the results
  // where the disabled button can be read.
  await toggle(page.getByRole('switch', { name: 'Include Applied Jobs' }));
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByRole('button', { name: `Apply: ${choir}` })).toBeDisabled();
  await expect(card(choir).getByRole('img', { name: 'Applied' })).toBeVisible();

  // The second application goes without a CV.
  await page.getByRole('button', { name: `Apply: ${garden}` }).click();
  await page.getByRole('button', { name: 'Submit Application' }).click();
  // Being sent back to the list tells that the form went through with no file chosen: the CV is
  // optional.
  await expect(page).toHaveURL(/\/jobs$/);

  await page.goto('/job_applications');
  await expect(page.getByRole('heading', { level: 1, name: 'My Job Applications' })).toBeVisible();
  await expect(page.getByText(choir)).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('applications-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  // Withdraw and reactivate the choir application.
  const choirCard = card(choir);
  // Locators are looked up anew at each use, so `choirCard` still finds its card after a move has
  // redrawn the list.
  await choirCard.getByRole('button', { name: 'Withdraw application' }).click();
  await confirm(page, 'Withdraw');
  await expect(choirCard.getByText('Withdrawn')).toBeVisible();
  await choirCard.getByRole('button', { name: 'Reactivate' }).click();
  await confirm(page, 'Reactivate');
  await expect(choirCard.getByText('Submitted')).toBeVisible();

  // The employer accepts it; decided, it can be hidden and restored but not deleted for good.
  const choirApplication = await applicationIdOf(request, choirId);
  // The decision is made on the server while the page shows the older state. The search that
  // follows fetches the list again, and that brings "Accepted" to the card.
  await request.post('/__admin/job-applications/progress', {
    data: { applicationId: choirApplication, step: 'decide', accepted: true },
  });
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(choirCard.getByText('Accepted')).toBeVisible();
  await choirCard.getByRole('button', { name: 'Remove from my list' }).click();
  await confirm(page, 'Remove from my list');
  await expect(page.getByText(choir)).toHaveCount(0);

  // The garden application, withdrawn and hidden, is deleted for good from the trash.
  const gardenCard = card(garden);
  await gardenCard.getByRole('button', { name: 'Withdraw application' }).click();
  await confirm(page, 'Withdraw');
  await gardenCard.getByRole('button', { name: 'Remove from my list' }).click();
  await confirm(page, 'Remove from my list');
  // An empty list is right at this point: the choir application was hidden before and the garden
  // one has just followed it.
  await expect(page.getByText('No job applications found.')).toBeVisible();

  await page.getByRole('button', { name: 'Show trash' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Trash' })).toBeVisible();
  // The accepted application sits in the trash next to the withdrawn one but offers no final
  // deletion; the next line uses the same button on the garden card.
  await expect(card(choir).getByRole('button', { name: 'Delete Forever' })).toHaveCount(0);
  await card(garden).getByRole('button', { name: 'Delete Forever' }).click();
  await confirm(page, 'Delete Forever');
  await expect(page.getByText(garden)).toHaveCount(0);
  await card(choir).getByRole('button', { name: 'Cancel Delete' }).click();
  await confirm(page, 'Cancel Delete');
  // One application deleted and the other restored leave nothing behind. The active list below
  // then has to show the choir application again.
  await expect(page.getByText('Trash is empty.')).toBeVisible();
  await page.getByRole('button', { name: 'Show active applications' }).click();
  await expect(page.getByText(choir)).toBeVisible();
});

// Follows the money along with the listing. The balance is read at the start, after creation and
// after the renewal, and has to fall by 100 each time, for instance from 500 to 400 to 300.
// Approval, application and expiry come from the server side, in that order, because each step
// needs the state the one before has left.
test('a tutor pays for a listing, follows its approval, pauses and enables it, and renews the expired slot once although its answer is lost', async ({
  page,
  request,
}, testInfo) => {
  test.slow();
  await page.setViewportSize({ width: 1280, height: 800 });
  const title = `Chess Coach ${testInfo.workerIndex}-${Date.now()}`;
  await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
  // Taken before the form is opened, so both later balances are measured against the same start.
  // The `!` takes it that the wallet has this figure.
  const before = (await walletOf(page)).available_earned_credits!;
  await openServices(page, 'Job Listings');
  await expect(page.getByRole('heading', { level: 1, name: 'Job Listings' })).toBeVisible();
  await page.getByRole('button', { name: 'Create Job' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Job Listing' })).toBeVisible();
  await expect(
    page.getByText('Submitting a listing uses 100 credits for a 30 day slot.', { exact: false }),
  ).toBeVisible();

  // A required field left empty stops the form with its message.
  await page.getByRole('button', { name: 'Create Listing' }).click();
  await expect(page.getByText('Company Name is required')).toBeVisible();
  await page.getByRole('textbox', { name: 'Company Name' }).fill('Tomas Tutoring');
  await page.getByRole('textbox', { name: 'Job Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Description' }).fill('Coach the school chess club.\r\nTwo evenings a week.');
  await page.getByRole('textbox', { name: 'CTC' }).fill('300000.00');
  await page.getByRole('textbox', { name: 'Latitude' }).fill('12.97');
  await page.getByRole('textbox', { name: 'Longitude' }).fill('77.59');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('editor-1280.png') });
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Create Listing' }).click();
  await expect(page.getByText('Listing created and submitted for approval.')).toBeVisible();
  await expect(page).toHaveURL(/\/job_listings\/details/);
  // The state can stand in the page more than once, also in parts not shown, so hidden ones are
  // filtered out and the first visible one is read.
  await expect(page.getByText('Waiting Initial Approval').locator('visible=true').first()).toBeVisible();
  // The slot is paid on submission: the 100 credits are gone while the listing still waits for its
  // approval.
  expect((await walletOf(page)).available_earned_credits).toBe(before - 100);

  // The new listing's id is known from the address the form led to; the admin requests and the
  // renewal below all go by it.
  const jobId = new URL(page.url()).searchParams.get('jobId') ?? '';
  // Approves the listing from outside the page, hence the tap on "Refresh" before "Live" can be
  // expected.
  const moderated = await request.post('/__admin/jobs/moderate', { data: { jobId, approve: true } });
  expect(moderated.ok()).toBe(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Live', { exact: true }).locator('visible=true')).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);

  // The learner applies with a CV; the tutor sees the applicant's picture, fetched once, and the CV.
  const made = await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner', cv: true } });
  const { applicationId } = (await made.json()) as { applicationId: string };
  // Counting starts before the applications page is opened, so the first fetch of the picture is
  // included.
  let pictureRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/profileimagefile/byuserid')) pictureRequests += 1;
  });
  await page.getByRole('button', { name: 'Applications' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/job_listings\/applications/);
  await expect(page.getByRole('img', { name: 'Picture of Lina Learner' })).toBeVisible();
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'View details: Lina Learner' }).click();
  await expect(page).toHaveURL(/\/job_listings\/application_details/);
  await expect(page.getByRole('img', { name: 'Picture of Lina Learner' }).locator('visible=true')).toBeVisible();
  // Matched by the end of the address with this application's id, so no other file's answer can be
  // taken for the CV. The wait begins before the button is pressed.
  const cv = page.waitForResponse((r) => r.url().endsWith(`/api/job-application/${applicationId}/cv`));
  await page.getByRole('button', { name: 'Download CV' }).locator('visible=true').last().click();
  expect((await cv).headers()['content-type']).toBe('application/pdf');
  // Both the list and the details have shown the picture by now. One request for the two means
  // that the details reuse what the list fetched.
  expect(pictureRequests).toBe(1);
  // The first step back leads from the application's details to the list of applications, the
  // second from there to the listing.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/job_listings\/details/);

  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job Listings' })).toBeVisible();
  const card = page.locator('article').filter({ hasText: title });
  // Pausing and enabling are read on the card as well as in the message, since the message alone
  // would not show that the card took the new state.
  await card.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByText('Listing paused.')).toBeVisible();
  await expect(card.getByText('Paused by Owner')).toBeVisible();
  await card.getByRole('button', { name: 'Enable' }).click();
  await expect(page.getByText('Listing enabled.')).toBeVisible();
  await expect(card.getByText('Live', { exact: true })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('listings-1280.png') });
  expect(await axeFindings(page)).toEqual([]);

  // The slot expires; its renewal's answer is lost once, and a second tap pays nothing more.
  await request.post('/__admin/jobs/expire', { data: { jobId } });
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(card.getByText('Expired').first()).toBeVisible();
  // The renewal is carried out and its answer then dropped, so the page cannot know that it was
  // paid. `times: 1` lets a second attempt get its answer, and the `*` in the pattern takes the
  // place of the job's id.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/job/my/*/rehydrate', method: 'POST', dropAfterCommit: true, times: 1 },
  });
  await card.getByRole('button', { name: /^Renew/ }).click();
  const renewed = card.getByText('Live', { exact: true });
  const failed = page.getByText(/Rehydrate failed: /);
  // Two endings are allowed: the card is live in spite of the lost answer, or the page says that
  // the renewal failed. `first()` covers the moment when both are visible.
  await expect(renewed.or(failed).first()).toBeVisible({ timeout: 30_000 });
  if (await failed.isVisible()) {
    // The lost answer can leave the app believing it is offline. The second tap waits until the
    // stored network status contains "true", so that it is not made in that state.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tvl.network_status')), { timeout: 30_000 })
      .toContain('true');
    await card.getByRole('button', { name: /^Renew/ }).click();
    await expect(renewed).toBeVisible();
  }
  // 100 for the creation and 100 for one renewal. Had the second tap been charged too, the balance
  // would be down by 300.
  expect((await walletOf(page)).available_earned_credits).toBe(before - 200);
});

// Two applications to one listing, one left open and one rejected, give the filter something to
// keep and something to drop. Both are made through the server before the tutor signs in, so the
// first load already has them.
test('at 390×844 a poster filters the applications received for one listing by decision and resets', async ({
  page,
  request,
}, testInfo) => {
  const title = `Robotics Mentor ${testInfo.workerIndex}-${Date.now()}`;
  const published = await publishListing(request, { name: title, owner: 'tutor' });
  const { jobId } = (await published.json()) as { jobId: string };
  await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner' } });
  // The second applicant's id is kept because the rejection that follows is addressed to that
  // application.
  const decidedOne = await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner2' } });
  const { applicationId } = (await decidedOne.json()) as { applicationId: string };
  await request.post('/__admin/job-applications/progress', {
    data: { applicationId, step: 'decide', accepted: false },
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
  await openServices(page, 'Job Listings');
  const listing = page.locator('article').filter({ hasText: title });
  await listing.getByRole('button', { name: 'Applications' }).click();
  // The question mark is escaped, as in a pattern it would otherwise make the letter before it
  // optional instead of standing for itself.
  await expect(page).toHaveURL(new RegExp(`/job_listings/applications\\?jobId=${jobId}`));
  await expect(page.getByRole('heading', { level: 1, name: 'Applications' })).toBeVisible();
  // Counted by their details button, so another article on the page cannot distort the totals of
  // two and one.
  const cards = page.locator('article').filter({ has: page.getByRole('button', { name: /^View details: / }) });
  await expect(cards).toHaveCount(2);
  // Undecided: "Pending" alone; it is neither accepted nor rejected yet.
  const undecided = cards.filter({ hasText: 'Pending' });
  await expect(undecided.getByText('Pending', { exact: true })).toBeVisible();
  await expect(undecided.getByText('Rejected', { exact: true })).toHaveCount(0);
  await expect(undecided.getByText('Accepted', { exact: true })).toHaveCount(0);
  await expect(undecided.getByText('Years Exp: 2')).toBeVisible();
  await expect(undecided.getByText('Relocate: No')).toBeVisible();

  // A filter searches at once, from page 1, with the decision sent as text.
  await page.getByRole('button', { name: 'Show Filters' }).click();
  // Both the address and the decision in the body must fit, so a search sent without the filter is
  // passed over. A request without a body gives undefined, which the comparison with `true` turns
  // into a plain no.
  const asked = page.waitForRequest(
    (r) =>
      r.url().endsWith('/api/job-application/employer/search') && r.postData()?.includes('"decided":"true"') === true,
  );
  await page.getByRole('button', { name: /Decided Status/ }).click();
  await page.getByRole('option', { name: 'Decided', exact: true }).click();
  const body = (await asked).postDataJSON() as Record<string, unknown>;
  // Further fields may be in the body; those named here have to match. `page: 1` matters because a
  // filter applied from a later page could skip the few results it leaves.
  expect(body).toMatchObject({ job_id: jobId, decided: 'true', page: 1, pageSize: 10, sortBy: 'application_date' });
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByText('Pending', { exact: true })).toHaveCount(0);
  await expect(cards.first().getByText('Rejected', { exact: true })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('received-applications-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  // Reset has to search again without the decision, which brings the open application back beside
  // the rejected one.
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await expect(cards).toHaveCount(2);
});

test.describe("a poster's own listing in full", () => {
  // Tries the three ways out of the credit choice on one expired listing, in an order that keeps
  // it expired until the end: closing the sheet, a refused payment and then one that succeeds. The
  // success comes last since it takes the "Rehydrate" button away.
  test('at 390×844 an expired listing shows its overview, content and lifecycle, and Rehydrate asks which credits pay', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Art Club Lead ${testInfo.workerIndex}-${Date.now()}`;
    const jobId = (await (await publishListing(request, { name: title, owner: 'tutor' })).json()).jobId as string;
    // Expired before sign-in, so the details open in that state without a refresh.
    await request.post('/__admin/jobs/expire', { data: { jobId } });
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    const before = await walletOf(page);
    await openServices(page, 'Job Listings');
    await page.locator('article').filter({ hasText: title }).getByRole('button', { name: 'Open Details' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Job Listing Details' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
    for (const label of [
      'Credits Spent',
      'Renewal Count',
      'Expires',
      'Experience Required',
      'Last Moderation Reason',
    ]) {
      await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
    }
    await expect(page.getByText('Pending Update Content')).toHaveCount(0);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('owned-details-390.png'), fullPage: true });
    expect(await axeFindings(page)).toEqual([]);

    // Closing the sheet without a choice sends nothing.
    let renewals = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`/api/job/my/${jobId}/rehydrate`)) renewals += 1;
    });
    await page.getByRole('button', { name: 'Rehydrate' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Choose Credit Source')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(renewals).toBe(0);

    // The tutor has no purchased credits: refused with the server's reason; earned ones renew.
    await page.getByRole('button', { name: 'Rehydrate' }).click();
    // Started before the choice is made, because choosing the credits is what sends the request.
    // The body is compared whole, so an additional field would fail as well.
    const asked = page.waitForRequest((r) => r.url().endsWith(`/api/job/my/${jobId}/rehydrate`));
    await sheet.getByRole('button', { name: 'Purchased Credits' }).click();
    expect((await asked).postDataJSON()).toEqual({ creditType: 'purchased', creditCost: 100 });
    await expect(page.getByText(/^Rehydrate failed: Not enough purchased credits/)).toBeVisible();
    // The refusal leaves the listing expired and its button in place, so the same page can ask
    // again with the other kind of credits.
    await page.getByRole('button', { name: 'Rehydrate' }).click();
    await sheet.getByRole('button', { name: 'Earned Credits' }).click();
    await expect(page.getByText('Listing rehydrated.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rehydrate' })).toHaveCount(0);
    await expect(page.getByText('Live', { exact: true }).locator('visible=true').first()).toBeVisible();
    // One charge of 100 in all: the refused attempt with purchased credits took nothing from the
    // earned ones.
    expect((await walletOf(page)).available_earned_credits).toBe(before.available_earned_credits! - 100);
  });
});

test.describe('an application a poster received, in full', () => {
  // The same received application is read twice, first while its listing is on the board and then
  // after the listing was removed. The withdrawal banner has to survive the change, whereas the
  // button to the current listing has to go.
  test('at 390×844 a withdrawn application shows its banner and the live listing, then the snapshot once the listing is gone, and its CV downloads', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Drama Coach ${testInfo.workerIndex}-${Date.now()}`;
    const jobId = (await (await publishListing(request, { name: title, owner: 'tutor' })).json()).jobId as string;
    const made = await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner', cv: true } });
    const { applicationId } = (await made.json()) as { applicationId: string };
    // Withdrawn before the poster looks at it, so the banner is part of the first view and needs
    // no refresh.
    await request.post('/__admin/job-applications/progress', { data: { applicationId, step: 'withdraw' } });

    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await openServices(page, 'Job Listings');
    await page.locator('article').filter({ hasText: title }).getByRole('button', { name: 'Applications' }).click();
    await page.getByRole('button', { name: 'View details: Lina Learner' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Job Application Details' })).toBeVisible();
    await expect(page.getByText('The candidate has withdrawn this application.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
    await expect(page.getByText(`${applicationId}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View Current Listing' })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('received-application-390.png'), fullPage: true });
    expect(await axeFindings(page)).toEqual([]);

    // The CV is offered as a file under its application's name; a phone's browser has no save
    // dialog, so the file goes to its downloads.
    await page.evaluate(() => {
      // Removed before the button is pressed, so the app finds no save dialog to use. The desktop
      // browser running this test may have one, and then no download event would come.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CV' }).last().click();
    // The name is built from the application's id, not from the file the applicant chose.
    expect((await download).suggestedFilename()).toBe(`cv_${applicationId}.pdf`);

    // Gone from the board, the listing reads as the snapshot taken at application time.
    await request.post('/__admin/jobs/remove', { data: { jobId } });
    // The details on screen were read before the removal, so only a reload can show the listing as
    // gone.
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: /snapshot/i })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View Current Listing' })).toHaveCount(0);
    await expect(page.getByText('The candidate has withdrawn this application.')).toBeVisible();
  });
});

test.describe("a seeker's own applications", () => {
  // The same application is searched for with two ranges that differ in their last day alone.
  // Finding it in the first and not in the second shows that the end date, and not something else
  // in the form, decides.
  test('at 390×844 an application made today is found by a range ending today, not by one ending yesterday', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Quiz Host ${testInfo.workerIndex}-${Date.now()}`;
    const jobId = await publish(request, title);
    await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner' } });
    await signInToDashboard(page, request, { storage: FAST });
    await page.goto('/job_applications');
    await expect(page.getByText(title)).toBeVisible();

    await page.getByRole('button', { name: 'Filter Applications' }).click();
    // The last argument counts days from today: -1 is yesterday and 0 today. The range therefore
    // runs from yesterday to the end of today.
    await pickDay(page, page.getByRole('button', { name: 'Start Date' }).first(), -1);
    await pickDay(page, page.getByRole('button', { name: 'End Date' }).first(), 0);
    // Begun before the tap on "Search", so the body read afterwards is the one sent with the
    // chosen dates.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/job-application/search'));
    await page.getByRole('button', { name: 'Search' }).first().click();
    const body = (await asked).postDataJSON() as Record<string, number>;
    // The end day counts to its last moment, so today's application is inside.
    const endOfToday = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
    });
    expect(body.application_date_max).toBe(endOfToday);
    await expect(page.getByText(title)).toBeVisible();

    await page.getByRole('button', { name: 'Filter Applications' }).click();
    // The start stays at yesterday, so the range now covers that one day and leaves out an
    // application made today.
    await pickDay(page, page.getByRole('button', { name: 'End Date' }).first(), -1);
    await page.getByRole('button', { name: 'Search' }).first().click();
    await expect(page.getByText(title)).toHaveCount(0);
  });

  // Starts from an application the employer has already opened, which gives the progress line
  // something to tell, and ends with the withdrawal made on the details page instead of on the
  // card.
  test('at 390×844 an application opens in full with its progress, and the seeker withdraws it there', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Poster Painter ${testInfo.workerIndex}-${Date.now()}`;
    const jobId = await publish(request, title);
    const made = await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner', cv: true } });
    const { applicationId } = (await made.json()) as { applicationId: string };
    // Marks the application as seen by the employer; the sentence about it on the details page
    // depends on this.
    await request.post('/__admin/job-applications/progress', { data: { applicationId, step: 'view' } });
    await signInToDashboard(page, request, { storage: FAST });
    await page.goto('/job_applications');
    await page.getByRole('button', { name: `View details: ${title}` }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Job Application Details' })).toBeVisible();
    await expect(page.getByText('The employer has seen your application.')).toBeVisible();
    await expect(page.getByText(applicationId, { exact: true })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('application-details-390.png'), fullPage: true });
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Withdraw application' }).click();
    await confirm(page, 'Withdraw');
    await expect(page.getByText('You withdrew this application. The employer can see that.')).toBeVisible();
    // The button offered after the withdrawal is its reverse, which shows that the page took over
    // the new state without being reloaded.
    await expect(page.getByRole('button', { name: 'Reactivate' })).toBeVisible();
  });
});

test.describe("a poster's listings page", () => {
  // Separates what the page filters by itself from what it asks the server for. Text and state
  // chips work on the cards already loaded and send no search; the archived listings are not among
  // those and have to be fetched.
  test('at 390×844 the status chips and the search text filter the page loaded, and Reset brings all back', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const tag = `${testInfo.workerIndex}-${Date.now()}`;
    const fresh = `Science Fair Judge ${tag}`;
    const old = `Spelling Bee Host ${tag}`;
    for (const name of [fresh, old]) {
      await publishListing(request, { name, owner: 'tutor' });
    }
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await openServices(page, 'Job Listings');
    // Both titles carry the tag, so this covers the two listings made here, and the counts below
    // are 0, 1 or 2 whatever else the tutor owns.
    const cards = page.locator('article').filter({ hasText: tag });
    await expect(cards).toHaveCount(2);

    // Attached after the first load, so the search that filled the page is not counted.
    let searches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/job/my/search')) searches += 1;
    });
    await page.getByRole('button', { name: 'Show Filters' }).click();
    // Typed in lower case for a title that begins with "Spelling": the filter does not mind the
    // case.
    await page.getByRole('textbox', { name: 'Search your listings...' }).fill('spelling');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(old);
    await page.getByRole('radio', { name: 'Expired' }).click();
    // Text and chip apply together. The listing that fits the text is live, so under "Expired"
    // nothing is left, and "Live" brings it back.
    await expect(cards).toHaveCount(0);
    await page.getByRole('radio', { name: 'Live' }).click();
    await expect(cards).toHaveCount(1);
    expect(searches).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('listings-filters-390.png') });
    expect(await axeFindings(page)).toEqual([]);

    // The archived listings come from the server apart.
    const archived = page.waitForRequest((r) => r.url().endsWith('/api/job/my/search'));
    await page.getByRole('radio', { name: 'Archived' }).click();
    // The archived choice goes out as the text 'true' and starts from the first page. Neither of
    // the two listings is archived, so the count drops to zero.
    expect((await archived).postDataJSON()).toMatchObject({ archived: 'true', page: 1 });
    await expect(cards).toHaveCount(0);
    await page.getByRole('button', { name: 'Reset' }).first().click();
    // Both cards return, so Reset must have cleared the search text as well as the chip; with
    // "spelling" still in force there would be one.
    await expect(cards).toHaveCount(2);
  });
});

test.describe("a poster's listing card", () => {
  // One listing goes through a refused pause, an edit that moderation turns down and an edit the
  // owner cancels. The approved version stays live throughout, which is why the editor can be
  // expected to open with the first description both times.
  test('at 390×844 it shows the figures, dates and moderation, says why a move was refused, and reads the listing anew on return', async ({
    page,
    request,
  }, testInfo) => {
    test.slow();
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Debate Coach ${testInfo.workerIndex}-${Date.now()}`;
    const published = await publishListing(request, { name: title, owner: 'tutor' });
    const { jobId } = (await published.json()) as { jobId: string };
    // The list of messages is started before sign-in and keeps growing as toasts are raised, so
    // one that is gone from the screen can still be counted.
    const told = await raisedToasts(page);
    // Counts the update requests of this listing; `edit` compares the number before and after, as
    // the test submits more than one.
    let updates = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/job/my/${jobId}/update`)) updates += 1;
    });
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await openServices(page, 'Job Listings');
    const card = page.locator('article').filter({ hasText: title });
    await expect(card.getByText('Riverside School • Full Time')).toBeVisible();
    // A label and its figure are separate pieces of the card, and their texts are joined without a
    // space, hence "CTC600000.00".
    for (const text of ['Experience (years)1.0', 'CTC600000.00', 'Credits: 100', 'Updated: ', 'Expires: ']) {
      await expect(card).toContainText(text);
    }
    // Nothing has been turned down yet, so the moderation line is absent. It appears further down
    // with the reason given there.
    await expect(card.getByText(/^Moderation: /)).toHaveCount(0);

    // A refused move says why, and the card stays as it was.
    await request.post('/__admin/faults', {
      data: { pattern: `/api/job/my/${jobId}/toggle-owner-enabled`, method: 'POST', status: 409, times: 1 },
    });
    // The fault answers 409 once, in place of the pause. The card has to read "Live" afterwards,
    // so the page may not leave a state standing that the server refused.
    await card.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByText('Update failed: Injected fault: status 409')).toBeVisible();
    await expect(card.getByText('Live', { exact: true })).toBeVisible();

    // An edit of the live listing waits for approval beside the approved version. Each submit is
    // sent once and told once; the last edit's toast, up for its seconds, has gone first, so the
    // one read is this edit's (two equal toasts are two, each for its own time).
    const submitted = 'Listing update submitted for approval.';
    const edit = async (description: string) => {
      await expect(page.getByText(submitted)).toHaveCount(0);
      // Marks where this edit begins in both the messages and the count of requests, so an earlier
      // edit cannot be taken for this one.
      const [toldBefore, sentBefore] = [told.length, updates];
      await card.getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Edit Job Listing' })).toBeVisible();
      const field = page.getByRole('textbox', { name: 'Description' });
      // Holds on the second edit as well: the first text was turned down, so the editor starts
      // from the approved description and not from the rejected one.
      await expect(field).toHaveValue(`${title} at Riverside School.`);
      await field.fill(description);
      await page.getByRole('button', { name: 'Submit Update' }).click();
      await expect(page.getByText(submitted)).toBeVisible();
      await expect(page).toHaveURL(/\/job_listings\/details/);
      await expect(page.getByText('Pending Update Content')).toBeVisible();
      await expect(page.getByText(description)).toBeVisible();
      expect(updates - sentBefore).toBe(1);
      // The messages since the mark are narrowed to this text and compared with a list of one, so
      // a missing message fails just as a doubled one does.
      expect(told.slice(toldBefore).filter((text) => text === submitted)).toEqual([submitted]);
    };
    await edit('Coach the debate club on Fridays.');
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('owned-pending-390.png'), fullPage: true });
    expect(await axeFindings(page)).toEqual([]);

    // Refused while the details were open: back on the list the card reads the listing as it stands.
    await request.post('/__admin/jobs/moderate', { data: { jobId, approve: false, reason: 'Name the school year.' } });
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Job Listings' })).toBeVisible();
    await expect(card.getByText('Moderation: Name the school year.')).toBeVisible();
    // The refusal has ended the pending update, so there is nothing left to cancel.
    await expect(card.getByRole('button', { name: 'Cancel Pending Update' })).toHaveCount(0);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('owned-card-390.png') });
    expect(await axeFindings(page)).toEqual([]);

    // Edited again, the update waiting is cancelled from the card.
    await edit('Coach the debate club on Fridays, Year 8.');
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
    await expect(card.getByText('Live, Update Pending')).toBeVisible();
    await card.getByRole('button', { name: 'Cancel Pending Update' }).click();
    await expect(page.getByText('Pending update canceled.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Cancel Pending Update' })).toHaveCount(0);
    // Matched exactly, because "Live, Update Pending" contains "Live" too and would pass a looser
    // check.
    await expect(card.getByText('Live', { exact: true })).toBeVisible();
  });
});

test.describe("a poster's pause", () => {
  // The server only flips the owner's switch: a flip that went through but whose answer was lost,
  // or one from a card another device had changed since, must not be sent again as a second flip.
  interface Setting {
    readonly request: APIRequestContext;
    readonly browser: Browser;
    readonly baseURL: string;
    readonly jobId: string;
    readonly title: string;
  }
  // Each case brings page and server apart in its own way before the same tap on "Pause": in the
  // first the page will miss an answer, in the second it already shows an old state. `what`
  // completes the test's name.
  const cases = [
    {
      what: 'whose answer is lost after the server paused it',
      // Arms the fault without pausing anything yet. The tap made later by the test is the one
      // that the server carries out and leaves unanswered.
      before: async ({ request, jobId }: Setting) => {
        await request.post('/__admin/faults', {
          data: {
            pattern: `/api/job/my/${jobId}/toggle-owner-enabled`,
            method: 'POST',
            dropAfterCommit: true,
            times: 1,
          },
        });
      },
    },
    {
      what: 'on a card still live after another device paused the listing',
      // A new browser context has its own cookies and storage, so it acts as a second device
      // signed in to the same tutor account. Waiting for "Paused by Owner" makes sure the server
      // has the pause before the first device goes on.
      before: async ({ request, browser, baseURL, title }: Setting) => {
        const context = await browser.newContext({ baseURL });
        try {
          const other = await context.newPage();
          await signInToDashboard(other, request, { user: 'tutor', storage: FAST });
          await openServices(other, 'Job Listings');
          const card = other.locator('article').filter({ hasText: title });
          await card.getByRole('button', { name: 'Pause' }).click();
          await expect(card.getByText('Paused by Owner')).toBeVisible();
        } finally {
          await context.close();
        }
      },
    },
  ];
  for (const { what, before } of cases) {
    test(`at 390×844 a pause ${what} leaves the listing paused and says so`, async ({
      page,
      request,
      browser,
      baseURL,
    }, testInfo) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const title = `Pause Probe ${testInfo.workerIndex}-${Date.now()}`;
      const published = await publishListing(request, { name: title, owner: 'tutor' });
      const { jobId } = (await published.json()) as { jobId: string };
      await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
      await openServices(page, 'Job Listings');
      const card = page.locator('article').filter({ hasText: title });
      // Seen before `before` runs, so the first page has loaded the listing as live and goes on
      // showing that.
      await expect(card.getByText('Live', { exact: true })).toBeVisible();
      await before({ request, browser, baseURL: baseURL ?? '', jobId, title });
      // In the second case the listing is paused already, so a bare flip sent from this stale card
      // would enable it again. The checks below therefore ask for "Paused by Owner" and the
      // "Enable" button, not just for the message.
      await card.getByRole('button', { name: 'Pause' }).click();
      await expect(page.getByText('Listing paused.')).toBeVisible();
      await expect(card.getByText('Paused by Owner')).toBeVisible();
      await expect(card.getByRole('button', { name: 'Enable' })).toBeVisible();
      // Read anew from the server, the listing is still paused.
      await page.reload();
      await expect(page.locator('article').filter({ hasText: title }).getByText('Paused by Owner')).toBeVisible();
    });
  }
});

test.describe("a poster's cancelled update", () => {
  // The cancel is carried out but its answer gets lost. The page may report a failure, yet the
  // card must go by what the server holds and not by that report.
  test('at 390×844 a cancel whose answer is lost shows the card as the server holds it, without the cancel', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Cancel Probe ${testInfo.workerIndex}-${Date.now()}`;
    const published = await publishListing(request, { name: title, owner: 'tutor' });
    const { jobId } = (await published.json()) as { jobId: string };
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await openServices(page, 'Job Listings');
    const card = page.locator('article').filter({ hasText: title });
    // There is something to cancel only after a live listing has been edited, so an update is
    // submitted first and seen waiting on the card.
    await card.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Description' }).fill('Coach the quiz club on Mondays.');
    await page.getByRole('button', { name: 'Submit Update' }).click();
    await expect(page).toHaveURL(/\/job_listings\/details/);
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
    await expect(card.getByText('Live, Update Pending')).toBeVisible();

    // Set after the update went through and for this listing's cancel request alone. It is used up
    // after one request.
    await request.post('/__admin/faults', {
      data: { pattern: `/api/job/my/${jobId}/cancel-pending-update`, method: 'POST', dropAfterCommit: true, times: 1 },
    });
    await card.getByRole('button', { name: 'Cancel Pending Update' }).click();
    await expect(page.getByText(/^Cancel failed: /)).toBeVisible();
    // The server cancelled it: the card offers no cancel to tap again, which it would refuse.
    await expect(card.getByText('Live', { exact: true })).toBeVisible();
    // Together with the plain "Live" above this shows that the card was read again after the
    // failure, as the state before the tap had both the pending label and this button.
    await expect(card.getByRole('button', { name: 'Cancel Pending Update' })).toHaveCount(0);
  });
});

test.describe('the listing editor', () => {
  // The two rows of the form behave differently. Experience can be typed or set with the slider
  // and each side follows the other; the hours show a number that the slider alone can change.
  test('at 390×844 the experience typed moves its slider, the slider writes the text, and the hours only follow their slider', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await openServices(page, 'Job Listings');
    await page.getByRole('button', { name: 'Create Job' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create Job Listing' })).toBeVisible();
    const experience = page.getByRole('textbox', { name: 'Experience (years)' });
    const slider = page.getByRole('slider', { name: 'Experience (years)' });
    await experience.fill('3.5');
    await expect(slider).toHaveValue('3.5');
    await slider.focus();
    await slider.press('ArrowRight');
    // One press of the arrow key moves the slider by half a year, from 3.5 to 4, and the text
    // comes back with one decimal.
    await expect(experience).toHaveValue('4.0');
    // Letters do not go into the number.
    await experience.pressSequentially('x');
    await expect(experience).toHaveValue('4.0');
    const hours = page.getByRole('textbox', { name: 'Hours Per Day' });
    await expect(hours).toHaveValue('8');
    await expect(hours).not.toBeEditable();
    await page.getByRole('slider', { name: 'Hours Per Day' }).focus();
    // The steps here are whole hours, so one press leads from 8 to 9.
    await page.getByRole('slider', { name: 'Hours Per Day' }).press('ArrowRight');
    await expect(hours).toHaveValue('9');
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath('editor-sliders-390.png') });
    expect(await axeFindings(page)).toEqual([]);
  });

  // The number beside each slider is a field 80 wide: a title chip of its own there read "Hours P…".
  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ] as const) {
    test(`at ${width}×${height} the sliders' titles are shown whole, each once`, async ({
      page,
      request,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
      await openServices(page, 'Job Listings');
      await page.getByRole('button', { name: 'Create Job' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Create Job Listing' })).toBeVisible();
      for (const title of ['Experience (years)', 'Hours Per Day', 'Days Per Week']) {
        const field = page.getByRole('textbox', { name: title });
        // Brings the field to the middle of the screen, away from the edges, before its titles are
        // measured.
        await field.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        // Each drawn title (the field's name for screen readers sits in a 1×1 box) and whether it is cut.
        const drawn = await page
          .getByText(title, { exact: true })
          .evaluateAll((labels) =>
            labels
              .filter((label) => label.getBoundingClientRect().width > 2)
              .map((label) =>
                [label, ...label.querySelectorAll('*')].some((box) => box.scrollWidth > box.clientWidth + 1),
              ),
          );
        // The list has one entry for each drawn title, true if it is cut. A title drawn twice
        // gives [false, false] and a shortened one [true], so [false] demands a single whole one.
        // The name is passed along to tell which title failed.
        expect(drawn, title).toEqual([false]);
      }
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`editor-sliders-${width}x${height}.png`) });
    });
  }
});

/**
 * The longest blank in each card of a list: between two of its pieces (texts, icons, buttons, top
 * to bottom) and, below the card, in its cell. A box fixed higher than what it holds shows as one.
 */
function cardBlanks(page: Page) {
  // The measuring runs inside the browser, where the boxes are known, and sends back plain numbers
  // for each card. Nothing from the test can be used within this function.
  return page.locator('[data-grid-cell] article').evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      // Each piece is kept as its top and bottom edge. Left and right play no part, as the search
      // is for empty bands across the card's height.
      const pieces: [number, number][] = [];
      // Walks the text nodes at any depth, so text is measured where it is drawn and not by the
      // element around it, whose box may be much higher.
      const texts = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        // White space between tags is a text node too; counted as a piece, it could hide a blank.
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range yields a rectangle for each line of wrapped text, so every line counts by
        // itself. Those without height draw nothing and are left out.
        for (const line of range.getClientRects()) if (line.height > 0) pieces.push([line.top, line.bottom]);
      }
      // Pictures and controls take up room without having text of their own, so they are added by
      // their boxes. A hidden one has no height and is dropped.
      for (const element of card.querySelectorAll('svg, img, button, input')) {
        const r = element.getBoundingClientRect();
        if (r.height > 0) pieces.push([r.top, r.bottom]);
      }
      // The sweep below relies on this order: a piece met too late would leave a gap that is in
      // fact filled.
      pieces.sort((a, b) => a[0] - b[0]);
      // `reached` is the lowest edge covered so far. For a card from 0 to 130 with pieces 10–30,
      // 20–60 and 100–120 the gaps are 10, -10 and 40, so `inside` is 40. The overlap counts as
      // nothing, since the maximum starts at zero. The strip below the last piece, 10 here, is
      // added to the comparison in the result.
      let reached = box.top;
      let inside = 0;
      for (const [top, bottom] of pieces) {
        inside = Math.max(inside, top - reached);
        reached = Math.max(reached, bottom);
      }
      // The cell exists for each card, because the locator picks articles inside one. What the
      // cell has left under the card is the second blank reported.
      const cell = card.closest('[data-grid-cell]')!.getBoundingClientRect();
      return {
        title: (card.querySelector('h1, h2, h3, [role="heading"]')?.textContent ?? card.textContent ?? '').slice(0, 40),
        inside: Math.round(Math.max(inside, box.bottom - reached)),
        below: Math.round(cell.bottom - box.bottom),
      };
    }),
  );
}

test.describe("the jobs board's card lists", () => {
  // Each list as its user sees it; the poster's listing has the learner's application.
  const LISTS = [
    { user: 'learner', route: '/jobs' },
    { user: 'learner', route: '/job_applications' },
    { user: 'tutor', route: '/job_listings' },
    { user: 'tutor', route: '/job_listings/applications' },
  ] as const;
  // Two languages by three sizes make six tests, each visiting all four lists. Hindi texts wrap
  // differently from English ones, so a height that suits one language may leave a blank in the
  // other.
  for (const language of ['EN', 'HI'])
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
      { width: 1280, height: 800 },
    ]) {
      test(`at ${size.width}×${size.height} in ${language} no card holds or leaves a large blank`, async ({
        browser,
        baseURL,
        request,
      }, testInfo) => {
        const name = `Story Reader ${testInfo.workerIndex}-${Date.now()}`;
        // One listing with one application is enough to put a card on all four lists: the board
        // and the poster's listings show the listing, the other two the application.
        const published = await publishListing(request, { name, owner: 'tutor' });
        const { jobId } = (await published.json()) as { jobId: string };
        await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner' } });
        try {
          for (const { user, route } of LISTS) {
            // A fresh context for each list keeps the learner's and the tutor's sessions apart and
            // takes the screen size from the start.
            const context = await browser.newContext({ baseURL, viewport: size });
            try {
              const page = await context.newPage();
              await signInToDashboard(page, request, { user, storage: FAST });
              await page.evaluate(
                (code) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: code })),
                language,
              );
              await page.goto(route);
              // With no card on the page the loop below would have nothing to check and would
              // pass, so the first card has to be there.
              await expect(page.locator('[data-grid-cell] article').first()).toBeVisible();
              await animationsSettled(page);
              const where = `${route} ${size.width}×${size.height} ${language}`;
              // Slashes, spaces and the multiplication sign become hyphens, so "/jobs 390×844 EN"
              // is saved as "-jobs-390-844-EN.png".
              await page.screenshot({ path: testInfo.outputPath(`${where.replace(/[/ ×]+/g, '-')}.png`) });
              for (const card of await cardBlanks(page)) {
                // Both limits are exclusive and in CSS pixels: a blank of 47 inside a card passes
                // and one of 48 fails. The message names the card and the list, which a bare
                // number would not.
                expect(card.inside, `blank inside "${card.title}" on ${where}`).toBeLessThan(48);
                expect(card.below, `blank under "${card.title}" on ${where}`).toBeLessThan(40);
              }
            } finally {
              await context.close();
            }
          }
        } finally {
          // Removes the listing even when one of the lists failed, once the context used for that
          // list has been closed.
          await request.post('/__admin/jobs/remove', { data: { jobId } });
        }
      });
    }
});

test.describe("a poster's pay", () => {
  // The amount is the one a published listing carries unless told otherwise. Card and details have
  // to write it alike, digits of the language included.
  for (const { language, pay } of [
    { language: 'EN', pay: '600000.00 (INR)' },
    { language: 'HI', pay: '६०००००.०० (INR)' },
  ]) {
    test(`at 390×844 in ${language} the listing's card reads ${pay}, and so do its details`, async ({
      page,
      request,
    }, testInfo) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const title = `Puppet Maker ${testInfo.workerIndex}-${Date.now()}`;
      const published = await publishListing(request, { name: title, owner: 'tutor' });
      const { jobId } = (await published.json()) as { jobId: string };
      await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
      await page.evaluate(
        (code) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: code })),
        language,
      );
      await page.goto('/job_listings');
      // The poster may own other listings with the same pay, so the amount is looked for within
      // the card that has this title.
      const card = page.locator('article').filter({ hasText: title });
      await expect(card).toContainText(pay);
      await page.goto(`/job_listings/details?jobId=${jobId}`);
      // On the details page the amount has to be a text of its own and visible once, whereas on
      // the card it may be part of a longer text.
      await expect(page.getByText(pay, { exact: true }).locator('visible=true')).toHaveCount(1);
    });
  }

  // The failure has to be reported on both pages, as the details ask for the currencies again. The
  // amount must stay readable all the same.
  test('at 390×844 without the currency master the list and the details say so and show the amount alone', async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Kite Builder ${testInfo.workerIndex}-${Date.now()}`;
    await publishListing(request, { name: title, owner: 'tutor' });
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    // No `times` is given here, so the fault is still in force when the details page asks; it is
    // lifted by the cleanup after the test.
    await request.post('/__admin/faults', { data: { pattern: '/api/currencymaster', method: 'GET', status: 500 } });
    await page.goto('/job_listings');
    await expect(page.getByText(/Failed to fetch currencies:/).first()).toBeVisible();
    const card = page.locator('article').filter({ hasText: title });
    await expect(card).toContainText('600000.00');
    await expect(card).not.toContainText('600000.00 (');
    await card.getByRole('button', { name: 'Open Details' }).click();
    await expect(page).toHaveURL(/\/job_listings\/details/);
    await expect(page.getByText(/Failed to fetch currencies:/).first()).toBeVisible();
    await expect(page.getByText('600000.00', { exact: true }).locator('visible=true')).toHaveCount(1);
  });
});

test.describe("a listing at the tops of the seekers' search", () => {
  // Ties the form's upper limit to the search's: what a tutor may enter at most, a learner has to
  // find without touching a filter. If the search ended lower than the form, such a listing would
  // be paid for and not be seen.
  test('at 390×844 a pay above what the search covers is refused on the form, and one at its top is found by a learner', async ({
    page,
    browser,
    baseURL,
    request,
  }, testInfo) => {
    test.slow();
    await page.setViewportSize({ width: 390, height: 844 });
    const title = `Rocket Club Lead ${testInfo.workerIndex}-${Date.now()}`;
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await page.goto('/job_listings/create');
    await expect(page.getByRole('heading', { level: 1, name: 'Create Job Listing' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Company Name' }).fill('Sky School');
    await page.getByRole('textbox', { name: 'Job Title' }).fill(title);
    await page.getByRole('textbox', { name: 'Description' }).fill('Lead the rocket club.');
    await page.getByRole('textbox', { name: 'Latitude' }).fill('12.97');
    await page.getByRole('textbox', { name: 'Longitude' }).fill('77.59');
    await page.getByRole('textbox', { name: 'Experience (years)' }).fill('10');
    const ctc = page.getByRole('textbox', { name: 'CTC' });
    // One hundredth above the limit of 10000000. The other fields are filled by now, so the pay is
    // what the form has left to object to.
    await ctc.fill('10000000.01');
    let creates = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/job/my/create')) creates += 1;
    });
    await page.getByRole('button', { name: 'Create Listing' }).click();
    await expect(page.getByText('CTC must be from 0 to 10000000')).toBeVisible();
    // No request was sent, so the form itself stopped the listing and it cost nothing.
    expect(creates).toBe(0);
    // The limit itself is allowed: the same form, changed in this field alone, now goes through.
    await ctc.fill('10000000');
    await page.getByRole('button', { name: 'Create Listing' }).click();
    await expect(page).toHaveURL(/\/job_listings\/details/);
    const jobId = new URL(page.url()).searchParams.get('jobId') ?? '';
    // A new listing waits for approval, so it is approved here before a learner can be expected to
    // find it.
    expect((await request.post('/__admin/jobs/moderate', { data: { jobId, approve: true } })).ok()).toBe(true);

    // The learner's search as it opens, with no filter set, finds it.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    try {
      const learner = await context.newPage();
      await signInToDashboard(learner, request, { storage: FAST });
      await learner.goto('/jobs');
      await expect(learner.getByRole('button', { name: `View job: ${title}` })).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

for (const { language, submitLabel, told, submitted } of [
  {
    language: 'EN',
    submitLabel: 'Submit Application',
    told: 'You have already applied to this job.',
    submitted: 'Job application submitted successfully.',
  },
  {
    language: 'HI',
    submitLabel: 'आवेदन भेजें',
    told: 'आप इस नौकरी के लिए पहले ही आवेदन कर चुके हैं।',
    submitted: 'नौकरी का आवेदन भेज दिया गया।',
  },
]) {
  // Applying twice must tell the second attempt from the first in both languages. The message is
  // checked against the number of applications the server holds, so neither a false success nor a
  // second record can pass.
  test(`in ${language} a seeker who applied already and applies again through the job's link is told so, not that it was submitted`, async ({
    page,
    request,
  }, testInfo) => {
    const jobId = await publish(request, `Garden Club Helper ${testInfo.workerIndex}-${Date.now()}`);
    // Counts the job's applications on the server, whatever the page claims.
    const stored = async () => {
      const answer = await request.get(`/__admin/job-applications?jobId=${jobId}`);
      return ((await answer.json()) as { applications: unknown[] }).applications.length;
    };
    await signInToDashboard(page, request, { storage: FAST });
    await page.evaluate(
      (code) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: code })),
      language,
    );
    // Opens the form by its address with a full load, as a shared link would. This gets round the
    // list, where the apply button of such a job is disabled, and clears the message left by the
    // attempt before.
    const apply = async () => {
      await page.goto(`/job_application?jobId=${jobId}`);
      await page.getByRole('button', { name: submitLabel }).click();
    };
    await apply();
    await expect(page.getByText(submitted)).toBeVisible();
    expect(await stored()).toBe(1);
    // The same form again, as the link opens it: the server refuses, and nothing new was made.
    await apply();
    await expect(page.getByText(told)).toBeVisible();
    // The page was loaded anew, so a success message found here could only belong to the second
    // attempt.
    await expect(page.getByText(submitted)).toHaveCount(0);
    expect(await stored()).toBe(1);
  });
}

test.describe('an application sent offline', () => {
  // The note must outlast the failed attempt, and going online again must not send anything by
  // itself: the second tap makes the one application.
  test('at 390×844 is told as not sent with the note kept, and sent once back online', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const jobId = await publish(request, `Puzzle Club Helper ${testInfo.workerIndex}-${Date.now()}`);
    const stored = async () => {
      const answer = await request.get(`/__admin/job-applications?jobId=${jobId}`);
      return ((await answer.json()) as { applications: unknown[] }).applications.length;
    };
    await signInToDashboard(page, request, { storage: FAST });
    await page.goto(`/job_application?jobId=${jobId}`);
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.fill('I like puzzles.');
    // The form is loaded and filled before the connection is cut, as it could not be opened
    // afterwards.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect(
      page.getByText('You are offline, so the application was not sent. Try again once you are online.'),
    ).toBeVisible();
    await expect(note).toHaveValue('I like puzzles.');
    // The question goes through the test's own request client, which the browser's offline mode
    // does not touch, so the server can still be asked.
    expect(await stored()).toBe(0);

    await context.setOffline(false);
    // The app notes its network status in local storage with some delay after the connection
    // returns. A tap made before that would be refused as offline again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tvl.network_status')), { timeout: 30_000 })
      .toContain('true');
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect(page.getByText('Job application submitted successfully.')).toBeVisible();
    // Exactly one: an offline attempt that had been kept and sent later would make it two, or have
    // the second refused.
    expect(await stored()).toBe(1);
  });
});

// Looks from both sides: the Hindi values have to be visible, and the English forms of the same
// values must not occur in the page's main part.
test("in Hindi a poster's listing details give their dates, kinds, days and figures in Hindi", async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const title = `Chess Club Lead ${testInfo.workerIndex}-${Date.now()}`;
  const published = await publishListing(request, { name: title, owner: 'tutor' });
  const { jobId } = (await published.json()) as { jobId: string };
  await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto(`/job_listings/details?jobId=${jobId}`);
  // Keeps the checks to the main region, so words in the navigation around it neither help nor
  // disturb.
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { level: 2, name: title })).toBeVisible();
  for (const hindi of ['पूर्णकालिक', 'दफ़्तर से काम', '६०००००.०० (INR)', '१.०', 'तय नहीं']) {
    // The pieces are matched as parts of a text, since a figure such as १.० may stand beside its
    // label. The first visible match is enough.
    await expect(main.getByText(hindi).filter({ visible: true }).first()).toBeVisible();
  }
  // No English date, label or digit run is left among the listing's own values.
  await expect(main).not.toContainText(
    /January|February|March|April|May|June|July|August|September|October|November|December/,
  );
  // The title and company keep their English words, so the page cannot be searched for Latin
  // letters in general. The list names the values that have a Hindi form, among them "saturday" in
  // lower case, as the days are keyed.
  for (const english of ['Full Time', 'Work From Office', 'Not set', '600000.00', 'saturday']) {
    await expect(main).not.toContainText(english);
  }
});
