import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';
import {
  CREATE_CASES,
  fieldHolds,
  fillTicketFields,
  OTHER_SENDS,
  pickFile,
  png,
  type SentForm,
} from './support/create_cases';
import { deletePublishedListings } from './support/listings';
import { markToldBefore, pageSettled, toldBesideDialog } from './support/session_end_checks';

/*
 * The session ends while the user works: the server refuses what the user sends, or ends the
 * session while a form holds what the user typed. The page goes for the sign-in, so the
 * session-ended dialog says that the work was not sent, rather than letting it go without a word.
 */

const FAILURE = /Failed to|Network error|An error occurred|Unknown Error|could not/i;
const NOT_SENT = 'What you had typed or were sending here was not sent. Sign in again, then send it once more.';

interface LoginAnswer {
  token: string;
}

test.afterEach(async ({ request }) => {
  // The job listings a create case published for its application, with the application.
  await deletePublishedListings(request);
  await request.delete('/__admin/faults');
  await request.delete('/__admin/services');
  // The country a case put its user in.
  await request.delete('/__admin/country');
});

async function endSession(request: APIRequestContext, answer: LoginAnswer): Promise<void> {
  const ended = await request.post('/__admin/session/end', { data: { token: answer.token, code: 'SESSION_EXPIRED' } });
  expect(ended.ok()).toBe(true);
}

/**
 * Ends the session as the send leaves the page, before the server takes it, so that the send is
 * the request that meets the ended session. Ended before the tap instead, a load the page starts
 * late or still holds in its queue (a thread's profile pictures) met it first, and the page,
 * knowing the session over, rightly never sent.
 */
async function endSessionAsSent(
  page: Page,
  request: APIRequestContext,
  answer: LoginAnswer,
  path: RegExp,
  method = 'POST',
): Promise<void> {
  let ended = false;
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (ended || route.request().method() !== method) return route.fallback();
      ended = true;
      await endSession(request, answer);
      return route.continue();
    },
  );
}

/** The answers to the page's changes (anything but a read) from now on. */
/** The session token the page's latest request carried, read when asked. */
function lastTokenOf(page: Page): () => string {
  let last = '';
  page.on('request', (r) => {
    last = r.headers()['authorization'] ?? last;
  });
  return () => last;
}

function changesTaken(page: Page): string[] {
  const taken: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && r.request().method() !== 'GET' && r.ok()) taken.push(path);
  });
  return taken;
}

interface CreatePath {
  readonly what: string;
  readonly user: string;
  readonly route: string;
  readonly path: RegExp;
  fill(page: Page): Promise<void>;
  readonly send: string;
  /** What the page shows while its send is under way: gone once it has handled the answer. */
  readonly underWay?: string;
}

const CREATE_PATHS: readonly CreatePath[] = [
  {
    what: 'a message',
    user: 'learner2',
    route: '/messaging/thread?threadId=thr_lina_leo',
    path: /\/api\/messaging\/thread\/[^/]+\/message$/,
    fill: (page) => page.getByRole('textbox', { name: 'Write a message' }).fill('Here is question 7'),
    send: 'Send',
    underWay: 'Sending…',
  },
];

test.describe('the session ended between the page and its send', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const create of CREATE_PATHS) {
    test(`${create.what}: the dialog says it was not sent, and nothing was taken`, async ({ page, request }) => {
      const answer = await signInToDashboard<LoginAnswer>(page, request, { user: create.user });
      await page.goto(create.route);
      await startupEnded(page);
      await create.fill(page);
      await endSessionAsSent(page, request, answer, create.path);
      const taken = changesTaken(page);
      const refused = page.waitForResponse((r) => create.path.test(new URL(r.url()).pathname));
      await page.getByRole('button', { name: create.send, exact: true }).click();
      expect((await refused).status()).toBe(401);

      const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
      await expect(dialog).toContainText(NOT_SENT);
      if (create.underWay !== undefined) {
        await expect(page.getByText(create.underWay)).toHaveCount(0);
        // The dialog alone tells the one cause: no toast of the page's own (the server's English
        // words), no "Message not sent." beside it.
        await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
      }
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(taken.filter((path) => create.path.test(path))).toEqual([]);
    });
  }
});

