import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { fillNamedModeratorSession, madeNamed } from './support/creation_forms';
import {
  CREATE_CASES,
  createLoanDraft,
  fieldHolds,
  fillCase,
  fillTicket,
  keyedRuns,
  pickFile,
} from './support/create_cases';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';
import { deletePublishedListings } from './support/listings';

/*
 * A create sent under an idempotency key waits for the network when it is tapped offline, up to its
 * queue deadline. Each one here is tapped with the browser offline and the network comes back a few
 * seconds later, well within that wait: the create goes, the server holds one record of it, and the
 * page says it was made. The page clock (and the stand-in's with it) runs the waits out in big steps.
 * Those sent with a picture load their upload code with the first upload, which offline cannot
 * come: they wait for it with the network.
 *
 * When the network does not come back within that wait, the page says the user is offline (not that
 * the service is unavailable) and keeps the form, and nothing is sent.
 *
 * A job application and a learner's booking go once without a key, and a verification request's
 * form will not send offline: each is refused at once offline and told so, and nothing of it is
 * sent once the network is back.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
const FAILURE = /Failed to|Network error|An error occurred|not sent/;

// Slots are read and labelled in the device's zone, as a learner in India sees them.
test.use({ timezoneId: 'Asia/Kolkata' });

test.afterEach(async ({ request, context }) => {
  // The job listings a create case published for its application, with the application.
  await deletePublishedListings(request);
  await context.setOffline(false);
  await request.delete('/__admin/services');
});

/**
 * The browser goes offline, and the tap waits until the app knows it (the page clock runs on for
 * its checks): a tap before that is sent and fails on the way, which is another journey.
 */
async function goOffline(page: Page, request: APIRequestContext, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const known = () =>
    page.evaluate(() => !(window as unknown as { __tvlE2E: { online(): boolean } }).__tvlE2E.online());
  await runClocksUntil(page, request, known, { withinMs: 20_000, stepMs: 1_000 });
  expect(await known()).toBe(true);
}

interface OfflineCreate {
  readonly what: string;
  /** Readies the form up to the tap that sends it (signs in too); gives what the count needs. */
  readonly fill: (page: Page, request: APIRequestContext, tag: string) => Promise<string>;
  readonly send: (page: Page, made: string) => Promise<unknown>;
  /** What the page shows once the create is made. */
  readonly shown: (page: Page, made: string) => Locator;
  /** The records of this create the server holds now. */
  readonly count: (page: Page, request: APIRequestContext, made: string) => Promise<number>;
  /** The form is only a tap: no field holds what the case made. */
  readonly onlyTaps?: boolean;
}

const fromStored = CREATE_CASES.filter((c) => c.heldOffline === true).map((c): OfflineCreate => ({
  what: c.what,
  fill: (page, request, tag) => fillCase(page, request, c, tag, FAST),
  send: (page, made) => c.send(page, made),
  shown: (page) => page.getByText(c.success).first(),
  count: (page, request, made) => c.count(page, request, made),
  onlyTaps: c.onlyTaps,
}));

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Line {
  readonly what: string;
  readonly user: string;
  /** Opens the conversation. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<void>;
  readonly where: (page: Page) => Locator;
  readonly box: string;
  /** Where the conversation's lines show. */
  readonly lines: (page: Page) => Locator;
  /** The button that picks a picture to go with the line (an upload), if it takes one. */
  readonly attach?: string;
  /** The lines of this text the server holds. */
  readonly count: (request: APIRequestContext, text: string) => Promise<number>;
}

