import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { fillNamedModeratorSession, tickTwoJoinedSlots } from './support/creation_forms';
import {
  CREATE_CASES,
  fillBooking,
  fillCase,
  fillJobListing,
  fillLoanRequest,
  fillTicket,
} from './support/create_cases';
import { deletePublishedListings, publishListing } from './support/listings';
import { choose } from './support/pickers';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A create or an edit whose success closes its page, or moves on to another route, with the
 * network gone the moment its success answer arrives: the next page's code can no longer be
 * fetched then. The user must still land where the success leads, not stay on the filled form
 * under the success toast with nothing happening.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

// Slots are read and labelled in the device's zone, as a learner in India sees them.
test.use({ timezoneId: 'Asia/Kolkata' });

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await request.delete('/__admin/services');
  await deletePublishedListings(request);
  await request.post('/__admin/country', { data: { user: 'learner', countryId: null } });
});

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';
const LATER_TURNS = /\/assets\/later_turns-[^/?]*\.js(\?|$)/;

interface ClosingCreate {
  readonly what: string;
  /** The create's path under "/api" (a glob), and its method when not POST. */
  readonly path: string;
  readonly method?: string;
  /** Signs in and fills the form up to the tap that sends it; gives what the send takes. */
  readonly fill: (page: Page, request: APIRequestContext, tag: string) => Promise<string>;
  readonly send: (page: Page, made: string) => Promise<unknown>;
  readonly success: string;
  /** What the user does on the success before it leads on (its dialog's OK). */
  readonly after?: (page: Page) => Promise<void>;
  /** The form's own address, which the success leaves. */
  readonly form: RegExp;
  /** Where the success leads. */
  readonly lands: RegExp;
  /** Whether an answer of the path is the success, for a path asked until it says so (all 2xx when not given). */
  readonly leadsOnWhen?: (body: string) => boolean;
}

const fromStored = CREATE_CASES.filter((c) => c.onlyTaps !== true).map((c): Omit<ClosingCreate, 'form' | 'lands'> => ({
  what: c.what,
  path: c.path,
  method: c.method,
  fill: (page, request, tag) => fillCase(page, request, c, tag, FAST),
  send: (page, made) => c.send(page, made),
  success: c.success,
}));

const stored = (what: string, form: RegExp, lands: RegExp): ClosingCreate => {
  const c = fromStored.find((s) => s.what === what);
  if (c === undefined) throw new Error(`no stored create "${what}"`);
  return { ...c, form, lands };
};

/**
 * A learner in India (whose invoice address the stand-in holds; put back after the journey) at a
 * checkout of 500 credits opened again by its address, so nothing of the way on is loaded, and
 * without the files of later use: the page's own fetches are all it has.
 */
async function checkoutOpenedByAddress(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/country', { data: { user: 'learner', countryId: INDIA } });
  await page.route(LATER_TURNS, (route) => route.abort('internetdisconnected'));
  await signInToDashboard(page, request, { storage: FAST });
  await page.goto('/add_credit');
  const dialog = page.getByRole('dialog');
  await expect(page.getByTestId('credit-pill')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await dialog.getByRole('textbox').fill('500');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('credit-pill')).toHaveText('500');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog.getByText('Select Address')).toBeVisible();
  await dialog.getByText('12 Lake Road').click();
  await dialog.getByRole('button', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/checkout\?/);
  await page.reload();
  await startupEnded(page);
}

/** A form opened by a link or a reload: its page is the only one, and nothing of the way on is loaded. */
async function openedByLink(page: Page, request: APIRequestContext, user: string, route: string): Promise<void> {
  await signInToDashboard(page, request, { user, storage: FAST });
  await page.goto(route);
  await startupEnded(page);
}