const FILLED_FORMS: readonly { what: string; route: string; fill(page: Page): Promise<void> }[] = [
  { what: 'a help ticket', route: '/create_ticket', fill: (page) => fillTicketFields(page, 'Quiz froze') },
  {
    // The picked proof is staged at once in an upload session, which takes none of the fields.
    what: 'a verification request with its proof picked',
    route: '/verification_request',
    async fill(page) {
      await expect(page.getByRole('radio', { name: 'Basic identity' })).toBeChecked();
      await page.getByRole('radio', { name: 'Passport' }).click();
      await page.getByLabel('Verification ID Number', { exact: true }).fill('P-4471');
      await page.getByLabel('Note / Additional Info').fill('For the school trip');
      const staged = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload-session');
      await pickFile(page, page.getByRole('button', { name: 'Upload ID Proof' }), {
        name: 'passport.png',
        mimeType: 'image/png',
        buffer: png(16 * 1024),
      });
      expect((await staged).ok()).toBe(true);
    },
  },
];

for (const form of FILLED_FORMS) {
  test(`${form.what} filled when another request meets the ended session: the dialog says what was typed is not kept`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const answer = await signInToDashboard<LoginAnswer>(page, request, { user: 'learner' });
    await page.goto(form.route);
    await startupEnded(page);
    await form.fill(page);
    await endSession(request, answer);
    await page.evaluate(() =>
      (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
    );
    await expect(page.getByRole('alertdialog', { name: 'Session Invalid' })).toContainText(NOT_SENT);
  });
}

/** A stand-in path glob ("*" any run of characters) as a test of a whole path. */
function globTest(glob: string): RegExp {
  return new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`);
}

// Ended before the tap, a read of the page may meet the ended session first (the dialog then opens
// over a step of the form); ended as the create leaves, the create itself is what the server refuses.
const ENDINGS = [
  { when: 'after its form was filled', asSent: false },
  { when: 'as its create left', asSent: true },
] as const;

// The creates, and the other sends that carry what the user typed or picked (the updates of a record).
const SENDS: readonly SentForm[] = [...CREATE_CASES, ...OTHER_SENDS];

for (const ending of ENDINGS) {
  test.describe(`every send of the table, the session ended ${ending.when}`, () => {
    // Slots are read and labelled in the device's zone, as a learner in India sees them.
    test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 390, height: 844 } });

    for (const create of SENDS) {
      test(`${create.what}: not sent, told so by the session's end, and nothing made`, async ({
        page,
        request,
      }, info) => {
        const tag = `${info.workerIndex}-${Date.now() % 1_000_000}`;
        if (create.services !== undefined) {
          const res = await request.post('/__admin/services', {
            data: { user: create.user, services: create.services },
          });
          expect(res.ok()).toBe(true);
        }
        const made = create.prepare === undefined ? `N-${tag}` : await create.prepare(request, tag);
        const answer = await signInToDashboard<LoginAnswer>(page, request, { user: create.user });
        await create.fill(page, made);
        const path = globTest(`/api${create.path}`);
        if (ending.asSent) await endSessionAsSent(page, request, answer, path, create.method);
        else await endSession(request, answer);
        const taken = changesTaken(page);
        let refused = false;
        let sends = 0;
        page.on('request', (r) => {
          // The send's own method: a path's glob also takes in the record's reads (its picture).
          if (path.test(new URL(r.url()).pathname) && r.method() === (create.method ?? 'POST')) sends += 1;
        });
        page.on('response', (r) => {
          if (r.status() === 401 && path.test(new URL(r.url()).pathname)) refused = true;
        });
        const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
        // What the form's own steps told (a draft saved on the way) is not the send's.
        await markToldBefore(page);
        // A read of the page itself may meet the ended session before the tap that sends.
        await Promise.race([create.send(page, made), dialog.waitFor()]);

        await expect(dialog).toBeVisible();
        // A form that is only a tap loses nothing when a read meets the ended session first.
        if (refused || create.onlyTaps !== true) await expect(dialog).toContainText(NOT_SENT);
        // The page behind tells no failure of its own: the session's end is the reason. Its toast
        // comes once the page has handled the refusal (after a read-back, say), and goes by itself
        // a few seconds later: it is read once, when the page is settled, and not waited away.
        await pageSettled(page);
        if (ending.asSent) expect(refused).toBe(true);
        expect(await page.getByText(FAILURE).count()).toBe(0);
        expect(await toldBesideDialog(page)).toEqual([]);
        // The form behind keeps what was typed, for the send once signed in again.
        const typed = create.onlyTaps === true ? null : create.typed === undefined ? made : create.typed(made);
        if (typed !== null) expect(await fieldHolds(page, typed)).toBe(true);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(page).toHaveURL(/\/login$/);
        expect(taken.filter((p) => path.test(p))).toEqual([]);
        // Refused for the session, it is not tried again behind the sign-in page.
        await page.waitForTimeout(2_000);
        expect(sends).toBeLessThanOrEqual(1);
      });
    }
  });
}

