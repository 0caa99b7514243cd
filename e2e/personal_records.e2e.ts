/*
 * Drives the pages through a browser and checks both what they show and what they send to the
 * server. Apart from the terms journey, each one signs in, opens a page by its address, acts
 * through roles and labels, and then reads visible cards, dialogs or the posted JSON. State held
 * outside the browser (forced failures, the viewer's verification, read marks, the chosen country)
 * is changed through `/__admin/` requests and reset after each test. Waits for a request, response
 * or download are registered before the step that causes them, because Playwright reports only
 * events that come after the wait began.
 */
import type { Page } from '@playwright/test';
import { PNG_BASE64 } from '../devserver/routes/personal_records';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The user's personal records on the stand-in: address books, notifications, files, public
 * profiles, the terms pages and the account dashboard. The journeys of one worker share its
 * stand-in, so each journey that changes a record uses a demo user of its own.
 */

test.afterEach(async ({ request, context }) => {
  // Playwright runs this after a failed test too, so a fault set by a journey that stopped halfway
  // does not reach the next one.
  await context.setOffline(false);
  await request.delete('/__admin/faults');
  // The profile journey turns its viewer into a verified one, while its own first half expects an
  // unverified one: a repeat without this reset would fail at the bullets.
  await request.delete('/__admin/public-profile-viewer');
  await request.delete('/__admin/notifications-read');
  // Two journeys choose India for the tutor: the second would find it chosen already.
  await request.delete('/__admin/country');
});

/**
 * Matches whatever dialogs are open. Playwright's single-element checks and clicks fail on more
 * than one match, so use it directly only where one dialog is expected; `closeDialog` narrows it
 * by text first.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/** The pages under the top one stay in the document, hidden: only the shown page's views count. */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Closes the dialog that says `text` with its OK button (another may stand behind it). */
async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  // A locator is looked up afresh at each use. After the click the same filter runs again, so a
  // count of zero means that the dialog with this text has gone, even if another one is still
  // open.
  const one = dialog(page).filter({ hasText: text });
  await expect(one).toBeVisible();
  await one.getByRole('button', { name: 'OK' }).click();
  await expect(one).toHaveCount(0);
}

/** Chooses the account's country on the country selection page, which opens that country's address book. */
async function chooseCountry(page: Page, name: string): Promise<void> {
  // The page must already be on its way here, by a direct visit or by a redirect; the helper does
  // not navigate. Callers check for themselves which address book opens afterwards.
  await expect(page).toHaveURL(/\/country_selection$/);
  // Names match by substring and without regard to case unless `exact` is set: "India" would also
  // match a label such as "British Indian Ocean Territory".
  await page.getByRole('button', { name, exact: true }).click();
  await closeDialog(page, 'Your country has been saved.');
}

