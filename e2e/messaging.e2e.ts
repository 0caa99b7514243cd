/*
 * Drives the messaging pages as users do: listing threads, starting a conversation, sending text
 * and pictures, blocking, meeting an archived thread, and failing offline or by refusal. Calls
 * under `/__admin` change the server's side in the middle of a test (faults, the state of a
 * thread, the release of attachments), and the page is then read by role, text and address. Faults
 * live on the server and not in the page, so hooks clear them around each test. The offline tests
 * install the page's clock before signing in and later let `runClocksUntil` carry them past the
 * network deadline. The Hindi tests take expected words from the language pack and also search
 * what is shown for English sentences.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runClocksUntil } from './support/clock';
import { chooseHindi } from './support/route_walk';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Messaging between two signed-in learners, each in a browser context of their own on the
 * worker's stand-in: the inbox, the conversation with its picture, blocks and archives.
 */

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test('the inbox lists the threads with their partners, filters them through the address, and keeps them when a load fails', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/messaging');
  await startupEnded(page);
  // A locator looks its element up anew at each use, so this one stays valid after the navigation
  // and the reload further down.
  const direct = page.getByTestId('thread-card-thr_lina_leo');
  await expect(direct.getByText('Leo Learner')).toBeVisible();
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  // Findings of the lowest axe impact, minor, are not asked for and so do not fail the test.
  expect(await axeFindings(page, { impacts: ['moderate', 'serious', 'critical'] })).toEqual([]);

  // A support thread offers no block; the direct one does.
  await expect(
    page.getByTestId('thread-card-thr_support_lina').getByRole('button', { name: 'Block user' }),
  ).toHaveCount(0);
  await expect(direct.getByRole('button', { name: 'Block user' })).toBeVisible();

  // A failed search keeps the list and says so in the messaging words.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/messaging/threads', method: 'GET', status: 500 },
  });
  // A name given as a string matches any button whose name contains it, hence `.first()`.
  await page.getByRole('button', { name: 'Search' }).first().click();
  // The server's own message is the friendly text of a code the app does not know.
  await expect(page.getByText('Injected fault: status 500')).toBeVisible();
  await expect(direct).toBeVisible();
  // The fault was armed without `times`, so it is lifted here before the next page load asks for
  // the threads again.
  await request.delete('/__admin/faults');

  // The filters go into the address and come back from it after a reload.
  await page.goto('/messaging?thread_type=support');
  await startupEnded(page);
  // This wait comes before the check that the direct thread is absent: on a list that has not
  // loaded yet, a count of 0 would hold for the wrong reason.
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  await expect(direct).toHaveCount(0);
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/thread_type=support/);
  await expect(page.getByTestId('thread-card-thr_support_lina')).toBeVisible();
  await expect(direct).toHaveCount(0);
});

test('a new message to a person found by name opens its own conversation', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/messaging');
  await startupEnded(page);
  await page.getByRole('button', { name: 'New message' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Search by name or e-mail' }).fill('Mona');
  const continueButton = dialog.getByRole('button', { name: 'Continue' });
  // Typing a search is not enough to go on; the button must stay disabled until a person is picked
  // from the results.
  await expect(continueButton).toBeDisabled();
  await dialog.getByRole('radio', { name: /Mona Moderator/ }).click();
  await continueButton.click();
  // The server chooses the id of the new thread, so only its prefix is checked. The empty
  // conversation and the heading then show that it is a new one with the right partner.
  await expect(page).toHaveURL(/\/messaging\/thread\?threadId=thr_/);
  await expect(page.getByText('No messages yet.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mona Moderator' })).toBeVisible();
});

