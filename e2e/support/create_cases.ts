import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { fillDonation } from './creation_forms';
import { publishListing } from './listings';
import { choose, pickDay } from './pickers';
import { signInToDashboard, startupEnded } from './sign_in';

/*
 * The creates a user makes through the app's pages, each with the steps that fill its form, the tap
 * that sends it and a count of its records on the server: the journeys that lose a create's answer
 * and those that end the session before its send walk the same table.
 */

export type Answer = 'dropped after the store' | 'empty' | 'unreadable';

export async function appApi(page: Page, path: string): Promise<unknown> {
  const body = await page.evaluate(async (p) => {
    const probe = (window as unknown as { __tvlE2E: { request(p: string): Promise<{ body: string }> } }).__tvlE2E;
    return (await probe.request(p)).body;
  }, path);
  return JSON.parse(body) as unknown;
}

export async function keyedRuns(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { count: number }).count;
}

export async function openService(page: Page, tile: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await page.getByRole('navigation', { name: 'Services Dashboard' }).getByRole('button', { name: tile }).click();
}

/** Whether some field of the page still holds `typed`: what a refused form must keep. */
export function fieldHolds(page: Page, typed: string): Promise<boolean> {
  return page.evaluate(
    (text) =>
      [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some((field) =>
        field.value.includes(text),
      ),
    typed,
  );
}

export async function pickFile(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

export const pdf = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2048, 32)]),
});

export function png(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/** A form a user fills and sends through the app's pages: the steps that fill it and the tap that sends it. */
export interface SentForm {
  what: string;
  user: string;
  services?: string[];
  /** The send's path under "/api" (a glob), and its method when not POST. */
  path: string;
  method?: string;
  /** Made before the user signs in: what the case needs on the server. Gives the case's own tag. */
  prepare?: (request: APIRequestContext, tag: string) => Promise<string>;
  /** The form is only a tap: nothing typed or picked that the session's end could lose. */
  onlyTaps?: boolean;
  /** The user's steps up to the tap that sends it. */
  fill: (page: Page, made: string) => Promise<void>;
  /**
   * A text the filled form holds, which a send that was not taken must leave in it: `made` when
   * not given; null for a form of picks alone.
   */
  typed?: (made: string) => string | null;
  /** The tap that sends it; gives the credits the user was told it costs. */
  send: (page: Page, made: string) => Promise<number>;
}

export interface StoredCreate extends SentForm {
  answers: Answer[];
  /**
   * Sent under an idempotency key, so a tap offline waits for the network (up to its queue
   * deadline) rather than being refused at once.
   */
  heldOffline?: true;
  /** What the page tells at once of a tap offline, when the create is not one that waits for the network. */
  offlineTold?: string;
  success: string;
  /** The records of this create the server holds now. */
  count: (page: Page, request: APIRequestContext, made: string) => Promise<number>;
}

/** A high-priority help desk ticket, filled on its form opened by a link; gives its subject. */
export async function fillTicket(
  page: Page,
  request: APIRequestContext,
  tag: string,
  storage: Record<string, string>,
): Promise<string> {
  await signInToDashboard(page, request, { user: 'learner2', storage });
  await page.goto('/create_ticket');
  await startupEnded(page);
  const subject = `Lesson will not open ${tag}`;
  await page.getByRole('radio', { name: 'High' }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await page.getByRole('textbox', { name: 'Description' }).fill('The lesson page stays blank.');
  return subject;
}

/**
 * Chooses Mathematics, Algebra, Class 6 and the days from tomorrow to two days ahead, then
 * searches: the range starts at this hour of tomorrow, so late in the day one day alone can hold
 * only a slot or two of the tutor's windows.
 */
export async function findTomorrowsSlots(page: Page): Promise<void> {
  await choose(page, 'Category', 'Mathematics');
  await choose(page, 'Subject', 'Algebra');
  await choose(page, 'Level', 'Class 6');
  await pickDay(page, page.getByRole('button', { name: 'Start Date & Time' }), 1);
  await pickDay(page, page.getByRole('button', { name: 'End Date & Time' }), 3);
  await page.getByRole('button', { name: 'Find Available Slots' }).click();
}

/** The learner's booking form, open: a slot found and picked, the credit types offered. */
export async function fillBooking(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: 'Create MicroTuition Session' })).toBeVisible();
  await findTomorrowsSlots(page);
  const first = page.getByTestId('slot-list').getByRole('listitem').first();
  await first.click();
  await expect(page.getByTestId('slot-list').getByRole('checkbox').first()).toBeChecked();
  await page.getByRole('button', { name: 'Create Session' }).click();
  // The credit types are offered once the tutor's rate and the wallet have been read.
  await expect(page.getByRole('dialog', { name: 'Select Credit Type' }).getByRole('button').first()).toBeVisible();
}