test.describe('address books', () => {
  test('an Indian profile adds an address by PIN code and deletes one after confirming', async ({ page, request }) => {
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/addresses_india');
    // No country yet: the country selection comes first, then the book of the chosen country.
    await chooseCountry(page, 'India');
    await expect(page).toHaveURL(/\/addresses_india$/);
    await expect(shown(page, 'address-country')).toHaveText('India');
    // Comparing the findings with an empty list, instead of counting them, makes a failure print
    // what was found.
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add Address' }).click();
    const upload = page.getByRole('button', { name: 'Upload Address' });
    const search = page.getByRole('button', { name: 'Search' });
    // Five digits leave Search disabled. `fill` replaces the whole value, so the next call leaves
    // the six digits 560001, and the click on Search waits until the button is enabled.
    await page.getByRole('textbox', { name: 'Enter pincode' }).fill('56000');
    await expect(search).toBeDisabled();
    await page.getByRole('textbox', { name: 'Enter pincode' }).fill('560001');
    await search.click();
    // The one result is chosen at once; ten characters of address are not enough, eleven are.
    await expect(shown(page, 'pincode-option')).toHaveCount(1);
    await expect(shown(page, 'pincode-option')).toHaveAttribute('aria-checked', 'true');
    // Spaces and the full stop count: "4 Resi Rd." is 1 + 1 + 4 + 1 + 3 = 10 characters, "4 Resi
    // Road" is 11. The later click on the upload button waits for it to become enabled, so it also
    // proves the eleven.
    await page.getByRole('textbox', { name: 'Enter your address' }).fill('4 Resi Rd.');
    await expect(upload).toBeDisabled();
    await page.getByRole('textbox', { name: 'Enter your address' }).fill('4 Resi Road');
    await upload.click();
    await closeDialog(page, 'Address added successfully.');
    // One card means that the tutor's book was empty before the upload. The deletion at the end of
    // this journey brings it back to that.
    await expect(shown(page, 'address-card')).toHaveCount(1);
    await expect(shown(page, 'address-card')).toContainText('MG Road');
    // Its fields are named in words, not by their keys.
    await expect(shown(page, 'address-card')).toContainText('Pincode:');
    expect(await axeFindings(page)).toEqual([]);

    await shown(page, 'address-card').getByRole('button', { name: 'Delete' }).click();
    // Two dialogs come in turn, the question and then the result. The card is expected to be gone
    // only after both were answered.
    await expect(dialog(page)).toContainText('Do you want to delete this address?');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await closeDialog(page, 'Address deleted successfully.');
    await expect(shown(page, 'address-card')).toHaveCount(0);
  });

  test('another country opening the India page sees the notice and lands on the international page', async ({
    page,
    request,
  }) => {
    // The guardian takes this journey because it chooses Nepal, while the tutor's journeys need
    // India.
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/country_selection');
    await chooseCountry(page, 'Nepal');
    await expect(page).toHaveURL(/\/addresses_international$/);
    await page.goto('/addresses_india');
    // The redirect is checked after the notice was closed, so the notice has to be answered with
    // OK first.
    await closeDialog(page, 'Your current country is Nepal.');
    await expect(page).toHaveURL(/\/addresses_international$/);
    await expect(shown(page, 'address-country')).toHaveText('Nepal');
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add Address' }).click();
    // The promise is created before the click and awaited after it. Awaiting it here would hang,
    // since nothing has been sent yet.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/pincode'));
    // The spaces are there to be trimmed: "  44600 " has to leave the page as "44600". Five digits
    // are enough for a search here, while the Indian form wants six.
    await page.getByRole('textbox', { name: 'Enter pincode' }).fill('  44600 ');
    await page.getByRole('button', { name: 'Search' }).click();
    expect((await sent).postDataJSON()).toEqual({ pincode: '44600' });
    await expect(shown(page, 'pincode-option')).toContainText('Kathmandu');
    expect(await axeFindings(page)).toEqual([]);
  });

  test("going offline disables the page's actions at its next network tick; the title bar's stays", async ({
    page,
    request,
    context,
  }) => {
    // The fake clock has to be in place before the app loads, so that the timers the app starts
    // run on it and can be moved forward below.
    await page.clock.install();
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/country_selection');
    await chooseCountry(page, 'India');
    const add = page.getByRole('button', { name: 'Add Address' });
    // Checked while online, so that the disabled state further down can be put down to the lost
    // connection and not to a button that was never enabled.
    await expect(add).toBeEnabled();
    await context.setOffline(true);
    // Reads the raw stored text, which is null as long as nothing was written. The condition below
    // turns that null into `false`, so the clocks go on running.
    const networkStatus = () => page.evaluate(() => localStorage.getItem('tvl.network_status'));
    // A loaded machine may take several network ticks to notice: the stand-in's clock keeps pace.
    await runClocksUntil(page, request, async () => (await networkStatus())?.includes('false') ?? false, {
      withinMs: 60_000,
    });
    // The stored status and the disabled buttons are checked as separate steps. Another 15 seconds
    // of page time fire the timers due in that span, so the page can act on the status.
    await page.clock.runFor(15_000);
    await expect(add).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Change Country' })).toBeDisabled();
    // The title bar's country action stays.
    await expect(page.getByRole('banner').getByRole('button', { name: 'Select Country' })).toBeEnabled();
  });

  test('a failing lookup says so and leaves the upload disabled', async ({ page, request }) => {
    await signInToDashboard(page, request, { user: 'sponsor' });
    await page.goto('/country_selection');
    await chooseCountry(page, 'India');
    // The fault is set only once the country is chosen and the book is open, and it names the
    // lookup's path alone.
    await request.post('/__admin/faults', { data: { pattern: '/api/pincode', status: 500 } });
    await page.getByRole('button', { name: 'Add Address' }).click();
    await page.getByRole('textbox', { name: 'Enter pincode' }).fill('560001');
    await page.getByRole('button', { name: 'Search' }).click();
    await closeDialog(page, 'The PIN code could not be checked. Please try again.');
    await expect(shown(page, 'pincode-option')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Upload Address' })).toBeDisabled();
  });
});

test.describe('public profiles', () => {
  test('a verified viewer sees "Hidden" for hidden fields, an unverified one bullets and the notice', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request);
    await page.goto('/public_profile?userId=demo-u-1002&displayName=Gopal');
    // Seeing the notice first shows that the profile has loaded for an unverified viewer, before
    // the fields are read.
    await expect(page.getByText("Verify your account to see more of this user's profile.")).toBeVisible();
    // The two kinds of cover differ. The email reads "Hidden" before and after verification, while
    // the occupation's bullets give way to "Engineer" once the viewer is verified.
    await expect(shown(page, 'public-profile-email')).toContainText('Hidden');
    await expect(shown(page, 'public-profile-occupation')).toContainText('••••••');
    await expect(shown(page, 'public-profile-occupation')).not.toContainText('Engineer');
    await expect(shown(page, 'performance-card')).toContainText('0 / 2');
    expect(await axeFindings(page)).toEqual([]);

    // This changes the signed-in viewer on the server only. The open page learns of it through
    // Refresh, so the click has to come after this request.
    await request.post('/__admin/public-profile-viewer', { data: { user: 'learner', verified: true } });
    await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click();
    await expect(shown(page, 'public-profile-occupation')).toContainText('Engineer');
    await expect(shown(page, 'public-profile-age')).toContainText('Hidden');
    await expect(shown(page, 'public-profile-email')).toContainText('Hidden');
    await expect(page.getByText("Verify your account to see more of this user's profile.")).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
  });

  test("another user's activity shows as far as its owner allows: none of a minor's, no adult's payments", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor' });
    // The status is checked because the empty message alone would not tell an empty timeline from
    // a request that failed. With a 200 it means that the server had nothing to show this viewer.
    const timeline = page.waitForResponse((r) => r.url().endsWith('/api/user/timeline'));
    await page.goto('/public_profile?userId=demo-u-1001&displayName=Lina');
    expect((await timeline).status()).toBe(200);
    await expect(page.getByText('No activity yet. Play a game or complete an action to get started.')).toBeVisible();

    await page.goto('/public_profile?userId=demo-u-1002&displayName=Gopal');
    // This has to come before the two zero counts: on a page whose timeline has not loaded yet
    // they would pass at once and prove nothing.
    await expect(page.getByText('Earned a badge')).toBeVisible();
    await expect(page.getByText('Credits bought')).toHaveCount(0);
    await expect(page.getByText('Prize ordered')).toHaveCount(0);

    // The owner, on a device of their own, sees them on the same card.
    const own = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    // A new context has its own cookies and storage, so the owner signs in here without ending the
    // tutor's session. It is given `baseURL` because the relative addresses below are resolved
    // against it, and the same viewport so that both see the same layout.
    const ownPage = await own.newPage();
    await signInToDashboard(ownPage, request, { user: 'guardian' });
    await ownPage.goto('/public_profile?userId=demo-u-1002&displayName=Gopal');
    await expect(ownPage.getByText('Earned a badge')).toBeVisible();
    // The owner may have several payments, and a visibility check on more than one match fails,
    // hence `first()`.
    await expect(ownPage.getByText('Credits bought').first()).toBeVisible();
    await expect(ownPage.getByText('Prize ordered').first()).toBeVisible();
    // The test opened this context by hand, so it closes it itself.
    await own.close();
  });

  test('"found" false shows "Profile not available."', async ({ page, request }) => {
    await signInToDashboard(page, request);
    await page.goto('/public_profile?userId=nobody-here');
    await expect(page.getByText('Profile not available.')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
  });
});