/** A line posted in a conversation: shown where the conversation is, counted on the server. */
function line(l: Line): OfflineCreate {
  return {
    what: l.what,
    fill: async (page, request, tag) => {
      await signInToDashboard(page, request, { user: l.user, storage: FAST });
      await l.open(page, request);
      await startupEnded(page);
      const text = `Can we go over page twelve? ${tag}`;
      await l.where(page).getByRole('textbox', { name: l.box }).fill(text);
      if (l.attach !== undefined) {
        const button = l.where(page).getByRole('button', { name: l.attach });
        await pickFile(page, button, { name: 'working.png', mimeType: 'image/png', buffer: PIXEL_PNG });
      }
      return text;
    },
    send: (page) => l.where(page).getByRole('button', { name: 'Send', exact: true }).click(),
    shown: (page, made) => l.lines(page).getByText(made, { exact: true }),
    count: (_page, request, made) => l.count(request, made),
  };
}

interface StoredTicket {
  readonly ticketId: number;
  readonly chat_messages: { content: string; attachments: string[] }[];
}

async function ticketsOf(request: APIRequestContext, user: string): Promise<StoredTicket[]> {
  return ((await (await request.get(`/__admin/help/${user}`)).json()) as { tickets: StoredTicket[] }).tickets;
}

const THREAD = '/messaging/thread?threadId=thr_lina_leo';

const OFFLINE_CREATES: readonly OfflineCreate[] = [
  ...fromStored,
  {
    what: 'a help desk ticket',
    fill: (page, request, tag) => fillTicket(page, request, tag, FAST),
    send: (page) => page.getByRole('button', { name: 'Submit', exact: true }).click(),
    shown: (page) => page.getByText('Ticket created successfully.').first(),
    count: (_page, request) => keyedRuns(request, '/ticket'),
  },
  ...[
    { what: 'a message in a thread', user: 'learner' },
    { what: 'a message in a thread with a picture', user: 'learner2', attach: 'Attach a file' },
  ].map((thread) =>
    line({
      ...thread,
      open: (page) => page.goto(THREAD).then(() => undefined),
      where: (page) => page.getByRole('main'),
      box: 'Write a message',
      lines: (page) => page.getByRole('log'),
      count: (request) => keyedRuns(request, '/messaging/thread/thr_lina_leo/message'),
    }),
  ),
  line({
    what: "a line in a running session's chat",
    user: 'learner',
    open: (page) => page.goto('/microtuition_session?uniqueId=MT-2002&role=user').then(() => undefined),
    where: (page) => page.getByTestId('session-chat'),
    box: 'Type a message',
    lines: (page) => page.getByTestId('session-chat'),
    count: (request) => keyedRuns(request, '/microtuition/MT-2002/chat'),
  }),
  line({
    what: "a ticket's chat message with a picture",
    user: 'tutor',
    open: async (page, request) => {
      // The user's tickets are there once the list has been asked for.
      await page.goto('/tickets');
      await expect(page.getByTestId('ticket-card').filter({ visible: true }).first()).toBeVisible();
      const ticketId = (await ticketsOf(request, 'tutor'))[0]?.ticketId;
      await page.goto(`/ticket_details?ticketId=${ticketId}`);
    },
    where: (page) => page.getByRole('main'),
    box: 'Chat Message',
    lines: (page) => page.getByTestId('ticket-message').filter({ visible: true }),
    attach: 'Attach files',
    count: async (request, text) =>
      (await ticketsOf(request, 'tutor'))
        .flatMap((t) => t.chat_messages)
        .filter((m) => m.content === text && m.attachments.length === 1).length,
  }),
  {
    what: "a moderator's session for a learner",
    fill: (page, request, tag) => fillNamedModeratorSession(page, request, tag, FAST),
    send: (page) => page.getByRole('button', { name: 'Create Session' }).click(),
    shown: (page) => page.getByText('Session created successfully'),
    count: (_page, request, made) => madeNamed(request, '/microtuition/moderator/', made),
  },
];

