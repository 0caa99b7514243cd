/*
 * Breaks off what a user is doing (a refused, slow or cut send, a lost network, a reload, a closed
 * tab) and checks that the text, the attachment or the address is still there afterwards. Tests
 * set faults on the server through its admin addresses, act in the page as a user would, and often
 * reload at the end, so that the last check reads stored data and not what the page still had in
 * memory. Faults and stored messages live on the server beyond a single test: hooks clear the
 * faults, and texts get a random ending so that counting them stays exact.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { deletePublishedListings, publishListing } from './support/listings';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * What a user typed or chose survives what a phone does to a page: a message the server did not
 * take stays in the composer with a Retry, a note typed just before a reload or a closed tab is
 * there again, and a reload keeps the page's arguments, its way back and the thread picked.
 */

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Handed to sign-in as storage by the tests that start from a dashboard or a provider's form. The
 * value is itself JSON text, with the setting wrapped in an object under `string`.
 */
const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
/**
 * Adds up to five base-36 characters: `slice(2, 7)` drops the leading "0." of the random number.
 * Messages sent by earlier tests stay in the thread, so a fixed text could be found twice where a
 * test expects it once.
 */
const unique = (text: string) => `${text} ${Math.random().toString(36).slice(2, 7)}`;

test.beforeEach(async ({ request }) => {
  // Cleared before as well as after each test, since a fault left on the server by anything that
  // ran earlier would fail requests this test expects to succeed.
  await request.delete('/__admin/faults');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await deletePublishedListings(request);
});

/** Leo's conversation with Lina at 390×844, as Leo, once its messages are shown; answers its log. */
async function openThreadOnPhone(page: Page, request: APIRequestContext): Promise<Locator> {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, { user: 'learner2' });
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const log = page.getByRole('log');
  // Waits for a message known to be in the thread, so a caller never types or counts while the log
  // is still empty. The returned locator is looked up anew at each use, which is why callers can
  // go on using it after a reload.
  await expect(log.getByText('Try turning both into twelfths first.')).toBeVisible();
  return log;
}

/** The messages the page posts from now on. */
function messageSends(page: Page): string[] {
  // The returned array is live: it grows as the page posts, so call this just before the action to
  // be counted and read it afterwards. Requests are counted when they leave, whether or not they
  // succeed. The pattern ends at `/message`, so reads of `/messages` are left out.
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/messaging\/thread\/[^/]+\/message$/.test(new URL(r.url()).pathname))
      sends.push(r.url());
  });
  return sends;
}

