/*
 * Drives the guardian's screens and then the kid's in a browser, and checks both what they show
 * and what they send. State on the server side is arranged over HTTP through `/__admin` calls for
 * locks and faults, while the pages are worked by role, label and test id. The small helpers bring
 * a journey to its starting screen: one path signs in the guardian and opens the kids list, the
 * other signs in a locked kid and types a PIN on the kids dashboard. Waits for a request or a
 * response are created before the click that causes it, since a wait set up afterwards could miss
 * it. The hooks clear faults and set known locks around the tests, so a journey that needs a
 * locked kid posts that lock itself.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The guardian panel on the worker's stand-in: the linked kids, the lock and unlock of a kid's
 * account, and the kid's records; and the kid's side, the kids dashboard and its unlock. The
 * journeys of one worker share its stand-in's locks, so each sets the locks it needs first and puts
 * the seeded ones back after.
 */

async function resetLocks(request: APIRequestContext): Promise<void> {
  // The first kid keeps a lock record that says unlocked, while the second loses its record
  // altogether, so the two start from different states.
  const kid = await request.post('/__admin/kids-lock', {
    data: { user: 'kid', locked: false, kidPinAllowed: true },
  });
  // Checked here so that a reset that did not work stops the test at once, instead of showing up
  // later as a card with an unexpected state.
  expect(kid.ok()).toBe(true);
  expect((await request.post('/__admin/kids-lock', { data: { user: 'kid2', remove: true } })).ok()).toBe(true);
}

// Holds for the tests inside the describe blocks below as well. It leaves the kid unlocked, which
// is why the kid's journeys post a lock before they sign in.
test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await resetLocks(request);
});