/** The new job listing form, open, filled with a listing named after `made`. */
export async function fillJobListing(page: Page, made: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: 'Create Job Listing' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Company Name' }).fill('Tomas Tutoring');
  await page.getByRole('textbox', { name: 'Job Title' }).fill(`Chess Coach ${made}`);
  await page.getByRole('textbox', { name: 'Description' }).fill('Coach the school chess club.');
  await page.getByRole('textbox', { name: 'CTC' }).fill('300000.00');
  await page.getByRole('textbox', { name: 'Latitude' }).fill('12.97');
  await page.getByRole('textbox', { name: 'Longitude' }).fill('77.59');
}

/** The loan form filled as a learner would: EMI from 100000 at 10 % over 5 years, and three PDFs. */
export async function fillLoanForm(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+91 98765 43210');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('asha@example.test');
  await page.getByRole('textbox', { name: 'Loan Amount' }).fill('100000');
  await page.getByRole('textbox', { name: 'Interest Rate (%)' }).fill('10.0');
  await page.getByRole('textbox', { name: 'Repayment Tenure (years)' }).fill('5.0');
  await expect(page.getByRole('textbox', { name: 'EMI Amount' })).toHaveValue('2124.70');
  await pickFile(page, page.getByRole('button', { name: 'Upload PAN Card' }), pdf('pan.pdf'));
  await pickFile(page, page.getByRole('button', { name: 'Upload Aadhaar Card' }), pdf('aadhaar.pdf'));
  await pickFile(page, page.getByRole('button', { name: 'Upload Address Proof' }), pdf('address.pdf'));
  await expect(page.getByText('address.pdf')).toBeVisible();
}

/**
 * From the dashboard, a draft loan request for Ravi made on its form (with no documents), back on
 * the list of loans; gives the draft's id, which its card shows.
 */
export async function createLoanDraft(page: Page, made: string): Promise<string> {
  await openService(page, 'Education Loans');
  await page.getByRole('button', { name: 'Create New Loan' }).click();
  await expect(page).toHaveURL(/\/create_education_loan$/);
  await page.getByRole('textbox', { name: 'Full Name' }).fill(`Ravi ${made}`);
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ravi@example.test');
  await page.getByRole('textbox', { name: 'Loan Amount' }).fill('80000');
  const created = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/education-loan' && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Submit Loan Request', exact: true }).click();
  const { loanId } = (await (await created).json()) as { loanId: string };
  await expect(page).toHaveURL(/\/education_loans$/);
  return loanId;
}

/** The new loan request form, open, filled for Asha with her three documents. */
export async function fillLoanRequest(page: Page, made: string): Promise<void> {
  await expect(page).toHaveURL(/\/create_education_loan$/);
  await fillLoanForm(page, `Asha ${made}`);
}

/**
 * Readies a case up to its send: what it needs on the server, its user signed in with `storage`,
 * its form filled. Gives what the case made beforehand (or its tag), which its steps and count take.
 */
export async function fillCase(
  page: Page,
  request: APIRequestContext,
  c: StoredCreate,
  tag: string,
  storage: Record<string, string>,
): Promise<string> {
  if (c.services !== undefined) {
    const res = await request.post('/__admin/services', { data: { user: c.user, services: c.services } });
    expect(res.ok()).toBe(true);
  }
  const made = c.prepare === undefined ? `N-${tag}` : await c.prepare(request, tag);
  await signInToDashboard(page, request, { user: c.user, storage });
  await c.fill(page, made);
  return made;
}