test.describe('a message the server did not take', () => {
  for (const refusal of [
    { what: 'an unavailable server', fault: { status: 503 } },
    { what: 'a refused attachment', fault: { status: 415, contentType: 'multipart/form-data' } },
  ]) {
    test(`at 390×844 stays in the composer after ${refusal.what}, and Retry sends it once`, async ({
      page,
      request,
    }) => {
      const log = await openThreadOnPhone(page, request);

      // Set with no limit on its uses, so the refusal stands until it is deleted further down; a
      // Retry before that would meet it again.
      await request.post('/__admin/faults', {
        data: { pattern: '/api/messaging/thread/*/message', method: 'POST', ...refusal.fault },
      });
      const text = unique('My working for question 7');
      // The wait starts before the click and is awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Attach a file' }).click();
      await (await chooser).setFiles({ name: 'working.png', mimeType: 'image/png', buffer: PIXEL_PNG });
      const composer = page.getByRole('textbox', { name: 'Write a message' });
      await composer.fill(text);
      await page.getByRole('button', { name: 'Send' }).click();

      await expect(page.getByText('Message not sent.')).toBeVisible();
      await expect(composer).toHaveValue(text);
      await expect(page.getByRole('button', { name: 'Remove attachment' })).toBeVisible();
      // A refused message must not be left in the log as if sent: its text belongs in the composer
      // alone.
      await expect(log.getByText(text)).toHaveCount(0);

      await request.delete('/__admin/faults');
      // Counting starts after the refused send, so the one post expected below is the Retry's own.
      // Two would mean that Retry sent the message twice.
      const sends = messageSends(page);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(log.getByText(text)).toBeVisible();
      await expect(composer).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(0);
      await expect(page.getByText('Message not sent.')).toHaveCount(0);
      expect(sends).toHaveLength(1);

      // Read back from the server: the message is there once.
      await page.reload();
      await startupEnded(page);
      await expect(log.getByText(text)).toHaveCount(1);
    });
  }

  test('a message with a picture typed on a phone stays through a turn, the conversations opened over it and a send offline', async ({
    page,
    request,
  }) => {
    // The send waits for the network up to its deadline: the page clock runs that wait out.
    await page.clock.install();
    // The clock is installed before the thread is opened, so the timers the page sets while
    // loading already run on it and can be moved forward later.
    const log = await openThreadOnPhone(page, request);
    const text = unique('Here is question 7');
    const composer = page.getByRole('textbox', { name: 'Write a message' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach a file' }).click();
    await (await chooser).setFiles({ name: 'working.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await composer.fill(text);
    // Checks text and picture together after each disturbance, since a composer could keep its
    // words and still lose the attachment.
    const kept = async () => {
      await expect(composer).toHaveValue(text);
      await expect(page.getByRole('button', { name: 'Remove attachment' })).toBeVisible();
    };

    // Sideways and upright again: the page is the same page, not loaded anew.
    const reloads: string[] = [];
    // Listens only once the thread is open, so its first load is not counted. The path must match
    // exactly, which leaves out reads of the thread's messages; any entry here means the turn made
    // the page fetch its thread again.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/messaging/thread/thr_lina_leo') reloads.push(r.url());
    });
    await page.setViewportSize({ width: 844, height: 390 });
    await kept();
    await page.setViewportSize({ width: 390, height: 844 });
    await kept();
    expect(reloads).toEqual([]);

    // The conversations opened over it and closed again.
    await page.getByRole('button', { name: 'Conversations' }).click();
    await expect(page.getByRole('navigation', { name: 'Conversations' })).toBeVisible();
    // With the conversations open, more than one button may carry this name, and Playwright
    // refuses to click an ambiguous match; `first()` settles on one.
    await page.getByRole('button', { name: 'Conversations' }).first().click();
    await kept();

    // Offline past its wait the send fails where it is, with its text, picture and Retry; the page stays.
    await page.context().setOffline(true);
    // The `finally` below brings the network back even when a check in here fails, so the context
    // is not left offline.
    try {
      await page.getByRole('button', { name: 'Send' }).click();
      const failed = page.getByText('Message not sent.');
      // Moves time on in steps of 5,000 ms and looks for the failure after them, up to 45,000 ms,
      // so the test need not sit through the send's real deadline.
      await runClocksUntil(page, request, () => failed.isVisible(), { withinMs: 45_000, stepMs: 5_000 });
      await expect(failed).toBeVisible();
      await kept();
      // Being offline must show as a failed message only, not as a part of the app that failed to
      // load and took the place of the composer.
      await expect(page.getByText('Part of the app could not be loaded')).toHaveCount(0);
    } finally {
      await page.context().setOffline(false);
    }
    // Created once the network is back, so the attempt made offline is not among the posts and the
    // count of one is for Retry alone.
    const sends = messageSends(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(log.getByText(text)).toBeVisible();
    await expect(composer).toHaveValue('');
    expect(sends).toHaveLength(1);
  });

  test('at 390×844 a slow send shows that it is sending, then clears once taken', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'learner2' });
    await page.goto('/messaging/thread?threadId=thr_lina_leo');
    await startupEnded(page);
    // Three seconds of delay leave time to see the page between the press and the answer. In that
    // time the status must show and the composer must still hold the text; both clear only
    // afterwards.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/messaging/thread/*/message', method: 'POST', latencyMs: 3000, remaining: 1 },
    });
    const text = unique('Sent over a slow line');
    const composer = page.getByRole('textbox', { name: 'Write a message' });
    await composer.fill(text);
    await composer.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Sending…' })).toBeVisible();
    await expect(composer).toHaveValue(text);
    await expect(page.getByRole('log').getByText(text)).toBeVisible();
    await expect(composer).toHaveValue('');
    await expect(page.getByRole('status').filter({ hasText: 'Sending…' })).toHaveCount(0);
  });
});