// Playwright runs this after a failed test too, so a fault without a `times` limit or a
// half-finished lock does not reach the next journey.
test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  // Back to the seeded locks, which other journeys of this worker's stand-in expect (a kid signs in locked).
  await request.post('/__admin/kids-lock', { data: { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' } });
  await request.post('/__admin/kids-lock', { data: { user: 'kid2', remove: true } });
});

/** The guardian's way in: the account dashboard's My Kids tile. */
async function openKids(page: Page, request: APIRequestContext): Promise<void> {
  // The `goto` loads the app anew, so the end of its startup is awaited before the tile is
  // clicked. The address check at the end is anchored with `$`: a page below the list, such as the
  // activities, would not satisfy it.
  await signInToDashboard(page, request, { user: 'guardian' });
  await page.goto('/account_dashboard');
  await startupEnded(page);
  await page.getByRole('button', { name: 'My Kids' }).click();
  await expect(page).toHaveURL(/\/guardian\/kids$/);
}

/**
 * A locator is looked up again at each use, so one card constant stays usable after the list is
 * redrawn, a lock changes or the page goes back.
 */
const card = (page: Page, userId: string) => page.getByTestId(`kid-card-${userId}`);

/** The guardian's kids on a phone, and Kiran's card among them. */
async function kiranOnPhone(page: Page, request: APIRequestContext): Promise<Locator> {
  // The size is set before the first page loads, so the app is laid out for a phone from the
  // start. The card returned belongs to the account that the admin calls name `kid`.
  await page.setViewportSize({ width: 390, height: 844 });
  await openKids(page, request);
  return card(page, 'demo-u-1003');
}

test('the kids list loads newest first, and locking a kid with a PIN shows Updated and the card Locked', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Left unawaited on purpose: the list is requested while `openKids` is still running, and the
  // promise is read after it. The question mark in the text keeps out addresses below `/kids/`.
  const firstLoad = page.waitForRequest((r) => r.url().includes('/api/guardian/kids?'));
  await openKids(page, request);
  const url = new URL((await firstLoad).url());
  // The whole query string is compared, so a changed page size, sort field or even parameter order
  // fails the test.
  expect(url.search).toBe('?page=1&pageSize=20&orderby=date_joined&order=desc');
  const kiran = card(page, 'demo-u-1003');
  await expect(kiran.getByText('Kiran Kid')).toBeVisible();
  await expect(kiran.getByText('Unlocked')).toBeVisible();
  // A kid never locked has no lock record, and its lock takes no PIN.
  await expect(card(page, 'demo-u-1006').getByRole('definition').nth(1)).toHaveText('—');
  // The findings are compared with an empty list rather than counted, so a failure prints what was
  // found.
  expect(await axeFindings(page)).toEqual([]);

  // Names match as substrings without regard to case, so `Lock` would also match a button named
  // Unlock. The click works because an unlocked card has one matching button; two would make the
  // locator fail as ambiguous.
  await kiran.getByRole('button', { name: 'Lock' }).click();
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText('Lock kid account')).toBeVisible();
  // Four digits are one try the page must refuse by itself. The card's button is then clicked
  // again, as the next try starts from a newly opened dialog.
  await prompt.getByLabel('Unlock PIN (6 digits)').fill('1234');
  await prompt.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(page.getByText('PIN must be 6 digits')).toBeVisible();

  await kiran.getByRole('button', { name: 'Lock' }).click();
  await prompt.getByLabel('Unlock PIN (6 digits)').fill('123456');
  // The slash before `lock` matters: the unlock address ends in `/unlock`, which does not end in
  // `/lock`.
  const lock = page.waitForRequest((r) => r.url().endsWith('/api/guardian/kids/demo-u-1003/lock'));
  await prompt.getByRole('button', { name: 'Lock', exact: true }).click();
  expect((await lock).postDataJSON()).toEqual({ pin: '123456' });
  await expect(page.getByText('Updated')).toBeVisible();
  // Without `exact`, the text `Locked` would also be found inside `Unlocked`, and the check would
  // pass on a card that had not changed.
  await expect(kiran.getByText('Locked', { exact: true })).toBeVisible();

  // Unlocked for an hour: the "until" is an hour from now.
  await kiran.getByRole('button', { name: 'Unlock' }).click();
  const unlock = page.waitForRequest((r) => r.url().endsWith('/api/guardian/kids/demo-u-1003/unlock'));
  // Taken before the click, so the difference below includes the time the click takes.
  const before = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: '1 hour' }).click();
  const until = Date.parse(((await unlock).postDataJSON() as { until: string }).until);
  // One hour is 3,600,000 ms, and the two bounds allow ten seconds either way. A click that takes
  // 400 ms gives about 3,600,400 and passes; an end sent in another time zone would be off by far
  // more.
  expect(until - before).toBeGreaterThan(3590_000);
  expect(until - before).toBeLessThan(3610_000);
  await expect(kiran.getByText('Unlocked')).toBeVisible();
});