for (const c of OFFLINE_CREATES) {
  test(`${c.what} tapped offline goes once the network is back, and is told as made`, async ({
    page,
    request,
    context,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    const made = await c.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    const before = await c.count(page, request, made);
    await context.setOffline(true);
    await c.send(page, made);
    // Offline for a few seconds of the page's time: well within the create's wait for the network.
    await page.clock.runFor(4_000);
    await page.clock.runFor(4_000);
    await context.setOffline(false);
    const madeAndTold = async () =>
      (await c.shown(page, made).isVisible()) && (await c.count(page, request, made)) > before;
    await runClocksUntil(page, request, madeAndTold, { withinMs: 30_000, stepMs: 2_000 });
    await expect(c.shown(page, made)).toBeVisible();
    await expect(page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: FAILURE })).toHaveCount(0);
    expect(await c.count(page, request, made)).toBe(before + 1);
  });
}

// The upload code, fetched with the first upload.
const UPLOAD_CODE = /\/assets\/session_uri_multipart-[^/?]*\.js(\?|$)/;

for (const c of OFFLINE_CREATES) {
  test(`${c.what} tapped as its upload code fails to arrive, the network up, goes once and is told as made`, async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const made = await c.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    const before = await c.count(page, request, made);
    // The link drops for the one fetch of the code and is back when the app looks at it.
    let dropped = 0;
    await page.route(UPLOAD_CODE, async (route) => {
      if (dropped++ === 0) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    await c.send(page, made);
    await expect(c.shown(page, made)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => c.count(page, request, made), { timeout: 10_000 }).toBe(before + 1);
    await expect(page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: FAILURE })).toHaveCount(0);
  });
}

/** The case's form filled at a phone's size on the page clock, then the network gone and the app aware of it. */
async function filledThenOffline(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  c: (typeof CREATE_CASES)[number],
  worker: number,
): Promise<{ made: string; before: number }> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  const made = await fillCase(page, request, c, `${worker}-${Date.now() % 1_000_000}`, FAST);
  const before = await c.count(page, request, made);
  await goOffline(page, request, context);
  return { made, before };
}

for (const c of CREATE_CASES.filter((k) => k.offlineTold !== undefined)) {
  test(`${c.what} tapped offline is told at once it was not sent, and is not sent later`, async ({
    page,
    request,
    context,
  }, info) => {
    const { made, before } = await filledThenOffline(page, request, context, c, info.workerIndex);
    await c.send(page, made);
    const told = page.getByText(c.offlineTold!).first();
    // At once: the page does not wait for the network it will not send over.
    await runClocksUntil(page, request, () => told.isVisible(), { withinMs: 4_000, stepMs: 2_000 });
    await expect(told).toBeVisible();
    await context.setOffline(false);
    await runClocksUntil(page, request, () => page.getByText(c.success).first().isVisible(), {
      withinMs: 30_000,
      stepMs: 10_000,
    });
    await expect(page.getByText(c.success)).toHaveCount(0);
    expect(await c.count(page, request, made)).toBe(before);
  });
}

for (const c of CREATE_CASES.filter((k) => k.offlineTold !== undefined)) {
  test(`${c.what} tapped just as the network comes back is sent once, and not told as offline`, async ({
    page,
    request,
    context,
  }, info) => {
    const { made, before } = await filledThenOffline(page, request, context, c, info.workerIndex);
    // The tap follows the browser's word that the link is back, before any check of the app's has run.
    await context.setOffline(false);
    await c.send(page, made);
    await runClocksUntil(page, request, () => page.getByText(c.success).first().isVisible(), {
      withinMs: 30_000,
      stepMs: 2_000,
    });
    await expect(page.getByText(c.success).first()).toBeVisible();
    await expect(page.getByText(c.offlineTold!)).toHaveCount(0);
    expect(await c.count(page, request, made)).toBe(before + 1);
  });
}

const OFFLINE_TEXT = /You are offline/;
const UNAVAILABLE = /not available right now/;