/** Signs in on the sign-in screen the session's end landed on, without loading the page anew. */
async function signInAgain(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
  await page.getByRole('textbox', { name: 'Email' }).fill(`${user}@demo.example.test`);
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/session_config$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue' }).first().click();
  await expect(page).not.toHaveURL(/\/session_config$/);
}

test('a message the ended session refused is in the composer again for its writer, sent once, and never for another user of the device', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const answer = await signInToDashboard<LoginAnswer>(page, request, { user: 'learner2' });
  await page.goto('/messaging/thread?threadId=thr_lina_leo');
  await startupEnded(page);
  const composer = page.getByRole('textbox', { name: 'Write a message' });
  const text = `Question 7 is 5/12 ${Math.random().toString(36).slice(2, 7)}`;
  await composer.fill(text);
  await endSessionAsSent(page, request, answer, CREATE_PATHS[0]!.path);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
  await expect(dialog).toContainText(NOT_SENT);
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The same writer signs in again and is back in the conversation, with the message to send.
  await signInAgain(page, request, 'learner2');
  await expect(page).toHaveURL(/\/messaging\/thread\?threadId=thr_lina_leo$/);
  await expect(composer).toHaveValue(text);
  const taken = changesTaken(page);
  const lastToken = lastTokenOf(page);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const log = page.getByRole('log');
  await expect(log.getByText(text)).toHaveCount(1);
  await expect(composer).toHaveValue('');
  expect(taken.filter((path) => path.endsWith('/message'))).toHaveLength(1);

  // Typed again and left unsent when the session ends: the other person of the thread, signing in
  // on this device, finds an empty composer in the same conversation.
  const unsent = 'Only for Leo to send';
  await composer.fill(unsent);
  await endSession(request, { token: lastToken() });
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await signInAgain(page, request, 'learner');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.evaluate(() =>
    (
      window as unknown as { __tvlE2E: { open(route: string, args: Record<string, unknown>): Promise<void> } }
    ).__tvlE2E.open('/messaging/thread', { threadId: 'thr_lina_leo' }),
  );
  await expect(log.getByText(text)).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(page.getByText(unsent)).toHaveCount(0);
});