test.describe('notifications', () => {
  // A walk of another file on this worker's stand-in may have opened (and so read) one already.
  test.beforeEach(async ({ request }) => {
    await request.delete('/__admin/notifications-read');
  });

  test('filter In-App and search; opening an unread one marks it read once and the dialog says Read: No', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await page.goto('/notifications');
    await expect(shown(page, 'notification-card')).toHaveCount(3);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Filter' }).click();
    // The controls are looked up inside the inline panel, so that a control of the same name
    // elsewhere on the page is not taken for one of them.
    const panel = page.locator('[data-filter-panel="inline"]');
    await panel.getByRole('radio', { name: 'In-App' }).click();
    expect(await axeFindings(page)).toEqual([]);
    const searched = page.waitForRequest((r) => r.url().endsWith('/api/notifications/search'));
    await panel.getByRole('button', { name: 'Search' }).first().click();
    // `toMatchObject` checks only the named fields and lets the request carry others. The label
    // "In-App" travels as `in_app`, and the three cards become two.
    expect((await searched).postDataJSON()).toMatchObject({ page: 1, channels: ['in_app'] });
    await expect(shown(page, 'notification-card')).toHaveCount(2);

    // Collects the body of each mark-as-read request from here on. The list is compared as a whole
    // at the end, so a second request would fail the test as surely as a missing one.
    const marks: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/notifications/markasread')) marks.push(r.postDataJSON());
    });
    // Found by its text and not by its `data-read` value, so the same locator still finds the card
    // after that value turns to true.
    const unread = shown(page, 'notification-card').filter({ hasText: 'Your weekly leaderboard is out' });
    await expect(unread).toHaveAttribute('data-read', 'false');
    await unread.getByRole('button', { name: 'View Details' }).click();
    // The dialog shows the notification as it was when it was opened. The card behind it turns to
    // read all the same, which is checked after OK.
    await expect(dialog(page)).toContainText('Read: No');
    expect(await axeFindings(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(unread).toHaveAttribute('data-read', 'true');
    expect(marks).toEqual([{ notificationId: 'demo-u-1001-n1' }]);
  });

  test('a 404 on mark-as-read shows its message, then the details', async ({ page, request }) => {
    await signInToDashboard(page, request);
    // Only marking is made to fail; the search that fills the list uses another path and still
    // answers.
    await request.post('/__admin/faults', { data: { pattern: '/api/notifications/markasread', status: 404 } });
    await page.goto('/notifications');
    const unread = shown(page, 'notification-card').filter({ hasText: 'New quiz round available' });
    await unread.getByRole('button', { name: 'View Details' }).click();
    await closeDialog(page, 'This notification no longer exists.');
    // The message had to be closed first: with two dialogs open this check would match both and
    // fail.
    await expect(dialog(page)).toContainText('Read: No');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The server refused the mark, so the card must not claim to be read.
    await expect(unread).toHaveAttribute('data-read', 'false');
  });

  test('a failing search says so', async ({ page, request }) => {
    // The dashboard's bell asks the same address for its count: let it answer before the fault stands.
    const bell = page.waitForResponse((r) => r.url().endsWith('/api/notifications/search'));
    // Signing in opens the dashboard, which sends the bell's request, so the wait above has to be
    // registered before this line.
    await signInToDashboard(page, request);
    await bell;
    await request.post('/__admin/faults', { data: { pattern: '/api/notifications/search', status: 500 } });
    await page.goto('/notifications');
    // The dialog and the list use the same sentence. Closing the dialog first leaves one match for
    // the visibility check that follows.
    await closeDialog(page, 'Your notifications could not be loaded.');
    // The list tells its failure and keeps a Retry: "none" would report the user's notifications as empty.
    await expect(page.getByText('Your notifications could not be loaded.')).toBeVisible();
    await expect(page.getByText('No notifications found.')).toHaveCount(0);
    // Lifted in the middle of the test, so that Retry meets a working search and the failure text
    // can go away.
    await request.delete('/__admin/faults');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Your notifications could not be loaded.')).toHaveCount(0);
  });
});