test('a user who may not message is told why, with the ways out', async ({ page, request }) => {
  // The sponsor is the account that gets the refusal view; the other tests here sign in as the
  // default user or as `learner2`.
  await signInToDashboard(page, request, { user: 'sponsor' });
  await page.goto('/messaging');
  await startupEnded(page);
  const view = page.getByTestId('messaging-not-eligible');
  await expect(view.getByText('Messaging is available after verification.')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Go to verification' })).toBeVisible();
  await view.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

/** Records the notifications the page posts, as a user's system would show them. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the
  // replacement from its first look at `Notification`. It also runs again at each navigation,
  // which starts an empty list: what is read later dates from the last page load. The function is
  // sent to the browser as source, so it must not use variables of the test.
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
    class Recorded {
      /**
       * Code that asks for permission before posting finds it granted, both from the property and
       * from the request.
       */
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      /**
       * `onclick` and `close` exist so that code using them on a notification does not throw;
       * nothing here ever calls the handler.
       */
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

/**
 * Returns a serialised copy of the list as it stands at the call, so a later notification is seen
 * only by calling again. It works on pages whose context went through `recordNotifications` before
 * they loaded.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shownNotifications: { title: string; body: string }[] }).__shownNotifications,
  );

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test("a text and a picture reach the other learner's open conversation with one notification, and the reply comes back", async ({
  browser,
  baseURL,
  request,
}) => {
  // Two sign-ins and several waits on the conversation's 5 s refresh have to fit into this one
  // test.
  test.setTimeout(90_000);
  // Separate contexts keep separate cookies and storage, which lets two learners be signed in at
  // once. A gets the wide window, needed later for the rail beside the conversation, and B a
  // phone's.
  const contextA = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    permissions: ['notifications'],
  });
  const contextB = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
  });
  // Must come before B's first navigation, or the page would load with the browser's own
  // `Notification`.
  await recordNotifications(contextB);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  try {
    await signInToDashboard(a, request);
    await signInToDashboard(b, request, { user: 'learner2' });

    // A opens the thread from the inbox and says hello, so the thread is busy when B opens it.
    await a.goto('/messaging');
    await startupEnded(a);
    await a.getByTestId('thread-card-thr_lina_leo').getByRole('button', { name: 'Open' }).click();
    await expect(a).toHaveURL(/\/messaging\/thread/);
    const composerA = a.getByRole('textbox', { name: 'Write a message' });
    await composerA.fill('Hello Leo');
    await composerA.press('Enter');
    await expect(a.getByRole('log').getByText('Hello Leo')).toBeVisible();

    await b.goto('/messaging/thread?threadId=thr_lina_leo');
    await startupEnded(b);
    // The greeting is already there when B's page loads, so it must not appear among the
    // notifications expected below.
    await expect(b.getByRole('log').getByText('Hello Leo')).toBeVisible();
    expect(await axeFindings(b, { impacts: ['moderate', 'serious', 'critical'] })).toEqual([]);

    // A sends a text with a picture, picked as a user picks it.
    const downloads: string[] = [];
    b.on('request', (r) => {
      if (r.url().includes('/api/messaging/attachment/')) downloads.push(r.url());
    });
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited at once, it would block the click that causes it.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Attach a file' }).click();
    await (await chooser).setFiles({ name: 'fractions.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect(a.getByText('fractions.png')).toBeVisible();
    await composerA.fill('Here is my working');
    await a.getByRole('button', { name: 'Send' }).click();
    await expect(a.getByRole('log').getByText('Here is my working')).toBeVisible();

    // B's conversation looks again every 5 s while its newest message is fresh.
    await expect(b.getByRole('log').getByText('Here is my working')).toBeVisible({ timeout: 6_000 });
    // The whole list is compared, so a second notification, or one for the greeting, fails as
    // well. It is polled because the notification may come slightly after the text is drawn.
    await expect.poll(() => shownNotifications(b)).toEqual([{ title: 'Lina Learner', body: 'Here is my working' }]);
    // The picture is held back until it has been checked, then shown from one download.
    await expect(b.getByRole('log').getByText('Being checked')).toBeVisible();
    // "Being checked" was seen before this call, which proves that the picture was held back. The
    // 8 s allowed afterwards cover one 5 s refresh and the download.
    await request.post('/__admin/messaging/attachments/available', { data: {} });
    await expect(b.getByRole('log').getByRole('img', { name: 'fractions.png' })).toBeVisible({ timeout: 8_000 });
    // Requests have been collected since before the send, so a try made while the picture was
    // still held back would count as a second one.
    expect(downloads).toHaveLength(1);

    // B's reply reaches A, whose list follows it.
    const composerB = b.getByRole('textbox', { name: 'Write a message' });
    await composerB.fill('Looks right to me!');
    await b.getByRole('button', { name: 'Send' }).click();
    await expect(a.getByRole('log').getByText('Looks right to me!')).toBeVisible({ timeout: 6_000 });
    // Visibility alone is also true of a message scrolled out of sight; this check requires it to
    // be on the screen.
    await expect(a.getByRole('log').getByText('Looks right to me!')).toBeInViewport();
    // Neither the release of the picture nor B's own reply may have added a notification to the
    // first.
    expect((await shownNotifications(b)).length).toBe(1);

    // The rail beside A's conversation shows another thread in the same page, and the address follows it.
    await a
      .getByRole('navigation', { name: 'Conversations' })
      .getByRole('button', { name: /Tomas Tutor/ })
      .click();
    // The other thread's text is awaited first, so the absence of the old reply is judged on the
    // new conversation and not on a list being swapped.
    await expect(a.getByRole('log').getByText('Continuing here from our earlier thread.')).toBeVisible();
    await expect(a.getByRole('log').getByText('Looks right to me!')).toHaveCount(0);
    await expect(a).toHaveURL(/threadId=thr_lina_tomas$/);
  } finally {
    // These contexts were opened by hand, so the test closes them itself, also when a check above
    // fails.
    await contextA.close();
    await contextB.close();
  }
});

test("a block from the thread card stops the other learner's next message until it is lifted on the blocks page", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(90_000);
  const contextA = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const contextB = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  try {
    await signInToDashboard(a, request);
    await signInToDashboard(b, request, { user: 'learner2' });
    await a.goto('/messaging');
    await startupEnded(a);
    await a.getByTestId('thread-card-thr_lina_leo').getByRole('button', { name: 'Block user' }).click();
    // The thread cards carry buttons with the same name, so the confirming click is looked up
    // inside the dialog.
    const confirm = a.getByRole('dialog');
    await expect(confirm.getByText('Block user?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Block user' }).click();
    await expect(a.getByText('User blocked.')).toBeVisible();

    // B opens the thread after the block and can still type in it; the refusal comes as the answer
    // to the send.
    await b.goto('/messaging/thread?threadId=thr_lina_leo');
    await startupEnded(b);
    const composer = b.getByRole('textbox', { name: 'Write a message' });
    await composer.fill('Are you still there?');
    await composer.press('Enter');
    const blocked = b.getByRole('dialog');
    await expect(blocked.getByText('Message blocked')).toBeVisible();
    await expect(blocked.getByRole('button', { name: 'Blocked users' })).toBeVisible();
    await blocked.getByRole('button', { name: 'OK' }).click();

    await a.goto('/messaging/blocks');
    await startupEnded(a);
    // The rest of the test id is not known here, so the prefix finds the cards and the learner's
    // name picks one.
    const card = a.locator('[data-testid^="block-card-"]').filter({ hasText: 'Leo Learner' });
    await expect(card).toBeVisible();
    expect(await axeFindings(a, { impacts: ['moderate', 'serious', 'critical'] })).toEqual([]);
    await card.getByRole('button', { name: 'Unblock user' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Unblock user' }).click();
    await expect(a.getByText('User unblocked.')).toBeVisible();
    await expect(card).toHaveCount(0);

    // B's page has not been reloaded since the refusal, so this shows that lifting the block takes
    // effect at the next send. `fill` replaces the whole text, so words kept from the refused try
    // are not doubled.
    await composer.fill('Are you still there?');
    await composer.press('Enter');
    await expect(b.getByRole('log').getByText('Are you still there?')).toBeVisible();
    await expect(b.getByRole('dialog')).toHaveCount(0);
  } finally {
    await contextA.close();
    await contextB.close();
  }
});

test('a send into an archived thread offers its archive and a successor, and the archive search finds the archived text', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/messaging/thread?threadId=thr_lina_tomas');
  await startupEnded(page);
  await expect(page.getByRole('log').getByText('Continuing here from our earlier thread.')).toBeVisible();
  // A screen reader hears whose message it is, in the conversation and in its archive alike.
  const fromTomas = page
    .getByRole('log')
    .getByRole('group', { name: /^Tomas/ })
    .filter({ hasText: 'Continuing here from our earlier thread.' });
  await expect(fromTomas).toBeVisible();
  // The server archives the thread while it is open.
  await request.post('/__admin/messaging/thread-state', { data: { threadId: 'thr_lina_tomas', state: 'archived' } });
  // The page was loaded before the thread was archived, so its composer is still usable and the
  // next send is what meets the new state.
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  // Used twice, once for each way out of the dialog. It fills the text in again every time, so it
  // does not depend on the draft surviving the visit to the archive.
  const send = async () => {
    await composer.fill('See you on Monday');
    await composer.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Start a new thread?')).toBeVisible();
    return dialog;
  };

  // The archive opens above the conversation, which is still there on the way back.
  await (await send()).getByRole('button', { name: 'View archive' }).click();
  await expect(page).toHaveURL(/\/messaging\/archive\/thread/);
  await expect(page.getByRole('log').getByText('Continuing here from our earlier thread.')).toBeVisible();
  await expect(fromTomas).toBeVisible();
  // Going back works only if opening the archive added a history entry instead of replacing the
  // conversation's.
  await page.goBack();
  await expect(page).toHaveURL(/threadId=thr_lina_tomas/);

  // The successor takes the conversation's place.
  await (await send()).getByRole('button', { name: 'Start new thread' }).click();
  // The lookahead rejects the archived thread's own id and accepts another: `thr_lina_tomas`
  // fails, while `thr_lina_tomas2` passes because no word boundary follows "tomas" there.
  await expect(page).toHaveURL(/\/messaging\/thread\?threadId=thr_(?!lina_tomas\b)/);
  await expect(page.getByText('No messages yet.')).toBeVisible();

  await page.goto('/messaging/archive/search');
  await startupEnded(page);
  // The first search is made with nothing filled in and must be met with a request for input.
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByText('Enter search text or at least one archive filter.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search text' }).fill('photosynthesis');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const hit = page.locator('[data-testid^="archive-hit-"]');
  await expect(hit.getByText('Bring your photosynthesis notes to the next session.')).toBeVisible();
  // A click needs a locator that resolves to one element, so this step also requires the search to
  // give a single hit.
  await hit.click();
  await expect(page).toHaveURL(/archiveId=arc_lina_tomas/);
  await expect(page.getByRole('log').getByText('Bring your photosynthesis notes to the next session.')).toBeVisible();
});

/** Signs in on a phone whose clock the test runs: a send or a read offline waits for the network up to its deadline. */
async function signInOnPhoneWithPageClock(page: Page, request: APIRequestContext): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the first navigation, so that the timers the app sets while loading already
  // belong to the clock that the test can move.
  await page.clock.install();
  await signInToDashboard(page, request);
}

test("a send that fails offline is told though the toasts' views never arrived, and the typed text stays", async ({
  page,
  request,
  context,
}) => {
  await signInOnPhoneWithPageClock(page, request);
  // A reload that goes offline before the idle-time fetch of the toasts' views: they never come.
  await page.route(/\/global_overlay_layer-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  // The route is in place before this full load, which discards the script modules that the pages
  // of the sign-in had already run.
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  // The conversation must be ready for typing while the network is still there; otherwise the test
  // would meet a failed load instead of a failed send.
  await expect(composer).toBeEnabled();
  await context.setOffline(true);
  try {
    await composer.fill('Sent with no network');
    await page.getByRole('button', { name: 'Send' }).click();
    // Once the wait for the network ends, told in words that say what happened.
    const told = page
      .getByRole('status')
      .filter({ hasText: 'You are offline. Please check your connection and try again.' });
    // `isVisible` answers at once with true or false instead of waiting, which suits a condition
    // asked again and again while the clock moves. The limit is 45 000 ms.
    await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 45_000 });
    await expect(told).toBeVisible();
    // The failure is told in two places: the status says why, and this alert says that the message
    // did not go out.
    await expect(page.getByRole('alert').filter({ hasText: 'Message not sent.' })).toBeVisible();
    await expect(composer).toHaveValue('Sent with no network');
  } finally {
    await context.setOffline(false);
  }
});

test('a picture picked and sent at once, on a phone slow to read it, goes with its message, once for two taps', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // A large picture on a slow phone: its bytes come a while after it was picked.
  await page.addInitScript(() => {
    // The original is taken out before it is replaced; looked up inside the replacement, it would
    // be the replacement itself and recurse. A picked `File` inherits from `Blob`, so its reads
    // are slowed too.
    const { arrayBuffer } = Object.getOwnPropertyDescriptors(Blob.prototype);
    const read = arrayBuffer.value as (this: Blob) => Promise<ArrayBuffer>;
    Blob.prototype.arrayBuffer = function slowRead(this: Blob) {
      // Holds the bytes back for 1.5 s, then reads from the same blob. The replacement is a
      // `function` and not an arrow because it needs the blob as its `this`.
      return new Promise((resolve) => setTimeout(resolve, 1500)).then(() => read.call(this));
    };
  });
  await signInToDashboard(page, request, { user: 'learner2' });
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const log = page.getByRole('log');
  await expect(log.getByText('Try turning both into twelfths first.')).toBeVisible();
  const sends: { type: string; body: string }[] = [];
  page.on('request', (r) => {
    // Matches the message POST of any thread and leaves other messaging calls out. The body is
    // decoded as latin1, one character per byte, so the picture's bytes cannot disturb the
    // readable multipart headers around them.
    if (r.method() === 'POST' && /\/api\/messaging\/thread\/[^/]+\/message$/.test(new URL(r.url()).pathname))
      sends.push({ type: r.headers()['content-type'] ?? '', body: r.postDataBuffer()?.toString('latin1') ?? '' });
  });

  // The base 36 form starts with "0.", which the slice drops, leaving up to five characters: 0.5
  // becomes "0.i" and adds "i". The random tail tells this message from others in the same thread.
  const text = `My working for question 7 ${Math.random().toString(36).slice(2, 7)}`;
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a file' }).click();
  await (await chooser).setFiles({ name: 'working.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await composer.fill(text);
  const send = page.getByRole('button', { name: 'Send' });
  await send.click();
  // `force` skips Playwright's wait for an enabled button, so the second tap is made even if the
  // first has just disabled it.
  await send.click({ force: true });

  await expect(log.getByText(text)).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(0);
  // This check does not retry, so it comes after the page has shown the message and emptied the
  // composer, when a second send would have had time to start.
  expect(sends).toHaveLength(1);
  expect(sends[0]!.type).toContain('multipart/form-data');
  // The file name inside the body shows that the picture travelled in the same request as the
  // text.
  expect(sends[0]!.body).toContain('filename="working.png"');
});

/**
 * Read once when the module loads. The cast describes the parts used here and is not checked at
 * run time.
 */
const HINDI_PACK = JSON.parse(readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8')) as {
  messagingPage: { errors: Record<string, string>; genericError: string; offlineError: string; noThreads: string };
  common: { search: string };
};
// An English sentence's mark: two Latin words side by side ("JPEG, PNG" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

/**
 * One way the server can refuse a send, together with what the user should then read. `told` is
 * kept apart from the body because the two can differ: a 413 without a body must still read as
 * ATTACHMENT_TOO_LARGE.
 */
interface SendRefusal {
  readonly status: number;
  /** The body the server refuses with; none for a refusal with only its status (and the fault's words). */
  readonly json?: Record<string, unknown>;
  /**
   * Whether a picture must be attached when the send is made; the loop attaches one if none is
   * there.
   */
  readonly withFile: boolean;
  /** The code whose text the user reads, or null for the general failure. */
  readonly told: string | null;
}

/**
 * Builds a refusal body with its code and an English sentence. That sentence is what must not
 * reach a page in Hindi.
 */
const refusal = (error: string, msg: string) => ({ success: false, error, msg });

/**
 * The order matters: the rows without a file come first, because the loop attaches a picture when
 * needed but does not remove one. A plain row placed after them could go out with the picture
 * still attached.
 */
const SEND_REFUSALS: readonly SendRefusal[] = [
  { status: 403, json: refusal('BLOCKED', 'One participant has blocked the other.'), withFile: false, told: 'BLOCKED' },
  {
    status: 400,
    json: refusal('MESSAGE_TEXT_TOO_LONG', 'The message is too long.'),
    withFile: false,
    told: 'MESSAGE_TEXT_TOO_LONG',
  },
  {
    status: 409,
    json: refusal('THREAD_NOT_ACTIVE', 'This thread is not open for new messages.'),
    withFile: false,
    told: 'THREAD_NOT_ACTIVE',
  },
  { status: 404, json: refusal('THREAD_NOT_FOUND', 'Thread not found.'), withFile: false, told: 'THREAD_NOT_FOUND' },
  { status: 400, withFile: false, told: null },
  {
    status: 403,
    json: refusal('ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE', 'Attachments are not allowed here.'),
    withFile: true,
    told: 'ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE',
  },
  {
    status: 400,
    json: refusal('ATTACHMENT_TYPE_NOT_ALLOWED', 'Only JPEG, PNG, WebP and PDF files named for their type.'),
    withFile: true,
    told: 'ATTACHMENT_TYPE_NOT_ALLOWED',
  },
  {
    status: 400,
    json: refusal('TOO_MANY_ATTACHMENTS', 'One attachment per message.'),
    withFile: true,
    told: 'TOO_MANY_ATTACHMENTS',
  },
  { status: 413, withFile: true, told: 'ATTACHMENT_TOO_LARGE' },
];

test("in Hindi, each refusal of a send reads in Hindi, not in the server's English words, and the text stays", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await chooseHindi(page, request);
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const composer = page.getByRole('textbox', { name: 'संदेश लिखें' });
  await expect(composer).toBeEnabled();
  // English wording is collected over all rows and compared once at the end, so one run reports
  // every refusal that reads wrongly.
  const findings: string[] = [];
  for (const [index, row] of SEND_REFUSALS.entries()) {
    // A refused send may leave its picture in the composer; picking another then would change what
    // the row tests.
    if (row.withFile && (await page.getByText('fractions.png').count()) === 0) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'फ़ाइल संलग्न करें' }).click();
      await (await chooser).setFiles({ name: 'fractions.png', mimeType: 'image/png', buffer: PIXEL_PNG });
      await expect(page.getByText('fractions.png')).toBeVisible();
    }
    // `times: 1` ties the fault to this row's single send, so the next row starts clean and arms
    // its own. A row without a body leaves `json` out altogether instead of sending it as
    // undefined.
    const fault = await request.post('/__admin/faults', {
      data: {
        pattern: '/api/messaging/thread/*/message',
        method: 'POST',
        status: row.status,
        ...(row.json === undefined ? {} : { json: row.json }),
        times: 1,
      },
    });
    expect(fault.ok()).toBe(true);
    // The index makes the text differ from row to row, from "Refused send 0" to "Refused send 8",
    // so the checks on the composer and the log concern this row's send.
    const typed = `Refused send ${index}`;
    await composer.fill(typed);
    await page.getByRole('button', { name: 'भेजें', exact: true }).click();
    // A row without a code expects the general failure sentence.
    const expected = HINDI_PACK.messagingPage.errors[row.told ?? ''] ?? 'संदेश कार्य विफल रहा।';
    const dialog = page.getByRole('dialog').filter({ hasText: expected });
    const toast = page.getByRole('status').filter({ hasText: expected });
    // Some refusals open a dialog and others show a toast, and either is accepted. `.first()`
    // keeps the check valid if both carry the text.
    await expect(dialog.or(toast).first()).toBeVisible();
    // `count` does not wait, so it is asked after one of the two is known to be visible. A dialog
    // is read whole, so English in its title or buttons is caught too.
    const told = (await dialog.count()) > 0 ? await dialog.innerText() : await toast.first().innerText();
    // An untranslated "Thread not found." would match at "Thread not".
    if (ENGLISH_WORDS.test(told)) findings.push(`${row.status} ${row.told ?? 'no code'}: ${told}`);
    if ((await dialog.count()) > 0) {
      // An open dialog would stand in the way of the next row's typing, so it is closed and
      // awaited here.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
    await expect(composer).toHaveValue(typed);
    // The refused text must stay in the composer and must not also appear in the conversation as
    // if it had been sent.
    await expect(page.getByRole('log').getByText(typed)).toHaveCount(0);
  }
  expect(findings).toEqual([]);
});