test('a note typed as the session ends is in its editor again for its writer, saved once, and never for another user of the device', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const answer = await signInToDashboard<LoginAnswer>(page, request, { user: 'learner' });
  await page.goto('/my_notes');
  await startupEnded(page);
  await page.getByRole('button', { name: 'New note' }).click();
  const chip = page.getByTestId('private-note-save-chip');
  const title = page.getByRole('textbox', { name: 'Title' });
  const body = page.getByRole('textbox', { name: 'Note', exact: true });
  await title.fill(`Volcanoes ${Math.random().toString(36).slice(2, 7)}`);
  await expect(chip).toContainText('Saved', { timeout: 15_000 });
  const editor = page.url();
  expect(editor).toMatch(/\/my_notes\/editor\?noteId=/);

  // The autosave of the words typed next meets the ended session.
  await endSession(request, answer);
  const words = 'Lava cools into basalt; ash makes the soil rich.';
  await body.fill(words);
  const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
  await expect(dialog).toContainText(NOT_SENT, { timeout: 15_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();

  await signInAgain(page, request, 'learner');
  await expect(page).toHaveURL(editor);
  await expect(body).toHaveValue(words);
  const taken = changesTaken(page);
  const lastToken = lastTokenOf(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(chip).toContainText('Saved', { timeout: 15_000 });
  expect(taken.filter((path) => path.startsWith('/api/my/notes/'))).toHaveLength(1);
  await page.reload();
  await expect(body).toHaveValue(words);

  // A new note typed as the session ends again: the other learner signing in on this device finds
  // a new note empty.
  await page.goto('/my_notes');
  await page.getByRole('button', { name: 'New note' }).click();
  await endSession(request, { token: lastToken() });
  await title.fill('Only for Lina to save');
  await expect(dialog).toContainText(NOT_SENT, { timeout: 15_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await signInAgain(page, request, 'learner2');
  await page.goto('/my_notes');
  await page.getByRole('button', { name: 'New note' }).click();
  await expect(page.getByText('Save the note before adding images.')).toBeVisible();
  await expect(title).toHaveValue('');
  await expect(page.getByText('Only for Lina to save')).toHaveCount(0);
});

test.describe("a session the server ended while the app was closed, the app opened again on the guardian's page", () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const { who, user, lands } of [
    { who: 'the guardian is back on that page', user: 'guardian', lands: /\/guardian\/kids$/ },
    { who: "the guardian's kid on the same tablet gets the kids dashboard", user: 'kid', lands: /\/kids_dashboard$/ },
  ]) {
    test(`the sign-in after the dialog goes at once, and ${who}`, async ({ page, request }) => {
      const answer = await signInToDashboard<LoginAnswer>(page, request, { user: 'guardian' });
      await page.goto('/guardian/kids');
      await startupEnded(page);
      await endSession(request, answer);
      await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
      // The start of the reopened page meets the ended session.
      await page.reload();
      const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);

      await page.getByRole('textbox', { name: 'Email' }).fill(`${user}@demo.example.test`);
      await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
      // The sign-in waited for the work held for a first route, which such a start never opened,
      // until that work's ten seconds' limit: the button spun for fifteen seconds.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/login', { timeout: 5_000 });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await sent;
      if (user !== 'kid') {
        await expect(page).toHaveURL(/\/session_config$/, { timeout: 30_000 });
        await page.getByRole('button', { name: 'Continue' }).first().click();
      }
      await expect(page).toHaveURL(lands, { timeout: 30_000 });
      await page.waitForTimeout(1_000);
      await expect(page).toHaveURL(lands);
      if (user === 'kid') await expect(page.getByText('My Kids')).toHaveCount(0);
    });
  }
});

test('at 390×844 in Hindi the session-ended dialog and its word about the unsent work are in Hindi', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const answer = await signInToDashboard<LoginAnswer>(page, request, { user: 'learner' });
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/create_ticket');
  await startupEnded(page);
  await page.locator('textarea').first().fill('क्विज़ आखिरी सवाल पर रुक गया।');
  await endSession(request, answer);
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { verifySession(): Promise<string> } }).__tvlE2E.verifySession(),
  );
  const dialog = page.getByRole('alertdialog', { name: 'सत्र अमान्य' });
  await expect(dialog).toContainText('सत्र अमान्य है, कृपया फिर से लॉगिन करें!');
  await expect(dialog).toContainText('आपने यहाँ जो लिखा था या भेज रहे थे, वह नहीं भेजा गया।');
  await expect(dialog).not.toContainText('Session');
});

test.describe('another tab takes the app over', () => {
  const UNSENT_IN_TAB = 'What you typed in this tab was not sent.';
  for (const { what, typed } of [
    { what: 'a form typed in', typed: true },
    { what: 'a form left as it opened', typed: false },
  ]) {
    test(`the replaced tab with ${what} ${typed ? 'says' : 'does not say'} that taking it back loses the typing`, async ({
      page,
      request,
      context,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToDashboard(page, request, { user: 'learner' });
      await page.goto('/create_ticket');
      await startupEnded(page);
      if (typed) await fillTicketFields(page, 'Quiz froze');
      const second = await context.newPage();
      await second.goto('/');
      await expect(second).toHaveURL(/\/dashboard$/);
      const card = page.getByRole('alertdialog', { name: 'The app is open in another tab' });
      await expect(card).toBeVisible();
      if (typed) await expect(card).toContainText(UNSENT_IN_TAB);
      else await expect(card).not.toContainText(UNSENT_IN_TAB);
    });
  }
});