test.describe('files', () => {
  test('5 to 1000 MB sends "minSizeKb" 5120; a PDF previews and a PNG downloads with its bytes', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Without the save picker the file goes to the downloads, where the test can take it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each navigation, so it has to be
      // registered before signing in. The app then finds no picker when it looks for one.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await signInToDashboard(page, request);
    await page.goto('/files');
    await expect(shown(page, 'file-card')).toHaveCount(3);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Filter' }).click();
    const panel = page.locator('[data-filter-panel="inline"]');
    const slider = panel.getByRole('slider').first();
    await slider.focus();
    // Five presses bring the lower bound to 5 MB, which is sent in kilobytes: 5 × 1024 = 5120.
    for (let i = 0; i < 5; i++) await slider.press('ArrowRight');
    expect(await axeFindings(page)).toEqual([]);
    const searched = page.waitForRequest((r) => r.url().endsWith('/api/user/files/search'));
    await panel.getByRole('button', { name: 'Search' }).first().click();
    // An exact comparison: the upper bound, left at its end of the scale, must not appear in the
    // request at all.
    expect((await searched).postDataJSON()).toEqual({ page: 1, pageSize: 20, minSizeKb: 5120 });
    await expect(shown(page, 'file-card')).toHaveCount(1);
    await expect(shown(page, 'file-card')).toContainText('Old scan.png');

    // Search closed the inline panel; Reset stands in it.
    await page.getByRole('button', { name: 'Filter' }).click();
    await panel.getByRole('button', { name: 'Reset' }).first().click();
    // Reset searches again by itself: all three cards return without a click on Search.
    await expect(shown(page, 'file-card')).toHaveCount(3);
    const report = shown(page, 'file-card').filter({ hasText: 'Report card.pdf' });
    await report.getByRole('button', { name: 'Preview' }).click();
    await expect(dialog(page)).toContainText('Report card.pdf');
    // The stand-in's PDF is drawn as a page.
    const pdfPage = dialog(page).getByRole('img', { name: 'Page 1' });
    await expect(pdfPage).toBeVisible();
    await expect.poll(() => pdfPage.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    // Preview and download share the card's busy state. As long as the preview is open the button
    // reads "Downloading..." and is disabled; closing the preview brings "Download" back.
    await expect(report.getByRole('button', { name: 'Downloading...' })).toBeDisabled();
    await dialog(page).getByRole('button', { name: 'Close' }).last().click();
    await expect(report.getByRole('button', { name: 'Download' })).toBeEnabled();

    const certificate = shown(page, 'file-card').filter({ hasText: 'Certificate.png' });
    const download = page.waitForEvent('download');
    await certificate.getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Certificate.png');
    const bytes = await readStream(await saved.createReadStream());
    expect(bytes.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);
    await expect(page.getByText('File downloaded successfully.')).toBeVisible();
  });

  test("in Hindi, a downloaded file's outcome is told in Hindi", async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Without the save picker the file goes to the downloads, and the page says where.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await signInToDashboard(page, request);
    // Local storage belongs to an origin, so an app page has to be open before this is written.
    // The `goto` that follows loads the app anew with the stored language.
    await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
    await page.goto('/files');
    const certificate = shown(page, 'file-card').filter({ hasText: 'Certificate.png' });
    const download = page.waitForEvent('download');
    // The pattern is anchored only at the start, so the button's name may go on after these words.
    await certificate.getByRole('button', { name: /^डाउनलोड करें/ }).click();
    await download;
    await expect(
      page.getByRole('status').filter({ hasText: 'फ़ाइल स्थायी रूप से Downloads/Certificate.png में सहेजी गई' }),
    ).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'फ़ाइल डाउनलोड हो गई।' })).toBeVisible();
    // Comes last on purpose: once both Hindi messages have shown, a count of zero for the English
    // wording means something.
    await expect(page.getByText(/File saved|Sharing was|cannot share files/)).toHaveCount(0);
  });

  test("a guardian's files are the guardian's own", async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/files');
    // The default user's list holds three files and this one holds a single file, so a list that
    // ignored who is signed in would fail here.
    await expect(shown(page, 'file-card')).toHaveCount(1);
    await expect(shown(page, 'file-card')).toContainText('Identity proof.pdf');
  });

  test('a failing search shows "Failed to load files." with a Retry, not an empty list', async ({ page, request }) => {
    await signInToDashboard(page, request);
    await request.post('/__admin/faults', { data: { pattern: '/api/user/files/search', status: 500 } });
    await page.goto('/files');
    // Its toast and the list both say it.
    await expect(page.getByText('Failed to load files.').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The failure and its Retry are seen first, so this zero count is taken after the search has
    // ended and not while it is still loading.
    await expect(page.getByText('No files found.')).toHaveCount(0);
  });
});