test('at 390×844 a message the server took is told sent at once, though the thread read after it is slow', async ({
  page,
  request,
}) => {
  const log = await openThreadOnPhone(page, request);
  // Set after the thread is open, so its first read is not slowed. The 15 s delay is what gives
  // the short timeouts below their meaning: a composer that waited for the thread to be read again
  // could not be empty within 5 s.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/messaging/thread/*/messages', method: 'GET', latencyMs: 15_000, times: 1 },
  });
  const text = unique('Taken at once');
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  await composer.fill(text);
  await composer.press('Enter');
  await expect(log.getByText(text)).toBeVisible();
  // Sent is sent: the composer is free for the next message while the thread is read again.
  await expect(composer).toHaveValue('', { timeout: 5_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Sending…' })).toHaveCount(0, { timeout: 1_000 });
  // This text contains the first one, so from here on the shorter text can match two messages. The
  // check below looks for the longer one, which only the second message has.
  await composer.fill(`${text} and another`);
  await composer.press('Enter');
  await expect(log.getByText(`${text} and another`)).toBeVisible();
  await expect(composer).toHaveValue('', { timeout: 5_000 });
});

test.describe('a message on its way when the page reloads', () => {
  for (const cut of [
    { what: 'before the server had it', storedFirst: false },
    { what: 'after the server stored it', storedFirst: true },
  ]) {
    test(`cut ${cut.what}: its text is in the composer again, and Send stores it once`, async ({ page, request }) => {
      const log = await openThreadOnPhone(page, request);
      // Collects the idempotency key of each post to this thread. The listener belongs to the page
      // object and so stays through the reload, which lets the list hold the keys from before and
      // after it.
      const keys: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && /\/api\/messaging\/thread\/[^/]+\/message$/.test(new URL(r.url()).pathname))
          keys.push(r.headers()['idempotency-key'] ?? '');
      });
      // Starts as an empty function so that it has a value from the outset. The promise runs its
      // callback at once, so the real resolver is in place before any request can reach the route
      // below.
      let reached: () => void = () => undefined;
      const sent = new Promise<void>((resolve) => (reached = resolve));
      // The send's answer never comes to this page: the server has it (or not), then the reload.
      // The send stays held until the page is gone; the page loaded anew sends as it likes.
      let cutting = true;
      await page.route('**/api/messaging/thread/*/message', async (route) => {
        if (!cutting) return route.fallback();
        // `route.fetch()` passes the post to the server and waits for the answer, so in this case
        // the message is stored before `reached()` lets the reload go ahead. In the other case the
        // post is stopped here and the server never sees it.
        if (cut.storedFirst) await route.fetch();
        reached();
        // A promise that never settles keeps the answer from the page, so the page cannot learn
        // whether its message was taken.
        await new Promise(() => undefined);
      });
      const text = unique('Question 7 is twelfths');
      const composer = page.getByRole('textbox', { name: 'Write a message' });
      await composer.fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
      await sent;
      // Switched off before the reload: the route stays in force on the new page, and with the
      // flag still on, the second Send would be held as well.
      cutting = false;
      await page.reload();
      await startupEnded(page);
      await expect(log.getByText('Try turning both into twelfths first.')).toBeVisible();
      await expect(composer).toHaveValue(text);

      await page.getByRole('button', { name: 'Send' }).click();
      await expect(composer).toHaveValue('');
      // Where the server had stored the first post, the message exists before this Send. One match
      // means the second post did not add another.
      await expect(log.getByText(text)).toHaveCount(1);
      // The post before the reload and the one after it must carry the same key, so the key has to
      // outlast the page together with the draft. A new key would make the repeat look like a
      // different message.
      expect(new Set(keys).size).toBe(1);
      await page.reload();
      await startupEnded(page);
      await expect(log.getByText(text)).toHaveCount(1);
      await expect(composer).toHaveValue('');
    });
  }
});