test('a lock PIN typed in the digits of a Hindi or Arabic keyboard is locked as the six digits the kid types', async ({
  page,
  request,
}) => {
  const kiran = await kiranOnPhone(page, request);
  await expect(kiran.getByText('Unlocked')).toBeVisible();
  // Both rounds use the same card, so each ends with an unlock to bring the Lock button back for
  // the next. The two PINs differ in order: the first must be sent as 123456 and the second as
  // 654321, which a fixed or reversed value could not satisfy in both rounds.
  for (const [typed, pin] of [
    ['१२३४५६', '123456'],
    ['٦٥٤٣٢١', '654321'],
  ] as const) {
    await kiran.getByRole('button', { name: 'Lock' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByLabel('Unlock PIN (6 digits)').fill(typed);
    const lock = page.waitForRequest((r) => r.url().endsWith('/api/guardian/kids/demo-u-1003/lock'));
    await prompt.getByRole('button', { name: 'Lock', exact: true }).click();
    // The body is compared whole, so the digits must already be plain ASCII when they leave the
    // page.
    expect((await lock).postDataJSON()).toEqual({ pin });
    await expect(kiran.getByText('Locked', { exact: true })).toBeVisible();
    await kiran.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Permanent' }).click();
    await expect(kiran.getByText('Unlocked')).toBeVisible();
  }
  await expect(page.getByText('PIN must be 6 digits')).toHaveCount(0);
});

test("the activities page shows the kid's log with its Authorization header masked", async ({ page, request }) => {
  await openKids(page, request);
  await card(page, 'demo-u-1003').getByRole('button', { name: 'Activities' }).click();
  await expect(page).toHaveURL(/\/guardian\/kids\/activities/);
  // The same request can stand in the log more than once, and a locator with several matches would
  // fail, so the first is taken.
  await expect(page.getByText('GET /api/games').first()).toBeVisible();
  await page.getByRole('button', { name: 'Request Headers:' }).first().click();
  const dialog = page.getByRole('dialog');
  // The expected text includes the quotes around the mask, so the header's whole value has to be
  // masked and not just a part of it.
  await expect(dialog.getByText(/"Authorization": "••••••••"/)).toBeVisible();
  await expect(dialog.getByText(/"Accept": "application\/json"/)).toBeVisible();
  // The masked line alone would not show that the session text is absent elsewhere in the dialog,
  // so the whole dialog is searched for it. The Accept header above shows that ordinary headers
  // stay readable.
  await expect(dialog.getByText(/kid-session/)).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
  // More than one control may carry the name Close; `last` takes the one that comes latest in the
  // document.
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toHaveCount(0);
});

test("the unlinked kid's pages say the guardian may not see them, without Retry", async ({ page, request }) => {
  await openKids(page, request);
  await card(page, 'demo-u-1007').getByRole('button', { name: 'Activities' }).click();
  await expect(page.getByText('Not authorized for this kid.').first()).toBeVisible();
  // Checked after the refusal is on screen. A page that is still loading has no Retry either, so
  // an earlier check would prove nothing.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.goBack();
  // Going back must land on the list before the next card is looked for, as the second half tests
  // the files page from the same starting point.
  await expect(page).toHaveURL(/\/guardian\/kids$/);
  await card(page, 'demo-u-1007').getByRole('button', { name: 'Files' }).click();
  await expect(page.getByText('Not authorized for this kid.').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test('a failed load of the activities says so with a Retry that loads them once the server answers', async ({
  page,
  request,
}) => {
  await openKids(page, request);
  // Set after the list has loaded. The star stands for the kid's id, and without `times` the fault
  // stays until it is deleted, so repeated requests from the page fail as well.
  await request.post('/__admin/faults', { data: { pattern: '/api/guardian/kids/*/activities', status: 500 } });
  await card(page, 'demo-u-1003').getByRole('button', { name: 'Activities' }).click();
  await expect(page.getByText('Failed to load activities.').first()).toBeVisible();
  // The fault has to go before Retry is clicked; otherwise the second load would fail just like
  // the first.
  await request.delete('/__admin/faults');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('GET /api/games').first()).toBeVisible();
});

test("a kid's files, micro-tuitions and threads open from the card, and a thread opens its messages", async ({
  page,
  request,
}) => {
  const kiran = await kiranOnPhone(page, request);
  await kiran.getByRole('button', { name: 'Files' }).click();
  await expect(page.getByText('fractions.pdf', { exact: true })).toBeVisible();
  // `exact` makes the match sensitive to case and to the whole text. Without it, `PDF` would also
  // be found in the name `fractions.pdf` above.
  await expect(page.getByText('PDF', { exact: true })).toBeVisible();
  await page.goBack();
  await kiran.getByRole('button', { name: 'Microtuitions' }).click();
  await expect(page.getByText('Fractions made easy')).toBeVisible();
  // Matches a text that ends in `(+2)`, whatever stands before it.
  await expect(page.getByText(/\(\+2\)$/)).toBeVisible();
  await page.goBack();
  await kiran.getByRole('button', { name: 'Messages' }).click();
  const thread = page.getByRole('button', { name: 'Tomas Tutor' });
  await expect(thread).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // Opened with the keyboard rather than a click, so the row must also answer to Enter when it has
  // focus.
  await thread.press('Enter');
  await expect(page).toHaveURL(/\/guardian\/kids\/messages\/thread/);
  await expect(page.getByText('Can we move the class to 5 pm?')).toBeVisible();
  // Each message is named by its sender as the list names them, never by a user id; the names
  // are kept in memory, not in the address.
  const main = page.getByRole('main');
  // Counted inside the main region, so a name in another part of the page does not change the
  // numbers.
  await expect(main.getByText('Kiran Kid', { exact: true })).toHaveCount(1);
  await expect(main.getByText('Tomas Tutor', { exact: true })).toHaveCount(2);
  await expect(main.getByText(/demo-u-|peer-/)).toHaveCount(0);
  expect(page.url()).not.toContain('Kiran');
  // A reload empties the page's memory, and the names brought along from the list go with it. The
  // kid must then be called `Your kid`, and still no raw id may appear.
  await page.reload();
  await startupEnded(page);
  await expect(main.getByText('Your kid', { exact: true })).toHaveCount(1);
  await expect(main.getByText(/demo-u-|peer-/)).toHaveCount(0);
  await page.goBack();
  await expect(thread).toBeVisible();
});

test("a kid's message carrying direction controls reads in its own order in the thread list and the thread, not turned around", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Another user's words as the server has them: U+202E turns what follows it around, so a message
  // could show the guardian other words than it holds ("exe.gnp" reads as "png.exe").
  const taint = (value: unknown): unknown => {
    // Walks an answer of any shape: lists item by item, objects key by key, and anything else is
    // returned as it is.
    if (Array.isArray(value)) return value.map(taint);
    // Null needs its own test because its `typeof` is also `object`, and `Object.entries` throws
    // on it.
    if (value === null || typeof value !== 'object') return value;
    // Builds a new object and puts the control character in front of strings under the two message
    // keys. An entry `{ id: 1, body_text: 'Hi' }` keeps its id and gets a body of U+202E followed
    // by `Hi`.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        (k === 'body_text' || k === 'last_message_preview') && typeof v === 'string' ? `\u202E${v}` : taint(v),
      ]),
    );
  };
  // The pattern has no end anchor, so it covers the thread list and the addresses below it. It is
  // set before the pages that load them are opened.
  await page.route(/\/api\/guardian\/kids\/demo-u-1003\/messages\/threads/, async (route) => {
    const answer = await route.fetch();
    // Passing the fetched response along keeps its status and headers, while `json` replaces the
    // body.
    await route.fulfill({ response: answer, json: taint(await answer.json()) });
  });
  await openKids(page, request);
  await card(page, 'demo-u-1003').getByRole('button', { name: 'Messages' }).click();
  const main = page.getByRole('main');
  // The list's last message, then the thread's message.
  for (const [opened, message] of [
    [false, 'Thanks!'],
    [true, 'Can we move the class to 5 pm?'],
  ] as const) {
    if (opened) {
      await page.getByRole('button', { name: 'Tomas Tutor' }).press('Enter');
      await expect(page).toHaveURL(/\/guardian\/kids\/messages\/thread/);
    }
    await expect(main.getByText(message)).toBeVisible();
    // `bdi` keeps the direction of its text apart from what surrounds it. `toContain` on a list
    // needs an equal item, so a `bdi` still holding the control character in front of the message
    // would not count. The texts are read at once, without waiting, hence the visibility check
    // before.
    expect(await main.locator('bdi').allTextContents()).toContain(message);
    expect(await main.innerText()).not.toContain('\u202E');
  }
});