test("in Hindi, a new conversation and a block the server refuses read in Hindi, not in the server's English words", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await chooseHindi(page, request);
  await page.goto('/messaging');
  await startupEnded(page);
  // Accepts the text from a dialog or a status message. The filter matters because the dialog in
  // which the action was started may still be open beside the refusal. English wording fails here
  // at once instead of being collected.
  const toldIn = async (code: string) => {
    const expected = HINDI_PACK.messagingPage.errors[code] ?? '';
    const told = page.getByRole('dialog').or(page.getByRole('status')).filter({ hasText: expected });
    await expect(told.first()).toBeVisible();
    expect(await told.first().innerText()).not.toMatch(ENGLISH_WORDS);
  };

  await request.post('/__admin/faults', {
    data: {
      pattern: '/api/messaging/thread',
      method: 'POST',
      status: 403,
      json: refusal('RECIPIENT_NOT_MESSAGING_ELIGIBLE', 'The recipient cannot receive messages.'),
      times: 1,
    },
  });
  await page.getByRole('button', { name: 'नया संदेश' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'नाम या ई-मेल से खोजें' }).fill('Mona');
  await dialog.getByRole('radio', { name: /Mona Moderator/ }).click();
  await dialog.getByRole('button', { name: 'आगे बढ़ें' }).click();
  // The code looked up differs from the one the server sent, RECIPIENT_NOT_MESSAGING_ELIGIBLE: the
  // page must answer that code with this entry's wording.
  await toldIn('RECIPIENT_NOT_ELIGIBLE');
  // A refused creation must leave the user on the inbox instead of opening a conversation.
  await expect(page).toHaveURL(/\/messaging$/);
  // Nothing may remain open before the second half, which clicks a card and then looks for a
  // single dialog.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await request.post('/__admin/faults', {
    data: {
      pattern: '/api/messaging/block',
      method: 'POST',
      status: 404,
      json: refusal('USER_NOT_FOUND', 'User not found.'),
      times: 1,
    },
  });
  await page.getByTestId('thread-card-thr_lina_leo').getByRole('button', { name: 'उपयोगकर्ता को ब्लॉक करें' }).click();
  // The card's button and the confirming one share a name; the request that meets the fault is
  // made after this second click.
  await page.getByRole('dialog').getByRole('button', { name: 'उपयोगकर्ता को ब्लॉक करें' }).click();
  await toldIn('USER_NOT_FOUND');
});

