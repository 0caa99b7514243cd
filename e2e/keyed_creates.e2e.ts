import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * What a user sends on the help desk, in messages, in a session's chat, on the account's contact
 * pages, in the notes and in the orders that spend credits, each with its answer lost after the
 * stand-in stored it, or answered with a body that cannot be read: one tap stores one record, and
 * the page says it went through and never that it failed. The worker's journeys share one
 * stand-in, so each counts the records of its own texts.
 */

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

const unique = (text: string) => `${text} ${Math.random().toString(36).slice(2, 7)}`;

type Fault = { dropAfterCommit: true } | { body: 'malformed-json' | 'non-json' };
const FAULTS: readonly { name: string; fault: Fault }[] = [
  { name: 'its answer lost after the store', fault: { dropAfterCommit: true } },
  { name: 'a garbled answer', fault: { body: 'malformed-json' } },
  { name: 'an error page for an answer', fault: { body: 'non-json' } },
];

async function faultNext(request: APIRequestContext, path: string, fault: Fault, method = 'POST'): Promise<void> {
  const res = await request.post('/__admin/faults', { data: { pattern: `/api${path}`, method, times: 1, ...fault } });
  expect(res.ok()).toBe(true);
}

async function applied(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { count: number }).count;
}

/** The keys the page sent on `path`: one thing sent, however many copies, goes under one key. */
function keysSent(page: Page, path: string): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${path}`)
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

interface StoredTicket {
  readonly ticketId: number;
  readonly subject: string;
  readonly chat_messages: { content: string }[];
}

async function ticketsOf(request: APIRequestContext, user: string): Promise<StoredTicket[]> {
  return ((await (await request.get(`/__admin/help/${user}`)).json()) as { tickets: StoredTicket[] }).tickets;
}

const FAILURE_TEXTS = [
  'Failed to create ticket.',
  'An error occurred while creating the ticket.',
  'Failed to send chat message.',
  'An error occurred while sending the chat message.',
  'Messaging action failed.',
  'Error fetching messages',
];

async function toldNoFailure(page: Page): Promise<void> {
  for (const text of FAILURE_TEXTS) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

test.describe('a ticket filed', () => {
  for (const { name, fault } of FAULTS) {
    test(`with ${name} is filed once and reported as filed`, async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToDashboard(page, request, { user: 'learner2' });
      await page.goto('/create_ticket');
      await startupEnded(page);
      const subject = unique('Lesson will not open');
      await page.getByRole('radio', { name: 'High' }).click();
      await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
      await page.getByRole('textbox', { name: 'Description' }).fill('The lesson page stays blank.');
      await faultNext(request, '/ticket', fault);
      const keys = keysSent(page, '/ticket');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(page.getByText('Ticket created successfully.').first()).toBeVisible();
      await toldNoFailure(page);
      expect((await ticketsOf(request, 'learner2')).filter((t) => t.subject === subject)).toHaveLength(1);
      expect(new Set(keys).size).toBe(1);
    });
  }
});

interface ChatCase {
  readonly name: string;
  readonly user: string;
  /** The keyed path the line is posted to. */
  readonly path: (page: Page, request: APIRequestContext) => Promise<string>;
  readonly open: (page: Page, path: string) => Promise<void>;
  readonly box: (page: Page) => Locator;
  readonly send: (page: Page) => Locator;
  /** Where the sent line shows. */
  readonly shown: (page: Page) => Locator;
  readonly stored: (request: APIRequestContext, path: string, text: string) => Promise<number>;
}

const ticketChat = (page: Page) => page.getByRole('textbox', { name: 'Chat Message' });
const sessionChat = (page: Page) => page.getByTestId('session-chat');

const CHATS: readonly ChatCase[] = [
  {
    name: "a ticket's chat message",
    user: 'tutor',
    path: async (page, request) => {
      // The user's tickets are there once the list has been asked for.
      await page.goto('/tickets');
      await expect(page.getByTestId('ticket-card').filter({ visible: true }).first()).toBeVisible();
      return `/ticket/${(await ticketsOf(request, 'tutor'))[0]?.ticketId}/chat`;
    },
    open: (page, path) => page.goto(`/ticket_details?ticketId=${path.split('/')[2]}`).then(() => undefined),
    box: ticketChat,
    send: (page) => page.getByRole('button', { name: 'Send', exact: true }),
    shown: (page) => page.getByTestId('ticket-message').filter({ visible: true }),
    stored: async (request, path, text) =>
      (await ticketsOf(request, 'tutor'))
        .find((t) => `/ticket/${t.ticketId}/chat` === path)
        ?.chat_messages.filter((m) => m.content === text).length ?? 0,
  },
  {
    name: 'a message in a thread',
    user: 'learner',
    path: () => Promise.resolve('/messaging/thread/thr_lina_leo/message'),
    open: (page) => page.goto('/messaging/thread?threadId=thr_lina_leo').then(() => undefined),
    box: (page) => page.getByRole('textbox', { name: 'Write a message' }),
    send: (page) => page.getByRole('button', { name: 'Send' }),
    shown: (page) => page.getByRole('log'),
    stored: (request, path) => applied(request, path),
  },
  {
    name: "a line in a running session's chat",
    user: 'learner',
    path: () => Promise.resolve('/microtuition/MT-2002/chat'),
    open: (page) => page.goto('/microtuition_session?uniqueId=MT-2002&role=user').then(() => undefined),
    box: (page) => sessionChat(page).getByRole('textbox', { name: 'Type a message' }),
    send: (page) => sessionChat(page).getByRole('button', { name: 'Send' }),
    shown: sessionChat,
    stored: (request, path) => applied(request, path),
  },
];

test.describe('a line sent', () => {
  for (const chat of CHATS) {
    for (const { name, fault } of FAULTS) {
      test(`${chat.name} with ${name} is stored once and shown once`, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request, { user: chat.user });
        const path = await chat.path(page, request);
        await chat.open(page, path);
        await startupEnded(page);
        const text = unique('Can we go over page twelve?');
        await chat.box(page).fill(text);
        const before = await chat.stored(request, path, text);
        await faultNext(request, path, fault);
        const keys = keysSent(page, path);
        await chat.send(page).click();
        await expect(chat.shown(page).getByText(text, { exact: true })).toHaveCount(1);
        await toldNoFailure(page);
        expect(await chat.stored(request, path, text)).toBe(before + 1);
        expect(new Set(keys).size).toBe(1);
        // What the server holds shows once after a reload too.
        await page.reload();
        await startupEnded(page);
        await expect(chat.shown(page).getByText(text, { exact: true })).toHaveCount(1);
      });
    }
  }
});

/*
 * Feedback and a career assessment's start carry no key by design and are never sent twice: the
 * page tells what it knows. Nothing reads feedback back, so a lost answer is told as unconfirmed
 * with the text kept; a start whose answer was lost or unreadable is told as failed, and a tap
 * again opens the assessment (the first session is left unreached; nothing was spent on it).
 */
interface FormCase {
  readonly name: string;
  readonly path: string;
  /** Opens the page and fills it with `text`, ready to send. */
  readonly fill: (page: Page, text: string) => Promise<void>;
  readonly send: (page: Page) => Locator;
  /** What the page says after the fault. */
  readonly told: (fault: Fault) => string;
  /** What the user sees and does next, and how many records the journey made in the end. */
  readonly then: (page: Page, text: string, fault: Fault) => Promise<number>;
  /** The records made of this journey's text. */
  readonly made: (request: APIRequestContext, path: string, text: string) => Promise<number>;
}

async function appliedWhere(
  request: APIRequestContext,
  path: string,
  pick: (body: Record<string, unknown>) => boolean,
): Promise<number> {
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { applied: { body: Record<string, unknown> }[] }).applied.filter((a) => pick(a.body))
    .length;
}

const lost = (fault: Fault) => 'dropAfterCommit' in fault;
const FIRST_QUESTION = 'Which of these would you most like to do on a free afternoon?';

const FORMS: readonly FormCase[] = [
  {
    name: 'feedback',
    path: '/feedback/create',
    fill: async (page, text) => {
      await page.goto('/feedback');
      await startupEnded(page);
      await page.getByRole('textbox', { name: 'Your feedback' }).fill(text);
    },
    send: (page) => page.getByRole('button', { name: 'Submit Feedback' }),
    told: (fault) =>
      lost(fault)
        ? 'We could not confirm that your feedback was received. It may have arrived; your text is kept here.'
        : 'Thank you for your feedback.',
    then: async (page, text, fault) => {
      await expect(page.getByText('Your feedback could not be sent. Please try again.')).toHaveCount(0);
      // Kept while unconfirmed, so the user decides; cleared once the server said it arrived.
      await expect(page.getByRole('textbox', { name: 'Your feedback' })).toHaveValue(lost(fault) ? text : '');
      return 1;
    },
    made: (request, path, text) => appliedWhere(request, path, (body) => body.feedbackText === text),
  },
  {
    name: 'a career assessment started',
    path: '/careercompass/session/start',
    fill: async (page) => {
      await page.goto('/career_compass_assessment');
      await startupEnded(page);
    },
    send: (page) => page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ }),
    told: (fault) =>
      lost(fault)
        ? 'Failed to initialize career compass session. Please try again.'
        : 'An error occurred during startup. Please check your connection.',
    then: async (page) => {
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ }).click();
      await expect(page.getByText(FIRST_QUESTION)).toBeVisible();
      return 2;
    },
    // A worker's journeys run one after another, so the starts counted meanwhile are this one's.
    made: (request, path) => appliedWhere(request, path, () => true),
  },
];

test.describe('a form sent without a key', () => {
  for (const form of FORMS) {
    for (const { name, fault } of FAULTS) {
      test(`${form.name} with ${name} is sent once per tap and told what is known`, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request);
        const text = unique('The fractions game was fun');
        await form.fill(page, text);
        const before = await form.made(request, form.path, text);
        await faultNext(request, form.path, fault);
        const keys = keysSent(page, form.path);
        await form.send(page).click();
        await expect(page.getByText(form.told(fault), { exact: true })).toBeVisible();
        expect(await form.made(request, form.path, text)).toBe(before + 1);
        expect(keys).toEqual(['']);
        const taps = await form.then(page, text, fault);
        expect(await form.made(request, form.path, text)).toBe(before + taps);
        expect(keys).toEqual(Array.from({ length: taps }, () => ''));
      });
    }
  }
});

interface OrderCase {
  readonly name: string;
  readonly user: string;
  readonly path: string;
  /** Brings the user to the box holding one product, ready for Checkout. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<void>;
  readonly address: string;
  readonly placed: string;
  /** The faults its order is placed under: each order spends the worker's shared credits. */
  readonly faults: readonly (typeof FAULTS)[number][];
  /** Empties the box on the server, as an order placed from another device does. */
  readonly orderedElsewhere: (request: APIRequestContext) => Promise<unknown>;
  /** What the page shows of an empty box. */
  readonly empty: (page: Page) => Locator;
}

// The orders that spend credits: one tap, whatever becomes of its answer, is one order told as placed.
const ORDERS: readonly OrderCase[] = [
  {
    name: 'a prize order',
    user: 'learner',
    path: '/cart/convert',
    open: async (page, request) => {
      await request.post('/__admin/prizebox/reset', { data: { user: 'learner', items: ['PR-102'] } });
      await page.goto('/prizebox');
      await expect(page.getByTestId('open-window').first()).toBeVisible();
    },
    address: 'Address: 12 Lake Road',
    placed: 'Your order was placed. Find it under Won Prizes.',
    // The learner's 120 earned credits also pay the prize shop's order: one lost answer here.
    faults: FAULTS.slice(0, 1),
    orderedElsewhere: (request) => request.post('/__admin/prizebox/reset', { data: { user: 'learner', items: [] } }),
    empty: (page) => page.getByText('No cart items.'),
  },
  {
    name: 'a sponsorship order',
    user: 'sponsor',
    path: '/sponsor-cart/convert',
    open: async (page, request) => {
      const profile = { name: 'Sana Books', data_approval_status: 'approved' };
      await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor', profile } });
      await page.goto('/sponsor_prizes');
      await page
        .getByRole('article', { name: 'Story Book Set', exact: true })
        .getByRole('button', { name: 'Add to sponsor cart Story Book Set' })
        .click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.goto('/sponsor_prizebox');
      await expect(page.getByTestId('sponsor-cart-item').first()).toBeVisible();
    },
    address: 'Address: 21 Harbour Lane',
    placed: 'Your sponsorship order was placed. Find it under Sponsored Prizes.',
    faults: FAULTS,
    orderedElsewhere: (request) =>
      request.post('/__admin/sponsors/reset', {
        data: { user: 'sponsor', profile: { name: 'Sana Books', data_approval_status: 'approved' } },
      }),
    empty: (page) => page.getByText('No cart items.'),
  },
];

test.describe('an order placed', () => {
  for (const order of ORDERS) {
    for (const { name, fault } of order.faults) {
      test(`${order.name} with ${name} is placed once and told as placed`, async ({ page, request }) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await signInToDashboard(page, request, { user: order.user });
        await order.open(page, request);
        const before = await applied(request, order.path);
        await faultNext(request, order.path, fault);
        const keys = keysSent(page, order.path);
        await page.getByRole('button', { name: 'Checkout', exact: true }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByText(order.address).click();
        await dialog.getByRole('button', { name: 'Get Now' }).click();
        await expect(dialog.getByText(order.placed)).toBeVisible();
        expect(await applied(request, order.path)).toBe(before + 1);
        expect(new Set(keys).size).toBe(1);
      });
    }
  }
});

test.describe('an order of a box another device already ordered', () => {
  for (const order of ORDERS) {
    test(`${order.name} is refused and the page shows the box the server holds`, async ({ page, request }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInToDashboard(page, request, { user: order.user });
      await order.open(page, request);
      await order.orderedElsewhere(request);
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(order.address).click();
      await dialog.getByRole('button', { name: 'Get Now' }).click();
      await expect(dialog.getByText(order.placed)).toHaveCount(0);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Not the lines that are gone, for a retry that cannot go.
      await expect(order.empty(page)).toBeVisible();
    });
  }
});

test.describe('the contact pages', () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/contacts');
  });

  async function contacts(request: APIRequestContext) {
    const res = await request.get('/__admin/contacts?user=learner');
    expect(res.ok()).toBe(true);
    return (await res.json()) as { primaryPhone: string; otherPhones: string[]; otherEmails: string[] };
  }

  async function openFromAccount(page: Page, request: APIRequestContext, button: string): Promise<void> {
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await page.goto('/account');
    await startupEnded(page);
    await page.getByRole('button', { name: button, exact: true }).click();
  }

  test('an e-mail address added while its answer is lost is added once and reported as added', async ({
    page,
    request,
  }) => {
    await openFromAccount(page, request, 'Add Email');
    const email = `${unique('keyed').replace(' ', '.')}@demo.example`;
    await page.getByLabel('New Email').fill(email);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByLabel('New Email')).toHaveAttribute('readonly', '');
    const mail = await request.get(`/__admin/mailbox?to=${encodeURIComponent(email)}`);
    const code = ((await mail.json()) as { messages: { code: string }[] }).messages.at(-1)?.code ?? '';
    await page.getByLabel('OTP').fill(code);
    await faultNext(request, '/addemail', { dropAfterCommit: true });
    const keys = keysSent(page, '/addemail');
    await page.getByRole('button', { name: 'Add Email' }).click();
    await expect(page.getByRole('dialog')).toContainText('Email added successfully.');
    await expect(page.getByText('The code has expired. Please request a new one.')).toHaveCount(0);
    expect((await contacts(request)).otherEmails.filter((e) => e === email)).toHaveLength(1);
    expect(new Set(keys).size).toBe(1);
  });

  test('a phone whose verifying answer is lost is added once and reported as verified', async ({ page, request }) => {
    await openFromAccount(page, request, 'Add Phone');
    await page.getByRole('button', { name: 'Enter Full Number Manually' }).click();
    await page.getByLabel('Full Phone Number').fill('+919812345678');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    const group = page.getByTestId('otp-boxes');
    await expect(group).toBeVisible();
    const code = /(\d{6})$/.exec((await group.getAttribute('aria-label')) ?? '')?.[1] ?? '';
    // The poll that finds the SMS verifies the phone; its answer is lost on the way back.
    await faultNext(request, '/check-phone-otp*', { dropAfterCommit: true }, 'GET');
    const sms = { to: '+919999000111', from: '+919812345678', body: code };
    expect((await request.post('/__admin/sms', { data: sms })).ok()).toBe(true);
    await runClockUntil(page, () => page.getByRole('dialog').getByText('Phone verified successfully!').isVisible(), {
      withinMs: 8_000,
    });
    const stored = await contacts(request);
    expect([stored.primaryPhone, ...stored.otherPhones].filter((p) => p === '+919812345678')).toHaveLength(1);
  });
});

test('a note whose first save answer is lost is saved, and is one note in the list', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/my_notes');
  await startupEnded(page);
  await page.getByRole('button', { name: 'New note' }).click();
  const title = unique('Volcano facts');
  await faultNext(request, '/my/notes', { dropAfterCommit: true });
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill('Magma rises through the crust.');
  // Saved, not "Offline": the lost answer is resent with the note's token, which finds the first.
  await expect(page.getByTestId('private-note-save-chip')).toContainText('Saved', { timeout: 15_000 });
  await page.goto('/my_notes');
  await startupEnded(page);
  await expect(page.getByTestId('private-note-card').filter({ hasText: title })).toHaveCount(1);
});
