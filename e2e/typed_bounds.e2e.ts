/*
 * Fills each bounded text field with 6,000 characters and expects exactly its bound to remain,
 * then submits a donation whose note is exactly at the bound and reads it back from the server. A
 * table supplies the user, the way to the field and the expected length, and one loop makes a test
 * of each row. Sign-in comes before the opener, because the openers go straight to their pages.
 * Some openers change the sponsor's profile or the learner's country on the server, so a hook puts
 * both back after each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fillDonation } from './support/creation_forms';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A field whose text the server bounds holds no more than that as the user types or pastes: a
 * longer text would be refused whole on the tap, with a failure that does not say which field or
 * why. Each row opens its form as its user does and fills the field far past its bound.
 */

test.afterEach(async ({ request }) => {
  // Playwright runs this hook after a failed test too, so a row that stops halfway does not hand
  // its country or sponsor profile on to the next test.
  await request.delete('/__admin/faults');
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
  await request.post('/__admin/country', { data: { user: 'learner', countryId: null } });
});

const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';

interface BoundedField {
  readonly form: string;
  readonly user: string;
  /** Opens the form and gives its field. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<Locator>;
  /**
   * Compared with the value's `length`, which counts UTF-16 units: an emoji such as 😀 takes two.
   */
  readonly max: number;
}

async function openSession(page: Page, id: string): Promise<void> {
  await page.goto(`/microtuition_session?uniqueId=${id}&role=user`);
  await startupEnded(page);
  await expect(page.getByTestId('session-info')).toBeVisible();
}

async function sponsorProfileField(page: Page, request: APIRequestContext, name: string): Promise<Locator> {
  // Reset before the page loads, so each sponsor row reads the same profile whatever an earlier
  // row left in it.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor', profile: { name: 'Sana Books' } } });
  await page.goto('/sponsor_self');
  await expect(page.getByTestId('contact-card')).toBeVisible();
  return page.getByRole('textbox', { name, exact: true });
}

const FIELDS: readonly BoundedField[] = [
  {
    form: "a donation's note",
    user: 'learner',
    open: async (page) => {
      await page.goto('/new_donation');
      return page.getByRole('textbox', { name: 'Add Note' });
    },
    max: 500,
  },
  ...(
    [
      ['Sponsor Name', 120],
      ['Website', 500],
      ['Description', 2000],
    ] as const
  ).map(([name, max]) => ({
    form: `the sponsor profile's ${name}`,
    user: 'sponsor',
    open: (page: Page, request: APIRequestContext) => sponsorProfileField(page, request, name),
    max,
  })),
  ...(
    [
      ['Enter your address', 300],
      ['Enter landmark', 100],
    ] as const
  ).map(([name, max]) => ({
    form: `a new address's ${name === 'Enter landmark' ? 'landmark' : 'address'}`,
    user: 'learner',
    open: async (page: Page, request: APIRequestContext) => {
      await request.post('/__admin/country', { data: { user: 'learner', countryId: INDIA } });
      await page.goto('/addresses_india');
      await page.getByRole('button', { name: 'Add Address' }).click();
      return page.getByRole('textbox', { name, exact: true });
    },
    max,
  })),
  {
    form: "an account deletion's reason",
    user: 'learner2',
    open: async (page) => {
      await page.goto('/account');
      return page.getByRole('textbox', { name: 'Reason (optional)' });
    },
    max: 2000,
  },
  {
    form: "a running session's chat line",
    user: 'learner',
    open: async (page) => {
      await openSession(page, 'MT-2002');
      return page.getByTestId('session-chat').getByRole('textbox', { name: 'Type a message' });
    },
    max: 1000,
  },
  {
    form: "a session completion's notes",
    user: 'learner',
    open: async (page) => {
      await openSession(page, 'MT-2007');
      // The notes field exists only in the dialog this button opens. The row fills it and never
      // confirms, so it does not complete the session itself.
      await page.getByRole('button', { name: 'Complete Session' }).click();
      return page.getByRole('dialog').getByRole('textbox', { name: 'User Notes' });
    },
    max: 2000,
  },
];

test.describe('a text past its bound', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const field of FIELDS) {
    test(`${field.form} holds ${field.max} characters`, async ({ page, request }) => {
      await signInToDashboard(page, request, { user: field.user });
      const input = await field.open(page, request);
      // Three characters 2,000 times make 6,000, three times the largest bound in the table. A
      // bound of 120 cuts right after the 40th repeat, so the value ends in a space: a field that
      // trimmed its end would hold 119 and fail.
      await input.fill('ab '.repeat(2000));
      await expect.poll(async () => (await input.inputValue()).length).toBe(field.max);
    });
  }
});

test('a donation whose note is at its bound, emoji, right-to-left words and a line break among it, is taken as typed', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // The words before the x's take 23 units (the emoji two, the line break one), so the cut at 500
  // leaves 477 x's and cannot split the emoji.
  const note = `Books 😀 for you\nمرحبا ${'x'.repeat(500)}`.slice(0, 500);
  await fillDonation(page, 1, note);
  await expect(page.getByRole('textbox', { name: 'Add Note' })).toHaveValue(note);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog').getByText('Donation successfully created.')).toBeVisible();
  const { donations } = (await (await request.get('/__admin/donations')).json()) as {
    donations: { donor_user_id: string; note: string }[];
  };
  // Takes this donor's last entry, so the check relies on the list running from oldest to newest.
  expect(donations.filter((d) => d.donor_user_id === 'demo-u-1001').at(-1)?.note).toBe(note);
});