test('in Hindi, an inbox that could not list says why in Hindi: a check the server failed, and a search made offline', async ({
  page,
  request,
  context,
}) => {
  await signInOnPhoneWithPageClock(page, request);
  await chooseHindi(page, request);
  const { messagingPage, common } = HINDI_PACK;

  // The server's words for its failure are English: the page's own Hindi stands for them.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/messaging/eligibility', method: 'GET', status: 500 },
  });
  // The fault is armed before this load, because the eligibility check is made as the page opens.
  await page.goto('/messaging');
  await startupEnded(page);
  const unavailable = page.getByTestId('messaging-not-eligible');
  await expect(unavailable.getByText(messagingPage.genericError, { exact: true })).toBeVisible();
  expect(await unavailable.innerText()).not.toMatch(ENGLISH_WORDS);
  // Armed without `times`, the fault has to go before the next load, which needs the check to
  // succeed to show the list.
  await request.delete('/__admin/faults');

  // No threads of this kind: the list is empty when the network goes, so the page tells the failure itself.
  await page.goto('/messaging?thread_type=guardian');
  await startupEnded(page);
  const main = page.getByRole('main');
  // The empty list must have arrived while online; the failure seen afterwards then belongs to the
  // search and not to the first load.
  await expect(main.getByText(messagingPage.noThreads, { exact: true })).toBeVisible();
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: common.search, exact: true }).first().click();
    const told = main.getByText(messagingPage.offlineError, { exact: true });
    await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 45_000 });
    await expect(told).toBeVisible();
    // The offline sentence must stand in place of the general one, not beside it.
    await expect(main.getByText(messagingPage.genericError)).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});