for (const c of OFFLINE_CREATES) {
  test(`${c.what} tapped offline, the network not back within its wait, is told as offline and its form is kept`, async ({
    page,
    request,
    context,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    const made = await c.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    const before = await c.count(page, request, made);
    await goOffline(page, request, context);
    await c.send(page, made);
    // From the tap the page clock moves only with the steps below: the toast that tells the
    // failure lives 6 s of it, which a step of 5 s cannot pass over, however long a busy machine
    // takes between two steps.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const told = page.getByRole('status').or(page.getByRole('alert')).or(page.getByRole('alertdialog'));
    // The page clock runs well past the create's wait for the network, which does not come back.
    await runClocksUntil(page, request, () => told.filter({ hasText: OFFLINE_TEXT }).first().isVisible(), {
      withinMs: 60_000,
      stepMs: 5_000,
    });
    await expect(told.filter({ hasText: OFFLINE_TEXT }).first()).toBeVisible();
    await expect(told.filter({ hasText: UNAVAILABLE })).toHaveCount(0);
    if (c.onlyTaps !== true) expect(await fieldHolds(page, made)).toBe(true);
    await page.clock.resume();
    // Told as not made, it is not made once the network is back either.
    await context.setOffline(false);
    await runClocksUntil(page, request, async () => (await c.count(page, request, made)) > before, {
      withinMs: 20_000,
      stepMs: 5_000,
    });
    expect(await c.count(page, request, made)).toBe(before);
  });
}

/*
 * A page that tells a send's failure in a dialog, or asks in one before it sends, opened online and
 * left offline before the dialogs' code came (it comes on demand, in turns with the other files of
 * later use once the page is drawn): the dialog must still draw, so the user is asked and hears the
 * send was not made, and may try again with what was typed.
 */

// The turns of the files of later use never start: the page's own fetches are all it has.
const LATER_TURNS = /\/assets\/later_turns-[^/?]*\.js(\?|$)/;

interface ToldInDialog {
  readonly what: string;
  /** Signs in, opens the page and types (or picks what the send is about); gives what was typed (or picked). */
  readonly fill: (page: Page, request: APIRequestContext, tag: string) => Promise<string>;
  readonly submit: (page: Page, made: string) => Locator;
  /**
   * The yes of the question the page asks in a dialog before it sends; the send's failure is then
   * told in a toast. Without one, the failure is told in a dialog, closed by its OK.
   */
  readonly confirm?: (page: Page) => Locator;
  /** What the page shows once the failure is closed, closed in its turn. */
  readonly thenShown?: (page: Page) => Promise<void>;
  /** That nothing was lost, when nothing was typed: by default a field still holds what was typed. */
  readonly kept?: (page: Page, made: string) => Promise<void>;
}

const loanCard = (page: Page, loanId: string) => page.getByTestId('loan-card').filter({ hasText: loanId });
const notificationCard = (page: Page, title: string) =>
  page.getByTestId('notification-card').filter({ visible: true }).filter({ hasText: title });
const leoThread = (page: Page) => page.getByTestId('thread-card-thr_lina_leo');

const TOLD_IN_DIALOG: readonly ToldInDialog[] = [
  {
    what: 'a help desk ticket',
    fill: (page, request, tag) => fillTicket(page, request, tag, FAST),
    submit: (page) => page.getByRole('button', { name: 'Submit', exact: true }),
  },
  {
    what: "a ticket's chat message",
    fill: async (page, request, tag) => {
      await signInToDashboard(page, request, { user: 'tutor', storage: FAST });
      await page.goto('/tickets');
      await expect(page.getByTestId('ticket-card').filter({ visible: true }).first()).toBeVisible();
      const ticketId = (await ticketsOf(request, 'tutor'))[0]?.ticketId;
      await page.goto(`/ticket_details?ticketId=${ticketId}`);
      await startupEnded(page);
      const text = `Can we go over page twelve? ${tag}`;
      await page.getByRole('main').getByRole('textbox', { name: 'Chat Message' }).fill(text);
      return text;
    },
    submit: (page) => page.getByRole('main').getByRole('button', { name: 'Send', exact: true }),
  },
  {
    what: 'a draft loan request moved to the trash from the list',
    fill: async (page, request, tag) => {
      const res = await request.post('/__admin/services', {
        data: { user: 'learner', services: ['school', 'career_compass', 'eduloans'] },
      });
      expect(res.ok()).toBe(true);
      await signInToDashboard(page, request, { storage: FAST });
      const loanId = await createLoanDraft(page, tag);
      // The list opened again by its address: what the form fetched for itself is gone with it.
      await page.goto('/education_loans');
      await startupEnded(page);
      await expect(loanCard(page, loanId)).toBeVisible();
      return loanId;
    },
    submit: (page, loanId) => loanCard(page, loanId).getByRole('button', { name: 'Delete loan request' }),
    confirm: (page) => page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }),
    kept: (page, loanId) => expect(loanCard(page, loanId)).toBeVisible(),
  },
  {
    what: 'an unread notification opened, which marks it read',
    fill: async (page, request) => {
      // A walk of another file on this worker's stand-in may have opened (and so read) it already.
      await request.delete('/__admin/notifications-read');
      await signInToDashboard(page, request, { storage: FAST });
      await page.goto('/notifications');
      await startupEnded(page);
      const title = 'New quiz round available';
      await expect(notificationCard(page, title)).toHaveAttribute('data-read', 'false');
      return title;
    },
    submit: (page, title) => notificationCard(page, title).getByRole('button', { name: /^View Details/ }),
    // The details come up once the failure is closed, as after any failed mark.
    thenShown: async (page) => {
      const details = page.getByRole('dialog').filter({ hasText: 'Read: No' });
      await details.getByRole('button', { name: 'OK' }).click();
    },
    kept: (page, title) => expect(notificationCard(page, title)).toHaveAttribute('data-read', 'false'),
  },
  {
    what: 'a block of the partner of a conversation in the inbox',
    fill: async (page, request) => {
      await signInToDashboard(page, request, { storage: FAST });
      await page.goto('/messaging');
      await startupEnded(page);
      await expect(leoThread(page).getByText('Leo Learner')).toBeVisible();
      return 'Leo Learner';
    },
    submit: (page) => leoThread(page).getByRole('button', { name: 'Block user' }),
    confirm: (page) => page.getByRole('dialog').getByRole('button', { name: 'Block user' }),
    kept: (page, name) => expect(leoThread(page).getByText(name)).toBeVisible(),
  },
];

