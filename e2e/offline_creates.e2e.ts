import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runClocksUntil } from './support/clock';
import { startupEnded } from './support/sign_in';
import { appApi, CREATE_CASES, fillCase, type StoredCreate } from './support/create_cases';

/*
 * Every create, message and ticket sent with no network: the browser offline, or the link dropping
 * each request on its way. A create waits for the network up to its deadline (the page clock runs
 * that wait out, the stand-in's keeping pace): a network back within it carries the create once by
 * itself; else the user is told once it ends, what was typed stays, and back online one tap makes
 * the record once. The journeys of one worker share its stand-in, so each counts from its own
 * starting point.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
/** What a page says of a send the network did not carry. */
const TOLD = /offline|not sent|network|connection|could not|failed|error/i;
/** Past a create's wait for the network (30 s) with room for its last send's time-out. */
const WAIT_ENDS_WITHIN_MS = 90_000;
/** The page clock runs in steps with the stand-in's kept in pace, which takes real time. */
const STEP_MS = 1_000;
test.describe.configure({ timeout: 180_000 });

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 390, height: 844 } });

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
  await request.delete('/__admin/services');
});

interface StoredTicket {
  subject: string;
}

const message: StoredCreate = {
  what: 'a message',
  user: 'learner',
  path: '/messaging/thread/*/message',
  answers: [],
  fill: async (page, made) => {
    await page.goto('/messaging/thread?threadId=thr_lina_leo');
    await startupEnded(page);
    await page.getByRole('textbox', { name: 'Write a message' }).fill(`See you at five ${made}`);
  },
  send: async (page) => {
    await page.getByRole('button', { name: 'Send' }).click();
    return 0;
  },
  success: 'See you at five',
  count: async (page, _request, made) =>
    JSON.stringify(await appApi(page, '/messaging/thread/thr_lina_leo/messages?pageSize=100')).split(
      `See you at five ${made}`,
    ).length - 1,
};

const ticket: StoredCreate = {
  what: 'a support ticket',
  user: 'moderator',
  path: '/ticket',
  answers: [],
  fill: async (page, made) => {
    await page.goto('/create_ticket');
    await startupEnded(page);
    await page.getByRole('radio', { name: 'High' }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill(`Quiz froze ${made}`);
    await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze on the last question.');
  },
  send: async (page) => {
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    return 0;
  },
  success: 'Ticket created successfully.',
  count: async (_page, request, made) => {
    const { tickets } = (await (await request.get('/__admin/help/moderator')).json()) as { tickets: StoredTicket[] };
    return tickets.filter((t) => t.subject === `Quiz froze ${made}`).length;
  },
};

/** The values of the page's text fields that hold something. */
async function typed(page: Page): Promise<string[]> {
  const values = await page
    .getByRole('textbox')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement | HTMLTextAreaElement).value));
  return values.filter((value) => value.trim() !== '').sort();
}

type Cut = 'the browser offline' | 'the link dropping every request';

async function cut(page: Page, request: APIRequestContext, how: Cut, c: StoredCreate): Promise<void> {
  if (how === 'the browser offline') {
    await page.context().setOffline(true);
    return;
  }
  const res = await request.post('/__admin/faults', {
    data: { pattern: `/api${c.path}`, method: c.method ?? 'POST', drop: true },
  });
  expect(res.ok()).toBe(true);
}

async function mend(page: Page, request: APIRequestContext, how: Cut): Promise<void> {
  if (how === 'the link dropping every request') await request.delete('/__admin/faults');
  else await page.context().setOffline(false);
  // The user taps again once the app shows it is back online, not in the moment before it knows.
  await runClocksUntil(page, request, () => appOnline(page), { withinMs: 20_000, stepMs: STEP_MS });
  expect(await appOnline(page)).toBe(true);
}

function appOnline(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __tvlE2E: { online(): boolean } }).__tvlE2E.online());
}

/** What the page shows of a send the network did not carry. */
function toldNotSent(page: Page) {
  return page.getByRole('dialog').or(page.getByRole('alert')).or(page.getByRole('status')).filter({ hasText: TOLD });
}

/** Where the page shows the case's create was made; a message's own words show in the thread. */
function madeShown(page: Page, c: StoredCreate, made: string) {
  return c === message ? page.getByRole('log').getByText(`See you at five ${made}`) : page.getByText(c.success);
}

/** The step that brings the send's own dialog back, for the creates sent from one. */
const REOPEN: Readonly<Record<string, (page: Page, made: string) => Promise<void>>> = {
  'a booked tuition session': (page) => page.getByRole('button', { name: 'Create Session' }).click(),
  'a seminar joined': (page, made) =>
    page
      .locator(`[data-testid="session-card"][data-session-id="${made}"]`)
      .getByRole('button', { name: 'Join' })
      .click(),
};

const CASES = [...CREATE_CASES, message, ticket];

for (const c of CASES) {
  for (const how of ['the browser offline', 'the link dropping every request'] as const) {
    test(`${c.what} sent with ${how} is told once its wait ends, keeps what was typed, and goes once on the next tap`, async ({
      page,
      request,
    }, info) => {
      await page.clock.install();
      const made = await fillCase(page, request, c, `${info.workerIndex}-${Date.now() % 1_000_000}`, FAST);
      const success = madeShown(page, c, made);
      const records = await c.count(page, request, made);
      const fields = await typed(page);

      await cut(page, request, how, c);
      await c.send(page, made);
      const told = toldNotSent(page);
      await runClocksUntil(page, request, () => told.first().isVisible(), {
        withinMs: WAIT_ENDS_WITHIN_MS,
        stepMs: STEP_MS,
      });
      await expect(told.first()).toBeVisible();
      await expect(success).toHaveCount(0);
      const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
      if (await ok.isVisible()) await ok.click();
      expect(await typed(page)).toEqual(fields);

      await mend(page, request, how);
      const reopen = REOPEN[c.what];
      if (reopen !== undefined && (await page.getByRole('dialog').count()) === 0) await reopen(page, made);
      await c.send(page, made);
      await runClocksUntil(page, request, () => success.first().isVisible(), { withinMs: 20_000, stepMs: STEP_MS });
      await expect(success.first()).toBeVisible();
      await expect.poll(() => c.count(page, request, made)).toBe(records + 1);
    });
  }

  test(`${c.what} sent offline goes once by itself when the network is back within its wait`, async ({
    page,
    request,
  }, info) => {
    await page.clock.install();
    const made = await fillCase(page, request, c, `${info.workerIndex}-${Date.now() % 1_000_000}`, FAST);
    const success = madeShown(page, c, made);
    const records = await c.count(page, request, made);

    await page.context().setOffline(true);
    await c.send(page, made);
    // Some seconds into the wait nothing is made (the page may say it is offline, which it is).
    await runClocksUntil(page, request, () => Promise.resolve(false), { withinMs: 5_000, stepMs: STEP_MS });
    await expect(success).toHaveCount(0);

    await page.context().setOffline(false);
    await runClocksUntil(page, request, () => success.first().isVisible(), { withinMs: 25_000, stepMs: STEP_MS });
    await expect(success.first()).toBeVisible();
    await expect(toldNotSent(page)).toHaveCount(0);
    expect(await c.count(page, request, made)).toBe(records + 1);
  });
}