const CLOSING: readonly ClosingCreate[] = [
  // Opened from the page they close back to.
  stored('a job application', /\/job_application/, /\/jobs$/),
  stored('a paid job listing', /\/job_listings\/create/, /\/job_listings\/details\?jobId=/),
  stored('a booked tuition session', /\/microtuition_create_user/, /\/tuitions$/),
  stored('an education loan request', /\/create_education_loan$/, /\/education_loans$/),
  stored('an education loan request edited', /\/edit_education_loan/, /\/display_education_loan\?loanId=/),
  // Opened by a link.
  stored('a verification request', /\/verification_request$/, /\/verifications$/),
  {
    what: 'a loan request whose form was opened by a link',
    path: '/education-loan',
    fill: async (page, request, tag) => {
      await request.post('/__admin/services', {
        data: { user: 'learner', services: ['school', 'career_compass', 'eduloans'] },
      });
      await openedByLink(page, request, 'learner', '/create_education_loan');
      await fillLoanRequest(page, `N-${tag}`);
      return tag;
    },
    send: (page) => page.getByRole('button', { name: 'Submit Loan Request', exact: true }).click(),
    success: 'Loan request created.',
    form: /\/create_education_loan$/,
    lands: /\/education_loans$/,
  },
  {
    what: 'a job listing whose form was opened by a link',
    path: '/job/my/create',
    fill: async (page, request, tag) => {
      await openedByLink(page, request, 'tutor', '/job_listings/create');
      await fillJobListing(page, `N-${tag}`);
      return tag;
    },
    send: async (page) => {
      await expect(page.getByText('Submitting a listing uses 100 credits', { exact: false })).toBeVisible();
      await page.getByRole('button', { name: 'Create Listing' }).click();
    },
    success: 'Listing created and submitted for approval.',
    form: /\/job_listings\/create/,
    lands: /\/job_listings\/details\?jobId=/,
  },
  {
    what: "a moderator's session whose form was opened by a link",
    path: '/microtuition/moderator/',
    fill: async (page, request, tag) => {
      await openedByLink(page, request, 'moderator', '/microtuition_create_moderator');
      await page.getByRole('textbox', { name: 'Search Users' }).fill('lina');
      await page.getByRole('button', { name: /Lina Learner/ }).click();
      await expect(page.getByTestId('selected-user')).toHaveCount(1);
      await tickTwoJoinedSlots(page);
      await choose(page, 'Type', 'Quiz');
      await page.getByRole('textbox', { name: 'Name (English)' }).fill(`Linear equations ${tag}`);
      return tag;
    },
    send: (page) => page.getByRole('button', { name: 'Create Session' }).click(),
    success: 'Session created successfully',
    form: /\/microtuition_create_moderator/,
    lands: /\/microtuition_moderator_search$/,
  },
  {
    what: 'a booking whose form was opened by a link',
    path: '/microtuition/user/',
    fill: async (page, request, tag) => {
      await request.post('/__admin/services', { data: { user: 'learner2', services: ['tuitions'] } });
      await openedByLink(page, request, 'learner2', '/microtuition_create_user');
      await fillBooking(page);
      return tag;
    },
    send: (page) =>
      page
        .getByRole('dialog', { name: 'Select Credit Type' })
        .getByRole('button', { name: /earned$/ })
        .click(),
    success: 'Session created successfully',
    form: /\/microtuition_create_user/,
    lands: /\/tuitions$/,
  },
  {
    what: "a tutor's seminar whose form was opened by a link",
    path: '/microtuition/tutor/seminar',
    fill: async (page, request, tag) => {
      await openedByLink(page, request, 'tutor', '/create_seminar');
      await tickTwoJoinedSlots(page);
      await page.getByRole('textbox', { name: 'Session Fee (1-10000 credits, optional)' }).fill('50');
      await page.getByRole('textbox', { name: 'Name (English)' }).fill(`Linear equations ${tag}`);
      return tag;
    },
    send: (page) => page.getByRole('button', { name: 'Create Seminar' }).click(),
    success: 'Seminar created successfully',
    form: /\/create_seminar/,
    lands: /\/tuitions$/,
  },
  {
    what: 'a job application whose form was opened by a link',
    path: '/job-application',
    fill: async (page, request, tag) => {
      const res = await publishListing(request, { name: `Library Helper ${tag}` });
      expect(res.ok()).toBe(true);
      const { jobId } = (await res.json()) as { jobId: string };
      await openedByLink(page, request, 'learner', `/job_application?jobId=${jobId}`);
      await page.getByRole('textbox', { name: 'Note' }).fill('I shelve books on Saturdays.');
      return tag;
    },
    send: (page) => page.getByRole('button', { name: 'Submit Application' }).click(),
    success: 'Job application submitted successfully.',
    form: /\/job_application/,
    lands: /\/job_details\?jobId=/,
  },
  {
    what: 'an e-mail address added on a page opened by a link',
    path: '/addemail',
    fill: async (page, request, tag) => {
      await openedByLink(page, request, 'learner', '/add_email');
      const address = `added.${tag}@demo.example`;
      await page.getByLabel('New Email').fill(address);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByLabel('New Email')).toHaveAttribute('readonly', '');
      const res = await request.get(`/__admin/mailbox?to=${encodeURIComponent(address)}`);
      const messages = ((await res.json()) as { messages: { code: string }[] }).messages;
      await page.getByLabel('OTP').fill(messages.at(-1)?.code ?? '');
      return tag;
    },
    send: (page) => page.getByRole('button', { name: 'Add Email' }).click(),
    success: 'Email added successfully.',
    after: (page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    form: /\/add_email$/,
    lands: /\/account$/,
  },
  {
    what: 'a help desk ticket',
    path: '/ticket',
    fill: (page, request, tag) => fillTicket(page, request, tag, FAST),
    send: (page) => page.getByRole('button', { name: 'Submit', exact: true }).click(),
    success: 'Ticket created successfully.',
    form: /\/create_ticket$/,
    lands: /\/tickets$/,
  },
  {
    what: 'a card payment on the gateway of a checkout opened by its address',
    path: '/razorpay/verify',
    fill: async (page, request) => {
      await checkoutOpenedByAddress(page, request);
      await page.getByRole('button', { name: /Razorpay \(≈ 2\.36%\)/ }).click();
      await page.getByRole('button', { name: 'Pay with Razor' }).click();
      await expect(page.getByRole('button', { name: 'Pay with Razorpay' })).toBeEnabled();
      return '';
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Pay with Razorpay' }).click();
      await page
        .getByRole('dialog', { name: /Card payment/ })
        .getByRole('button', { name: 'Pay', exact: true })
        .click();
    },
    success: 'Payment successful!',
    after: (page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    form: /\/checkout/,
    lands: /\/credits$/,
  },
  {
    what: 'a direct UPI report reconciled on a checkout opened by its address',
    path: '/paymentreconciliation/*',
    method: 'GET',
    // The job is polled until it is reconciled: the answer that says so is the success.
    leadsOnWhen: (body) => /"status"\s*:\s*"completed"/.test(body),
    fill: async (page, request) => {
      await checkoutOpenedByAddress(page, request);
      await page.getByRole('button', { name: 'Pay with Direct UPI' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('button', { name: 'Manual Entry' }).click();
      await expect(dialog).toHaveCount(0);
      // A reference of its own each run: the stand-in takes each one once.
      const reference = `77${String(Date.now() % 10_000_000_000).padStart(10, '0')}`;
      await page.getByRole('textbox', { name: 'UPI Reference ID' }).fill(reference);
      return reference;
    },
    send: (page) => page.getByRole('button', { name: 'Save', exact: true }).click(),
    success: 'Payment reconciled successfully!',
    after: (page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    form: /\/checkout/,
    lands: /\/credits$/,
  },
  {
    what: "a moderator's session for a learner",
    path: '/microtuition/moderator/',
    fill: (page, request, tag) => fillNamedModeratorSession(page, request, tag, FAST),
    send: (page) => page.getByRole('button', { name: 'Create Session' }).click(),
    success: 'Session created successfully',
    form: /\/microtuition_create_moderator/,
    lands: /\/microtuition_moderator_search$/,
  },
];

/** The create's own answer comes through; the network is gone the moment it has. */
async function offlineOnAnswer(context: BrowserContext, c: ClosingCreate): Promise<() => boolean> {
  let answered = false;
  const method = c.method ?? 'POST';
  await context.route(`**/api${c.path}`, async (route) => {
    if (route.request().method() !== method || answered) return route.fallback();
    const response = await route.fetch();
    answered = response.ok() && (c.leadsOnWhen?.(await response.text()) ?? true);
    if (answered) await context.setOffline(true);
    await route.fulfill({ response });
  });
  return () => answered;
}

for (const c of CLOSING) {
  test(`${c.what} made just before the network went still leads on from its form`, async ({
    page,
    request,
    context,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const made = await c.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    await expect(page).toHaveURL(c.form);
    const answered = await offlineOnAnswer(context, c);
    await c.send(page, made);
    await expect(page.getByText(c.success).first()).toBeVisible({ timeout: 20_000 });
    expect(answered()).toBe(true);
    await c.after?.(page);
    await expect(page).not.toHaveURL(c.form);
    await expect(page).toHaveURL(c.lands);
  });
}

test('a ticket filed on a form opened by its address opens, and Back from it goes to the list', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Signed in, then the form opened by its address: it is the only page.
  const subject = await fillTicket(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`, FAST);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const told = page.getByRole('dialog').filter({ hasText: 'Ticket created successfully.' });
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/ticket_details\?/);
  await expect(page.getByRole('main').getByText(subject).first()).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tickets$/);
});