test.describe('a note typed just before the page goes', () => {
  // These helpers take the page as an argument because one test goes on in a second tab after
  // closing its first.
  const chip = (page: Page) => page.getByTestId('private-note-save-chip');
  const title = (page: Page) => page.getByRole('textbox', { name: 'Title' });
  // Without `exact`, the name would match any textbox whose label merely contains "note".
  const body = (page: Page) => page.getByRole('textbox', { name: 'Note', exact: true });

  async function newNote(page: Page): Promise<void> {
    await page.goto('/my_notes');
    await startupEnded(page);
    await page.getByRole('button', { name: 'New note' }).click();
    // This hint belongs to a note not yet saved, so seeing it means the blank editor is ready. The
    // first test below uses its absence to tell that a reload opened the saved note.
    await expect(page.getByText('Save the note before adding images.')).toBeVisible();
  }

  test('at 390×844 a new note reloads as itself, and its last words typed 100 ms before a reload are kept', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await newNote(page);
    const name = unique('Field trip');
    await title(page).fill(name);
    await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });
    // The created note's id is in the address: a reload opens this note, not a blank new one.
    await expect(page).toHaveURL(/\/my_notes\/editor\?noteId=/);
    await page.reload();
    await startupEnded(page);
    await expect(title(page)).toHaveValue(name);
    await expect(page.getByText('Save the note before adding images.')).toHaveCount(0);

    await body(page).click();
    // Typed key by key, as a user does, and then given only 100 ms. The test does not wait for the
    // chip to say "Saved", so the reload may come before the words have reached the server.
    await page.keyboard.type('Bring a packed lunch');
    await page.waitForTimeout(100);
    await page.reload();
    await startupEnded(page);
    await expect(title(page)).toHaveValue(name);
    await expect(body(page)).toHaveValue('Bring a packed lunch');
  });

  test("at 390×844 a new note typed 100 ms before its tab closes is there in the next tab, and leaves another note's draft alone", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    // An existing note with edits the server has not had yet (the network is cut under them).
    await newNote(page);
    const name = unique('Reading list');
    await title(page).fill(name);
    await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });
    const noteAddress = page.url();
    // Stays in force until the hook after the test. The words typed next are therefore never saved
    // by a PATCH, and finding them in the next tab shows that the browser kept them.
    await request.post('/__admin/faults', { data: { pattern: '/api/my/notes/*', method: 'PATCH', drop: true } });
    await body(page).fill('Chapter 4 before Friday');
    await expect(chip(page)).not.toContainText('Saved', { timeout: 15_000 });

    // A blank new note, typed into and closed within 400 ms.
    await newNote(page);
    await title(page).click();
    await page.keyboard.type('Shopping');
    await page.waitForTimeout(100);
    const context = page.context();
    // By default `close()` skips the page's beforeunload handlers. This option runs them, as
    // closing a tab by hand does, so a page that saves on leaving gets its chance.
    await page.close({ runBeforeUnload: true });

    // Opened in the same context, so it shares the closed tab's storage and sign-in. A new context
    // would start empty and could not find the draft.
    const next = await context.newPage();
    await next.setViewportSize({ width: 390, height: 844 });
    await next.goto('/my_notes');
    await startupEnded(next);
    await next.getByRole('button', { name: 'New note' }).click();
    await expect(title(next)).toHaveValue('Shopping');

    // Opens the first note after the blank one's draft came back. Drafts kept under one shared key
    // would show "Shopping" here, or would have lost the chapter text.
    await next.goto(noteAddress);
    await startupEnded(next);
    await expect(title(next)).toHaveValue(name);
    await expect(body(next)).toHaveValue('Chapter 4 before Friday');
  });
});