for (const c of TOLD_IN_DIALOG) {
  test(`${c.what} tapped offline before the dialogs' code came is told as offline, and nothing of it is lost`, async ({
    page,
    request,
    context,
  }, info) => {
    // On the real clock: the page's record of the files it has (its resource timings) is the fake
    // clock's to hide. The create waits half a minute for the network before it is told.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // A routed context also fetches past the browser's cache, as a phone that never had the code.
    await context.route(LATER_TURNS, (route) => route.abort('internetdisconnected'));
    const made = await c.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    // The page has come whole, and what it fetched for itself has arrived.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tvlE2E: { online(): boolean } }).__tvlE2E.online()))
      .toBe(false);
    await c.submit(page, made).click();
    if (c.confirm === undefined) {
      const told = page.getByRole('dialog').filter({ hasText: OFFLINE_TEXT });
      await expect(told).toBeVisible({ timeout: 60_000 });
      await told.getByRole('button', { name: 'OK' }).click();
    } else {
      await c.confirm(page).click();
      // The page may say it again as it reads its list once more.
      const told = page.getByRole('status').filter({ hasText: OFFLINE_TEXT }).first();
      await expect(told).toBeVisible({ timeout: 60_000 });
    }
    await c.thenShown?.(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(c.submit(page, made)).toBeEnabled();
    if (c.kept === undefined) expect(await fieldHolds(page, made)).toBe(true);
    else await c.kept(page, made);
  });
}