test("in Hindi a kid's link, stored files and micro-tuition states are named in Hindi, not by the server's words", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'guardian' });
  // Written after the sign-in, so the `goto` that follows is what makes the app start with the new
  // language.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/account_dashboard');
  await startupEnded(page);
  // The tile is found by its Hindi name, so `openKids`, which looks for the English one, cannot be
  // used here.
  await page.getByRole('button', { name: 'मेरे बच्चे' }).click();
  const kiran = card(page, 'demo-u-1003');
  await expect(kiran.getByText('जुड़ा हुआ').first()).toBeVisible();
  await expect(kiran.getByText('linked', { exact: true })).toHaveCount(0);
  await kiran.getByRole('button', { name: 'फ़ाइलें' }).click();
  await expect(page.getByText('संग्रहण: क्लाउड').first()).toBeVisible();
  // Catches a half-translated line, where the label is in Hindi but the value is still the
  // server's word.
  await expect(page.getByText('संग्रहण: cloud')).toHaveCount(0);
  await page.goBack();
  await kiran.getByRole('button', { name: 'माइक्रो-ट्यूशन' }).click();
  await expect(page.getByText('पक्का', { exact: true })).toBeVisible();
  await expect(page.getByText('पूरा हुआ', { exact: true })).toBeVisible();
  // Anchored at both ends, so it finds a raw state shown as a text of its own.
  await expect(page.getByText(/^(CONFIRMED|COMPLETED|PENDING)$/)).toHaveCount(0);
});