/**
 * Collects a stream into one buffer. Chunks that arrive as strings are converted first, since
 * `Buffer.concat` takes only binary ones. An empty stream gives an empty buffer, and a stream
 * error rejects the promise and so fails the test.
 */
async function readStream(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

test.describe('terms and privacy', () => {
  test('signed out, "/terms" first offers the language picker; Hindi chosen shows the Hindi document', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // No sign-in comes before this visit, and the test's fresh context holds no stored language,
    // so the picker has to appear. The longer timeout leaves room for the app's first start.
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Hindi', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Select Your Language' })).toHaveCount(0, { timeout: 20_000 });
    const doc = shown(page, 'legal-document');
    // The language is read from the document element itself, not from the page around it.
    await expect(doc).toHaveAttribute('lang', 'hi');
    await expect(doc.getByRole('heading', { name: 'नियम और शर्तें' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    // The choice is kept: the privacy page opens in Hindi without asking again.
    await page.goto('/privacy');
    await expect(shown(page, 'legal-document')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('heading', { name: 'Select Your Language' })).toHaveCount(0);
  });
});

test.describe('account dashboard', () => {
  test('a platform adult sees 13 tiles; Exit asks first', async ({ page, request }) => {
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/account_dashboard');
    // The page may have other navigation landmarks. The filter keeps those that contain list
    // items, and the first of them holds the tiles.
    const tiles = page
      .getByRole('navigation')
      .filter({ has: page.getByRole('listitem') })
      .first();
    await expect(tiles.getByRole('button')).toHaveCount(13);
    // `nth` counts from zero, so this is the ninth tile.
    await expect(tiles.getByRole('button').nth(8)).toContainText('My Kids');
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('banner').getByRole('button', { name: 'Exit' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to exit the app?');
    // Its picture is drawn above the question.
    const picture = dialog(page).locator('img').first();
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` stays 0.
    // Polling for a width above 0 therefore waits for a picture that was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(await axeFindings(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/account_dashboard$/);

    // The guardian is also the user who chooses Nepal in an address book journey. The country
    // reset after each test lets this one start without that choice, whichever of them runs first.
    await tiles.getByRole('button', { name: 'Addresses' }).click();
    await expect(page).toHaveURL(/\/country_selection$/);
  });
});