test.describe("a reload keeps the page's arguments", () => {
  test("at 390×844 Back after a reload on an application returns to its listing's applications", async ({
    page,
    request,
  }, testInfo) => {
    // Worker number and time together keep the name apart from listings of other workers and
    // earlier runs, so the filter on `article` below finds one listing.
    const name = `Chess Coach ${testInfo.workerIndex}-${Date.now()}`;
    const published = await publishListing(request, { name, owner: 'tutor' });
    const { jobId } = (await published.json()) as { jobId: string };
    await request.post('/__admin/job-applications/create', { data: { jobId, user: 'learner' } });

    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
    await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
    await page
      .getByRole('navigation', { name: 'Services Dashboard' })
      .getByRole('button', { name: 'Job Listings' })
      .click();
    await page.locator('article').filter({ hasText: name }).getByRole('button', { name: 'Applications' }).click();
    await expect(page).toHaveURL(new RegExp(`/job_listings/applications\\?jobId=${jobId}`));
    await page.getByRole('button', { name: 'View details: Lina Learner' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Job Application Details' })).toBeVisible();

    await page.reload();
    await startupEnded(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Job Application Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Anchored with `$`, unlike the check on the way in: after Back the address must end with this
    // job's id and carry nothing more.
    await expect(page).toHaveURL(new RegExp(`/job_listings/applications\\?jobId=${jobId}$`));
    await expect(page.getByRole('heading', { level: 1, name: 'Applications', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View details: Lina Learner' })).toHaveCount(1);

    // The browser's own back after a second reload goes the same way.
    await page.getByRole('button', { name: 'View details: Lina Learner' }).click();
    // Waits for the details address first; a reload right after the click could still catch the
    // list and leave nothing to go back from.
    await expect(page).toHaveURL(/\/job_listings\/application_details/);
    await page.reload();
    await startupEnded(page);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/job_listings/applications\\?jobId=${jobId}$`));
    await expect(page.getByRole('heading', { level: 1, name: 'Applications', exact: true })).toBeVisible();
  });

  test("at 390×844 a reload keeps the leads' status filter", async ({ page, request }) => {
    // Starts with no loan provider on the server, so the profile filled in below is created by
    // this test and not met half-made from an earlier one.
    await request.delete('/__admin/loan-providers');
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'sponsor', storage: FAST });
    await page.goto('/education_loan_provider');
    await startupEnded(page);
    await page.getByRole('textbox', { name: 'Display Name' }).fill('Acme Education Finance');
    await page.getByRole('textbox', { name: 'Slug' }).fill('acme-edu');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Provider profile saved.')).toBeVisible();
    await page.getByRole('button', { name: 'Provider Leads' }).last().click();
    const leads = page.getByTestId('lead-card');
    await expect(leads).toHaveCount(10);
    const filter = page.getByRole('button', { name: 'Filters' }).first();
    // `isVisible()` answers at once without waiting, so it is asked only after the ten leads are
    // drawn. Where the filters are already open to view, there is no button to press.
    if (await filter.isVisible()) await filter.click();
    await page.getByRole('button', { name: 'All Status' }).click();
    await page.getByRole('option', { name: 'Accepted' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(page).toHaveURL(/\/education_loan_provider_leads\?.*status=Accepted/);
    // Reduces the cards to their distinct statuses: ten accepted leads give one entry, a mixed
    // list gives several and an empty list none, so only a filtered list with leads in it passes.
    // It is polled because the old cards may stay until the search is answered.
    const statuses = async () => [...new Set(await leads.getByTestId('lead-status').allTextContents())];
    await expect.poll(statuses).toEqual(['Accepted']);

    await page.reload();
    await startupEnded(page);
    await expect(leads.first()).toBeVisible();
    await expect.poll(statuses).toEqual(['Accepted']);
  });

  test("at 390×844 a reload keeps the kid activities' page", async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/account_dashboard');
    await startupEnded(page);
    await page.getByRole('button', { name: 'My Kids' }).click();
    await page.getByTestId('kid-card-demo-u-1003').getByRole('button', { name: 'Activities' }).click();
    await expect(page).toHaveURL(/\/guardian\/kids\/activities\?kidId=demo-u-1003$/);
    await expect(page.getByText('GET /api/games').first()).toBeVisible();
    const second = page.waitForResponse((r) => /\/activities\?.*page=2/.test(r.url()));
    await page.getByRole('button', { name: 'Next' }).first().click();
    await second;
    await expect(page).toHaveURL(/[?&]page=2(&|$)/);

    // Catches the first activities request after the reload, so the page must ask for page 2
    // straight away. Reading page 1 first and moving on would fail here, though the address would
    // look right in the end.
    const reloaded = page.waitForRequest((r) => /\/api\/guardian\/kids\/demo-u-1003\/activities\?/.test(r.url()));
    await page.reload();
    expect(new URL((await reloaded).url()).searchParams.get('page')).toBe('2');
    await startupEnded(page);
    await expect(page).toHaveURL(/[?&]page=2(&|$)/);
  });

  test('a thread picked from the rail is in the address, loses its unread chip, and a reload reopens it', async ({
    browser,
    page,
    request,
  }) => {
    // The worker's stand-in is shared by its tests, and an earlier one may have read Leo's thread:
    // Leo writes first, so it has news for this one.
    const leoContext = await browser.newContext();
    const leoPage = await leoContext.newPage();
    await signInToDashboard(leoPage, request, { user: 'learner2' });
    await leoPage.goto('/messaging/thread?threadId=thr_lina_leo');
    await startupEnded(leoPage);
    const news = unique('Shall we try the next one?');
    // Waits for a successful answer, so the message is stored before Leo's context closes and
    // before Lina's page reads which threads are unread.
    const taken = leoPage.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && r.url().includes('/api/messaging/thread/thr_lina_leo/message') && r.ok(),
    );
    const composer = leoPage.getByRole('textbox', { name: 'Write a message' });
    await composer.fill(news);
    await composer.press('Enter');
    await taken;
    await leoContext.close();

    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToDashboard(page, request);
    // Opens another thread first: going straight to Leo's would mark it read before the unread
    // chip could be seen.
    await page.goto('/messaging/thread?threadId=thr_lina_tomas');
    await startupEnded(page);
    const rail = page.getByRole('navigation', { name: 'Conversations' });
    const leo = rail.getByRole('button', { name: /Leo Learner/ });
    await expect(leo.getByText(/^Unread/)).toBeVisible();

    await leo.click();
    await expect(page).toHaveURL(/\/messaging\/thread\?threadId=thr_lina_leo$/);
    await expect(page.getByRole('heading', { name: 'Leo Learner' })).toBeVisible();
    await expect(rail.locator('[aria-current="true"]')).toContainText('Leo Learner');
    // Looks inside the entry now marked as current, so the chip must be gone from the picked
    // thread itself; other threads may keep theirs.
    await expect(rail.locator('[aria-current="true"]').getByText(/^Unread/)).toHaveCount(0);

    await page.reload();
    await startupEnded(page);
    await expect(page.getByRole('heading', { name: 'Leo Learner' })).toBeVisible();
    await expect(page.getByRole('log').getByText(news)).toBeVisible();
    await expect(rail.locator('[aria-current="true"]')).toContainText('Leo Learner');
  });
});