// ---- the kid's side: the kids dashboard and its unlock --------------------------------------------

const DEVICE_PIN = '246810';
/**
 * A fixed salt gives the same hash on each run. It enters the hash as this very text and is not
 * decoded first.
 */
const DEVICE_SALT = 'c2FsdC1mb3ItZTJlLWpvdXJuZXk=';

/** Device kids mode as the settings page stores it: the switch and the PIN's salt and hash. */
async function deviceKidsMode(): Promise<Record<string, string>> {
  const { createHash } = await import('node:crypto');
  // Salt, colon and PIN are joined in this order and hashed to hex. The page has to arrive at the
  // same text for the typed PIN, so a change to the order or the separator here makes the right
  // PIN fail.
  const hash = createHash('sha256').update(`${DEVICE_SALT}:${DEVICE_PIN}`).digest('hex');
  // The values are wrapped as `{ string: … }` in JSON, like the language preference. Just the salt
  // and the hash are returned; callers pass `kidsMode: true` next to them.
  return {
    'tvl.kids_mode_pin_salt': JSON.stringify({ string: DEVICE_SALT }),
    'tvl.kids_mode_pin_hash': JSON.stringify({ string: hash }),
  };
}

/** The kids dashboard's unlock as a reader of one language meets it. */
interface UnlockWords {
  /**
   * Serves twice: as the name of the button and as the text by which its dialog is told from
   * others.
   */
  readonly unlock: string;
  readonly firstDigit: string;
}

const ENGLISH_UNLOCK: UnlockWords = { unlock: 'Unlock Kids Mode', firstDigit: 'Digit 1' };

/**
 * Opens the dialog and types key by key into whatever has the focus, so the digit boxes must move
 * the focus on by themselves. No button is pressed at the end: six digits send the PIN, while a
 * shorter one, such as 123, leaves the dialog open.
 */
async function typeUnlockPin(page: Page, pin: string, words: UnlockWords = ENGLISH_UNLOCK): Promise<void> {
  await page.getByRole('button', { name: words.unlock }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: words.unlock });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(words.firstDigit, { exact: true }).click();
  await page.keyboard.type(pin);
}