export const CREATE_CASES: readonly StoredCreate[] = [
  {
    what: 'a job application',
    user: 'learner',
    path: '/job-application',
    answers: ['dropped after the store', 'empty', 'unreadable'],
    prepare: async (request, tag) => {
      const name = `Library Helper ${tag}`;
      const res = await publishListing(request, { name });
      expect(res.ok()).toBe(true);
      return `${((await res.json()) as { jobId: string }).jobId}|${name}`;
    },
    fill: async (page, made) => {
      await openService(page, 'Jobs');
      await page.getByRole('button', { name: `Apply: ${made.split('|')[1]}` }).click();
      await expect(page).toHaveURL(/\/job_application/);
      await page.getByRole('textbox', { name: 'Note' }).fill('I shelve books on Saturdays.');
    },
    typed: () => 'I shelve books on Saturdays.',
    send: async (page) => {
      await page.getByRole('button', { name: 'Submit Application' }).click();
      return 0;
    },
    success: 'Job application submitted successfully.',
    offlineTold: 'You are offline, so the application was not sent. Try again once you are online.',
    count: async (_page, request, made) => {
      const res = await request.get(`/__admin/job-applications?jobId=${made.split('|')[0]}`);
      return ((await res.json()) as { applications: unknown[] }).applications.length;
    },
  },
  {
    what: 'a paid job listing',
    heldOffline: true,
    user: 'tutor',
    path: '/job/my/create',
    answers: ['dropped after the store', 'unreadable'],
    fill: async (page, made) => {
      await openService(page, 'Job Listings');
      await page.getByRole('button', { name: 'Create Job' }).click();
      await fillJobListing(page, made);
    },
    send: async (page) => {
      await expect(page.getByText('Submitting a listing uses 100 credits', { exact: false })).toBeVisible();
      await page.getByRole('button', { name: 'Create Listing' }).click();
      return 100;
    },
    success: 'Listing created and submitted for approval.',
    count: (_page, request) => keyedRuns(request, '/job/my/create'),
  },
  {
    what: 'a booked tuition session',
    user: 'learner2',
    services: ['tuitions'],
    path: '/microtuition/user/',
    answers: ['dropped after the store'],
    fill: async (page) => {
      await page.goto('/tuitions');
      await startupEnded(page);
      await page
        .getByRole('navigation', { name: 'Tuition Dashboard' })
        .getByRole('button', { name: 'Create Session' })
        .click();
      await fillBooking(page);
    },
    typed: () => null,
    send: async (page) => {
      const pay = page.getByRole('dialog', { name: 'Select Credit Type' }).getByRole('button', { name: /earned$/ });
      const cost = Number(/\d+/.exec((await pay.getAttribute('aria-label')) ?? (await pay.innerText()))?.[0]);
      await pay.click();
      return cost;
    },
    success: 'Session created successfully',
    offlineTold: 'You are offline, so the session was not booked. Try again once you are online.',
    count: async (page) =>
      ((await appApi(page, '/microtuition/user/search?pageSize=50')) as { totalResults: number }).totalResults,
  },
  {
    what: 'a seminar joined',
    heldOffline: true,
    user: 'learner',
    onlyTaps: true,
    path: '/microtuition/*/join-seminar',
    answers: ['dropped after the store'],
    prepare: async (request) => {
      // A small fee: the worker's other journeys pay from the same learner's balances.
      const res = await request.post('/__admin/tuition/seminar', { data: { fee: 5 } });
      expect(res.ok()).toBe(true);
      return ((await res.json()) as { uniqueId: string }).uniqueId;
    },
    fill: async (page, made) => {
      await page.goto('/microtuition_user_search_seminar');
      await startupEnded(page);
      const seminar = page.locator(`[data-testid="session-card"][data-session-id="${made}"]`);
      await seminar.getByRole('button', { name: 'Join' }).click();
      await expect(page.getByRole('dialog').getByTestId('credit-balance').first()).toBeVisible();
    },
    send: async (page) => {
      await expect(page.getByRole('dialog').getByText('Join Fee: 5 credits')).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: 'Use This' }).first().click();
      return 5;
    },
    success: 'Joined seminar successfully.',
    count: async (page, _request, made) =>
      ((await appApi(page, `/microtuition/${made}/data`)) as { userIds: string[] }).userIds.filter(
        (id) => id === 'demo-u-1001',
      ).length,
  },
  {
    what: 'an education loan request',
    heldOffline: true,
    user: 'learner',
    services: ['school', 'career_compass', 'eduloans'],
    path: '/education-loan',
    answers: ['dropped after the store'],
    fill: async (page, made) => {
      await openService(page, 'Education Loans');
      await page.getByRole('button', { name: 'Create New Loan' }).click();
      await fillLoanRequest(page, made);
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Submit Loan Request', exact: true }).click();
      return 0;
    },
    success: 'Loan request created.',
    count: (_page, request) => keyedRuns(request, '/education-loan'),
  },
  {
    what: 'an education loan request edited',
    heldOffline: true,
    user: 'learner',
    services: ['school', 'career_compass', 'eduloans'],
    path: '/education-loan/*',
    method: 'PUT',
    answers: ['dropped after the store'],
    fill: async (page, made) => {
      const loanId = await createLoanDraft(page, made);
      await page
        .getByTestId('loan-card')
        .filter({ hasText: loanId })
        .getByRole('button', { name: 'View loan request' })
        .click();
      await page.getByRole('button', { name: 'Edit loan' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Edit Education Loan Request' })).toBeVisible();
      await page.getByRole('textbox', { name: 'Address', exact: true }).fill('12 Lake Road');
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Save Changes', exact: true }).click();
      return 0;
    },
    success: 'Loan request updated.',
    count: async (_page, request) => {
      const res = await request.get('/__admin/keyed-creates');
      const { applied } = (await res.json()) as { applied: { path: string }[] };
      return applied.filter((a) => a.path.startsWith('/education-loan/')).length;
    },
  },
  {
    what: 'a verification request',
    user: 'learner',
    path: '/verification/create',
    answers: ['dropped after the store'],
    fill: async (page, made) => {
      await page.goto('/verification_request');
      await expect(page.getByRole('heading', { name: 'Verification Details' })).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Basic identity' })).toBeChecked();
      await page.getByRole('radio', { name: 'Passport' }).click();
      await page.getByLabel('Verification ID Number', { exact: true }).fill(made);
      await page.getByLabel('Note / Additional Info').fill('For the school trip');
      await pickFile(page, page.getByRole('button', { name: 'Upload ID Proof' }), {
        name: 'passport.png',
        mimeType: 'image/png',
        buffer: png(64 * 1024),
      });
      await expect(page.getByText('Selected File: passport.png')).toBeVisible();
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Submit Verification Request' }).click();
      return 0;
    },
    success: 'Verification request submitted successfully.',
    // Its form sends nothing offline, although its create goes under a key.
    offlineTold: 'You appear to be offline. Please try again when connected.',
    count: async (_page, request, made) => {
      const res = await request.get('/__admin/verifications?user=learner');
      const { records } = (await res.json()) as { records: { verificationIdNumber: string }[] };
      return records.filter((r) => r.verificationIdNumber === made).length;
    },
  },
];

/** The stand-in's India. */
const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';

/** The sponsor's messages, listed. */
async function openSponsorMessages(page: Page): Promise<void> {
  await page.goto('/sponsor_messages');
  await startupEnded(page);
  await expect(page.getByTestId('sponsor-message-card').first()).toBeVisible();
}

/** The open help ticket form filled: high priority, `subject` and a description. */
export async function fillTicketFields(page: Page, subject: string): Promise<void> {
  await page.getByRole('radio', { name: 'High' }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze on the last question.');
}

/** The profile open on its page, its first name edited to `name`. */
export async function editFirstName(page: Page, name: string): Promise<void> {
  await page.goto('/profile');
  await startupEnded(page);
  await expect(page.getByTestId('profile-firstName')).not.toHaveText('');
  await page.getByRole('button', { name: 'Edit First Name' }).click();
  // A verified profile warns first that the edit resets its level.
  const warning = page.getByRole('dialog').filter({ hasText: 'reset your verification level to 0' });
  const field = page.getByRole('textbox', { name: 'First Name' });
  await expect(field.or(warning)).toBeVisible();
  if (await warning.isVisible()) await warning.getByRole('button', { name: 'Confirm' }).click();
  await field.fill(name);
}

/** A send that is one tap on the button named `name`; gives the credits the user was told it costs. */
function tapping(name: string, cost = 0): (page: Page) => Promise<number> {
  return async (page) => {
    await page.getByRole('button', { name, exact: true }).click();
    return cost;
  };
}

/**
 * The sends besides the creates above that carry what the user typed or picked: a help ticket, its
 * chat, feedback, an address, a donation, a sponsor's message, and the updates of a record the user
 * edits on its page.
 */
export const OTHER_SENDS: readonly SentForm[] = [
  {
    what: 'a help ticket',
    user: 'learner',
    path: '/ticket',
    fill: async (page, made) => {
      await page.goto('/create_ticket');
      await startupEnded(page);
      await fillTicketFields(page, `Quiz froze ${made}`);
    },
    send: tapping('Submit'),
  },
  {
    what: "a help ticket's chat message",
    user: 'tutor',
    path: '/ticket/*/chat',
    fill: async (page, made) => {
      await page.goto('/tickets');
      await startupEnded(page);
      const card = page.getByTestId('ticket-card').filter({ visible: true }).first();
      await card.getByRole('button', { name: /^Open ticket/ }).click();
      await expect(page).toHaveURL(/\/ticket_details\?ticketId=/);
      await page.getByRole('textbox', { name: 'Chat Message' }).fill(`Please look again ${made}`);
    },
    send: tapping('Send'),
  },
  {
    what: 'game feedback',
    user: 'sponsor',
    path: '/feedback/create',
    fill: async (page, made) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Feedback' }).click();
      await expect(page).toHaveURL(/\/feedback$/);
      await page.getByRole('textbox', { name: 'Your feedback' }).fill(`The maths game was fun ${made}`);
    },
    send: tapping('Submit Feedback'),
  },
  {
    what: 'an address',
    user: 'tutor',
    path: '/uploadaddress',
    prepare: async (request, tag) => {
      // The account lives in India, so its book is the one that looks a PIN code up.
      const res = await request.post('/__admin/country', { data: { user: 'tutor', countryId: INDIA } });
      expect(res.ok()).toBe(true);
      return `N-${tag}`;
    },
    fill: async (page, made) => {
      await page.goto('/addresses_india');
      await startupEnded(page);
      await expect(page.getByTestId('address-country').filter({ visible: true })).toHaveText('India');
      await page.getByRole('button', { name: 'Add Address' }).click();
      await page.getByRole('textbox', { name: 'Enter pincode' }).fill('560001');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByTestId('pincode-option').filter({ visible: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await page.getByRole('textbox', { name: 'Enter your address' }).fill(`4 Resi Road ${made}`);
    },
    send: tapping('Upload Address'),
  },
  {
    what: 'a notification opened, and so marked read',
    user: 'learner',
    path: '/notifications/markasread',
    onlyTaps: true,
    prepare: async (request, tag) => {
      // Another journey of the worker may have opened it already.
      const res = await request.delete('/__admin/notifications-read');
      expect(res.ok()).toBe(true);
      return `N-${tag}`;
    },
    fill: async (page) => {
      await page.goto('/notifications');
      await startupEnded(page);
      const unread = page
        .getByTestId('notification-card')
        .filter({ visible: true, hasText: 'New quiz round available' });
      await expect(unread).toHaveAttribute('data-read', 'false');
    },
    send: async (page) => {
      await page
        .getByTestId('notification-card')
        .filter({ visible: true, hasText: 'New quiz round available' })
        .getByRole('button', { name: 'View Details' })
        .click();
      return 0;
    },
  },
  {
    what: 'a profile update',
    user: 'learner',
    path: '/profiledataupdate',
    fill: (page) => editFirstName(page, 'Lenora'),
    typed: () => 'Lenora',
    send: tapping('Save'),
  },
  {
    what: 'a donation',
    user: 'learner',
    path: '/donation',
    fill: async (page, made) => {
      await fillDonation(page, 1, `For books ${made}`);
    },
    send: tapping('Submit', 1),
  },
  {
    what: "a tutor's availability updated",
    user: 'tutor',
    path: '/microtuition/tutor',
    method: 'PUT',
    // A segment added is a tap: nothing typed.
    onlyTaps: true,
    fill: async (page) => {
      await page.goto('/microtuition_tutor_search');
      await startupEnded(page);
      const record = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/microtuition/tutor' && r.request().method() === 'GET',
      );
      await page.getByRole('button', { name: 'Availability' }).first().click();
      const { availability } = (await (await record).json()) as { availability: unknown[] };
      const segments = page.getByTestId('time-segment');
      await expect(segments).toHaveCount(availability.length);
      const before = availability.length;
      await page.getByRole('button', { name: 'Add Time Segment' }).click();
      await expect(segments).toHaveCount(before + 1);
    },
    send: tapping('Update Availability'),
  },
  {
    what: "a sponsor's profile updated",
    user: 'sponsor',
    path: '/sponsor',
    method: 'PUT',
    prepare: async (request, tag) => {
      const res = await request.post('/__admin/sponsors/reset', {
        data: { user: 'sponsor', profile: { name: 'Sana Books', status: 'enabled' } },
      });
      expect(res.ok()).toBe(true);
      return `N-${tag}`;
    },
    fill: async (page, made) => {
      // The page's figures are read once the profile is: all in before the session ends.
      const figures = ['/api/sponsor/primary/totals', '/api/sponsor/analytics/daily', '/api/sponsor/primary/daily'].map(
        (path) => page.waitForResponse((r) => new URL(r.url()).pathname === path),
      );
      await page.goto('/sponsor_self');
      await startupEnded(page);
      await expect(page.getByRole('textbox', { name: 'Sponsor Name' })).toHaveValue('Sana Books');
      await Promise.all(figures);
      await page.getByRole('textbox', { name: 'Organization' }).fill(`Sana Books ${made}`);
    },
    send: tapping('Save'),
  },
  {
    what: 'a sponsor message',
    user: 'sponsor',
    path: '/sponsor/messages',
    fill: async (page, made) => {
      await openSponsorMessages(page);
      const action = page.getByRole('button', { name: /^New Message$/ }).first();
      if (!(await action.isVisible())) await page.getByRole('button', { name: 'Expand' }).click();
      await action.click();
      const create = page.getByRole('dialog').filter({ hasText: 'New Message' });
      await create.getByRole('textbox', { name: 'Title' }).fill(`Science fair ${made}`);
      await create.getByRole('textbox', { name: 'Body' }).fill('Bring a project, win a kit.');
    },
    send: async (page) => {
      await page.getByRole('dialog').filter({ hasText: 'New Message' }).getByRole('button', { name: 'Create' }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
      return 0;
    },
  },
  {
    what: 'a sponsor message edited',
    user: 'sponsor',
    path: '/sponsor/messages/*',
    method: 'PUT',
    fill: async (page, made) => {
      await openSponsorMessages(page);
      await page.getByRole('button', { name: 'Edit: Reading week' }).first().click();
      await page.getByRole('dialog', { name: 'Open editor?' }).getByRole('button', { name: 'Confirm' }).click();
      const edit = page.getByRole('dialog').filter({ has: page.getByTestId('edit-popup-id') });
      await edit.getByRole('textbox', { name: 'Title' }).fill(`Reading week ${made}`);
    },
    send: async (page) => {
      const edit = page.getByRole('dialog').filter({ has: page.getByTestId('edit-popup-id') });
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
      return 0;
    },
  },
];
