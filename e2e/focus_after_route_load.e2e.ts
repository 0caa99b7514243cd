import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CREATE_CASES, fillCase, pdf } from './support/create_cases';
import { deletePublishedListings } from './support/listings';
import { signInToDashboard } from './support/sign_in';

/*
 * A keyboard alone, in a fresh tab: a send that succeeds and opens the next page leaves the focus
 * in that page (its heading, or its main landmark), also when the page's code was not here yet and
 * a loading view stood between the two pages. A keyboard or screen-reader user on the body would
 * have to start again from the top of the document.
 */

interface RoutedSend {
  readonly what: string;
  /** The user's steps up to the send, in a fresh tab. */
  readonly fill: (page: Page) => Promise<void>;
  /** The send, from the keyboard; it ends on the next page. */
  readonly send: (page: Page) => Promise<void>;
  readonly next: RegExp;
}

/** Presses the named button from the keyboard, as a keyboard user does once the Tab reached it. */
async function press(page: Page, scope: ReturnType<Page['getByRole']> | Page, name: string): Promise<void> {
  const control = scope.getByRole('button', { name, exact: true });
  await expect(control).toBeEnabled();
  await control.focus();
  await page.keyboard.press('Enter');
}

/** A create of the shared table, filled as there and sent from the keyboard. */
function storedCreate(what: string, button: string, next: RegExp): RoutedSend {
  const c = CREATE_CASES.find((item) => item.what === what);
  if (c === undefined) throw new Error(`no create "${what}"`);
  return {
    what,
    fill: async (page) => {
      const request = page.context().request;
      await fillCase(page, request, c, `${Date.now()}`, {});
    },
    send: (page) => press(page, page, button),
    next,
  };
}

test.afterEach(async ({ request }) => {
  await deletePublishedListings(request);
  // The loan case grants the learner the loan services alone.
  await request.delete('/__admin/services');
});

const SENDS: readonly RoutedSend[] = [
  storedCreate('a verification request', 'Submit Verification Request', /\/verifications$/),
  storedCreate('an education loan request', 'Submit Loan Request', /\/education_loans$/),
  storedCreate('a paid job listing', 'Create Listing', /\/job_listings\/details\?jobId=/),
  {
    what: 'a ticket filed',
    fill: async (page) => {
      await signInToDashboard(page, page.context().request, { user: 'learner' });
      await page.goto('/create_ticket');
      await page.getByRole('radio', { name: 'High' }).click();
      await page.getByRole('textbox', { name: 'Subject' }).fill(`Quiz froze ${Date.now()}`);
      await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze on the last question.');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add Attachments', exact: true }).click();
      await (await chooser).setFiles([pdf('report.pdf')]);
      await expect(page.getByTestId('ticket-file-count').filter({ visible: true })).toHaveText('1 file(s) selected');
    },
    send: async (page) => {
      await press(page, page, 'Submit');
      const done = page.getByRole('dialog').filter({ hasText: 'Ticket created successfully.' });
      await expect(done).toBeVisible();
      await press(page, done, 'OK');
    },
    next: /\/ticket_details\?ticketId=\d+$/,
  },
];

/** Where the focus is: on the body, in the shown page's main landmark, or elsewhere (named). */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || active === document.documentElement) return 'body';
    const main = active.closest('main');
    const shown = main !== null && main.closest('[hidden], [inert]') === null && main.getClientRects().length > 0;
    if (shown) return 'the page';
    return `${active.tagName.toLowerCase()} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

test.describe('the focus after a send that opens the next page', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const c of SENDS) {
    test(`${c.what}: the focus is in the page it opened`, async ({ page }) => {
      await c.fill(page);
      await c.send(page);
      await expect(page).toHaveURL(c.next, { timeout: 20_000 });
      await expect.poll(() => focusPlace(page), { message: `${c.what}: the focus on the next page` }).toBe('the page');
    });
  }
});