/** The kid signs in on a phone to an account its guardian locked, with the kid PIN 123456. */
async function signInLockedKidOnPhone(
  page: Page,
  request: APIRequestContext,
  storage: Readonly<Record<string, string>> = {},
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The lock is posted before the sign-in, so the kid arrives at an account that is already
  // locked.
  await request.post('/__admin/kids-lock', { data: { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' } });
  await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account', storage });
}

/** Swipes a note down from its top edge, as a finger sends it away. */
async function swipeDown(page: Page, note: Locator): Promise<void> {
  const at = await note.boundingBox();
  // No box means the note is not visible any more. That is no error here, as the caller checks
  // afterwards that the note is gone.
  if (at === null) return;
  const x = at.x + at.width / 2;
  const y = at.y + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull is 56 px but stops one pixel inside the window. In a window 844 high, a note whose
  // top is at 800 is gripped at 804 and pulled to 843, not 860. The four steps give the page moves
  // in between instead of one jump.
  await page.mouse.move(x, Math.min(y + 56, (page.viewportSize()?.height ?? 844) - 1), { steps: 4 });
  await page.mouse.up();
}

const kidsModeKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tvl.kids_mode_')));

test('a kid whose guardian locked the account stays on the kids dashboard until the kid PIN unlocks it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/kids-lock', { data: { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' } });
  await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account' });
  await expect(
    page.getByRole('navigation', { name: 'Kids Dashboard' }).getByRole('button', { name: 'Games' }),
  ).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // Typing the address loads the app afresh, so the lock must hold against more than the links the
  // kids dashboard offers.
  await page.goto('/account');
  await expect(page).toHaveURL(/\/kids_dashboard$/);

  await typeUnlockPin(page, '111111');
  await expect(page.getByText('Incorrect PIN. Try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/kids_dashboard$/);
  // The lock here is the account's: a wrong PIN must not leave the device's own kids-mode switch
  // in storage.
  expect(await page.evaluate(() => localStorage.getItem('tvl.kids_mode_enabled'))).toBeNull();

  const unlock = page.waitForResponse((r) => r.url().endsWith('/api/kids-lock/unlock-with-pin'));
  await typeUnlockPin(page, '123456');
  expect((await unlock).status()).toBe(200);
  await expect(page.getByText('Kids Mode unlocked.')).toBeVisible();
  // The slash in front of `dashboard` is needed, as `/kids_dashboard` would otherwise match too.
  await expect(page).toHaveURL(/\/dashboard$/);
  // The same address that led back to the kids dashboard while locked must open now.
  await page.goto('/account');
  await expect(page).toHaveURL(/\/account$/);
});

/**
 * One language's storage and the exact words the page must show with it; the test loop below runs
 * once for each entry.
 */
interface PinWaitCase {
  readonly language: string;
  readonly storage: Readonly<Record<string, string>>;
  readonly words: UnlockWords;
  /** The note a wrong PIN brings. */
  readonly told: string;
  readonly title: string;
  readonly wait: string;
  readonly ok: string;
}

const PIN_WAITS: readonly PinWaitCase[] = [
  {
    language: 'English',
    storage: {},
    words: ENGLISH_UNLOCK,
    told: 'Incorrect PIN. Try again.',
    title: 'Too many wrong PINs',
    wait: 'Please wait 15 minutes before you try again.',
    ok: 'OK',
  },
  {
    // The minutes are a number of the sentence: in Devanagari digits, as every number of a Hindi screen.
    language: 'Hindi',
    storage: { 'tvl.preferred_language': JSON.stringify({ string: 'HI' }) },
    words: { unlock: 'किड्स मोड अनलॉक करें', firstDigit: 'अंक 1' },
    told: 'गलत पिन। फिर से कोशिश करें।',
    title: 'बहुत सारे गलत PIN',
    wait: 'कृपया दोबारा कोशिश करने से पहले १५ मिनट रुकें।',
    ok: 'ठीक है',
  },
];

// Playwright needs distinct titles within a file, so the language is part of the title.
for (const { language, storage, words, told: toldText, title, wait: waitText, ok } of PIN_WAITS) {
  test(`in ${language}, after five wrong kid PINs the dashboard says how long to wait, and the right PIN is not taken meanwhile`, async ({
    page,
    request,
  }) => {
    await signInLockedKidOnPhone(page, request, storage);
    const told = page.getByRole('status', { name: toldText });
    // Four wrong tries are each answered 403 with the ordinary note. The fifth stands outside the
    // loop because its answer brings the wait instead.
    for (let i = 0; i < 4; i += 1) {
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/kids-lock/unlock-with-pin'));
      await typeUnlockPin(page, '111111', words);
      expect((await refused).status()).toBe(403);
      // The kid tries again once told: a tap while the page still reads the answer is not taken.
      // The note is swiped away, so that the next try's is told apart from it.
      await expect(told).toBeVisible();
      await swipeDown(page, told);
      await expect(told).toHaveCount(0);
    }
    const fifth = page.waitForResponse((r) => r.url().endsWith('/api/kids-lock/unlock-with-pin'));
    await typeUnlockPin(page, '111111', words);
    // The header is in seconds: 900 divided by 60 gives the 15 minutes of the sentence checked
    // next. Playwright gives header names in lower case.
    expect((await fifth).headers()['retry-after']).toBe('900');
    const wait = page.getByRole('dialog').filter({ hasText: title });
    await expect(wait).toContainText(waitText);
    expect(await axeFindings(page)).toEqual([]);
    await wait.getByRole('button', { name: ok }).click();
    await expect(wait).toHaveCount(0);

    // The right PIN waits too: the kid stays on the kids dashboard and is told the same.
    await typeUnlockPin(page, '123456', words);
    await expect(page.getByRole('dialog').filter({ hasText: title })).toBeVisible();
    await expect(page).toHaveURL(/\/kids_dashboard$/);
  });
}

test('device kids mode alone: the device PIN unlocks it', async ({ page, request }) => {
  await signInToDashboard(page, request, { user: 'learner', kidsMode: true, storage: await deviceKidsMode() });
  await typeUnlockPin(page, DEVICE_PIN);
  await expect(page.getByText('Kids Mode unlocked.')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Unlocking with the PIN keeps the stored hash, so the same PIN still works when the mode is
  // turned on again. The password recovery in the next test removes it.
  expect(await page.evaluate(() => localStorage.getItem('tvl.kids_mode_pin_hash'))).not.toBeNull();
});

test('device kids mode alone: "Forgot PIN?" and the password remove every kids-mode key', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'learner', kidsMode: true, storage: await deviceKidsMode() });
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Unlock Kids Mode' }).click();
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  const recovery = page.getByRole('dialog').filter({ hasText: 'Verify password' });
  // A wrong password comes first, to show that the dialog stays open with its message. The next
  // `fill` replaces this text rather than adding to it.
  await recovery.getByLabel('Password', { exact: true }).fill('not-the-password');
  await recovery.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(recovery.getByText('Incorrect password')).toBeVisible();
  await recovery.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await recovery.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Polled because the address can change before the storage is cleared. The list must end up
  // empty, so a single key left with the prefix fails the test.
  await expect.poll(() => kidsModeKeys(page)).toEqual([]);
});

test.describe('the right kid PIN whose check never came back', () => {
  // Each `fault` is spread into the request below. Neither has a `times` limit, so the page's own
  // repeats fail too until the faults are deleted.
  const cases = [
    { name: 'a connection that keeps dropping', fault: { drop: true } },
    { name: 'a failing server', fault: { status: 500 } },
  ];
  for (const { name, fault } of cases) {
    test(`${name}: the kid is told the PIN was not checked, not that it is wrong, and the next try unlocks`, async ({
      page,
      request,
    }) => {
      await signInLockedKidOnPhone(page, request);
      await request.post('/__admin/faults', {
        data: { pattern: '/api/kids-lock/unlock-with-pin', method: 'POST', ...fault },
      });
      await typeUnlockPin(page, '123456');
      await expect(page.getByText('Your PIN could not be checked. Check your connection and try again.')).toBeVisible();
      // Looked for once the other message is visible, so the answer has been handled by then.
      await expect(page.getByText('Incorrect PIN. Try again.')).toHaveCount(0);
      await expect(page).toHaveURL(/\/kids_dashboard$/);

      // The same PIN is typed again once the fault is gone. It must unlock, so the unanswered
      // check may not have left the kid shut out.
      await request.delete('/__admin/faults');
      await typeUnlockPin(page, '123456');
      await expect(page.getByText('Kids Mode unlocked.')).toBeVisible();
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  }
});

test.describe('what is typed into a dialog stays when the phone turns on its side and back', () => {
  // `open` brings up a dialog with something typed in it, and `typed` reads it back as a list, so
  // one text field and a row of digit boxes can be compared in the same way.
  const cases: {
    name: string;
    open: (page: Page, request: APIRequestContext) => Promise<void>;
    typed: (page: Page) => Promise<string[]>;
  }[] = [
    {
      name: "the kid's unlock PIN",
      open: async (page, request) => {
        await request.post('/__admin/kids-lock', {
          data: { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' },
        });
        await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account' });
        // Three of six digits, so the PIN is not sent and the dialog stays open.
        await typeUnlockPin(page, '123');
      },
      // Reads one box more than was filled: the list is 1, 2, 3 and an empty text, so a digit that
      // moves to another box is noticed as well.
      typed: (page) =>
        Promise.all(
          [1, 2, 3, 4].map((digit) =>
            page.getByRole('dialog').getByLabel(`Digit ${digit}`, { exact: true }).inputValue(),
          ),
        ),
    },
    {
      name: "the guardian's lock PIN",
      open: async (page, request) => {
        await openKids(page, request);
        await card(page, 'demo-u-1003').getByRole('button', { name: 'Lock' }).click();
        await page.getByRole('dialog').getByLabel('Unlock PIN (6 digits)').fill('1234');
      },
      typed: async (page) => [await page.getByRole('dialog').getByLabel('Unlock PIN (6 digits)').inputValue()],
    },
    {
      name: 'the password that lifts a forgotten device PIN',
      open: async (page, request) => {
        await signInToDashboard(page, request, { user: 'learner', kidsMode: true, storage: await deviceKidsMode() });
        await page.getByRole('button', { name: 'Unlock Kids Mode' }).click();
        await page.getByRole('button', { name: 'Forgot PIN?' }).click();
        await page.getByRole('dialog').getByLabel('Password', { exact: true }).fill('demo-pa');
      },
      typed: async (page) => [await page.getByRole('dialog').getByLabel('Password', { exact: true }).inputValue()],
    },
  ];
  for (const { name, open, typed } of cases) {
    test(name, async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await open(page, request);
      const before = await typed(page);
      // Guards the comparison below: if nothing had been typed, empty would equal empty after each
      // turn and the test would pass without testing anything.
      expect(before.join('')).not.toBe('');
      for (const size of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(size);
        // Polled, since the page may still be redrawing itself for the new size when it is first
        // read.
        await expect.poll(() => typed(page)).toEqual(before);
      }
    });
  }
});

test.describe('a lock or unlock whose answer did not arrive, though the server made it', () => {
  // `lockedBefore` is the state the action starts from and `shown` the one it must end in, so the
  // two are opposites in each case.
  const cases = [
    { action: 'lock', lockedBefore: false, shown: 'Locked' },
    { action: 'unlock', lockedBefore: true, shown: 'Unlocked' },
  ];
  for (const { action, lockedBefore, shown } of cases) {
    test(`${action}: the card shows the lock as the server has it, and the guardian is not told it failed`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await request.post('/__admin/kids-lock', {
        data: { user: 'kid', locked: lockedBefore, kidPinAllowed: true, pin: '123456' },
      });
      await openKids(page, request);
      const kiran = card(page, 'demo-u-1003');
      await expect(kiran.getByText(lockedBefore ? 'Locked' : 'Unlocked', { exact: true })).toBeVisible();
      // The server carries the action out, but its answer is lost. With `times: 1` one call is
      // hit, and it is set after the list has loaded, so the page can still read the lock
      // afterwards.
      await request.post('/__admin/faults', {
        data: { pattern: `/api/guardian/kids/demo-u-1003/${action}`, method: 'POST', dropAfterCommit: true, times: 1 },
      });
      await kiran.getByRole('button', { name: lockedBefore ? 'Unlock' : 'Lock' }).click();
      const prompt = page.getByRole('dialog');
      if (lockedBefore) {
        await prompt.getByRole('button', { name: 'Permanent' }).click();
      } else {
        await prompt.getByLabel('Unlock PIN (6 digits)').fill('654321');
        await prompt.getByRole('button', { name: 'Lock', exact: true }).click();
      }
      await expect(
        page.getByText("The answer did not arrive. The card shows the kid's lock as it is now."),
      ).toBeVisible();
      await expect(page.getByText('Could not update lock')).toHaveCount(0);
      // The lost answer could not tell the page the new state. In the unlock case the card goes
      // from Locked to Unlocked although the call itself brought nothing back.
      await expect(kiran.getByText(shown, { exact: true })).toBeVisible();
    });
  }
});
