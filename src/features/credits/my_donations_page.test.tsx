/*
 * Renders the donations page with its network calls and message dialog replaced, and checks what
 * it asks for and what it shows. `searchAnswer` is what a search gets back, and must be set before
 * `show()`, since the page searches as it opens. The search bodies, lookup paths and dialog
 * messages are collected in arrays that `beforeEach` empties, so the counts belong to one test.
 * The last block tests `creditTypeText` without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import AllDonationsPage, { creditTypeText } from './my_donations_page';

/**
 * Made with `vi.hoisted` because vitest lifts the `vi.mock` call above the imports. The mock reads
 * `shown.messages` at each call, so `beforeEach` may put a new array there.
 */
const shown = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('./credits_dialogs', () => ({
  showCreditsMessage: ({ message }: { message: string }) => void shown.messages.push(message),
}));

let extension: TavolenThemeExtension;
let searches: unknown[];
let searchAnswer: { status: number; body: string };
let lookups: string[];

/**
 * Leaves out `totalPages`, which `readDonationList` accepts and reads as 1; the other fields are
 * required.
 */
const list = (donations: unknown[]) => ({
  donations,
  currentPage: 1,
  pageSize: 10,
  hasMoreData: false,
  totalResults: donations.length,
});
/**
 * The recipient is the same for every donation, so three cards of one donor name two different
 * users between them.
 */
const donation = (id: string, donor: string) => ({
  donationId: id,
  status: 'created',
  credit_type: 'earned',
  amount: 5,
  donor_user_id: donor,
  recipient_user_id: 'u-r',
  note: 'n',
  date_created: '1700000000000',
});

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  shown.messages = [];
  searches = [];
  lookups = [];
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('no zone database'));
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  // Both lists get this same answer, and each search takes its own part of it.
  vi.spyOn(SessionURI, 'post').mockImplementation((_path, body) => {
    searches.push(body);
    return Promise.resolve({ statusCode: searchAnswer.status, headers: {}, body: searchAnswer.body });
  });
  // Any status but 200 makes `fetchUser` return null, which the cache remembers as a failure and
  // shows as Unknown.
  vi.spyOn(SessionURI, 'get').mockImplementation((path: string) => {
    lookups.push(path);
    return Promise.resolve({ statusCode: 404, headers: {}, body: '{"msg":"no such user"}' });
  });
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

function show() {
  render(
    <Themed extension={extension} media={DESKTOP}>
      <AllDonationsPage />
    </Themed>,
  );
}

describe('the donations page', () => {
  it('opens with both lists searched with the defaults, each reporting its own failure', async () => {
    searchAnswer = { status: 500, body: '{"msg":"down"}' };
    show();
    await vi.waitFor(() => expect(shown.messages).toHaveLength(2));
    const defaults = { page: 1, pageSize: 10, sortBy: 'date_created', sortOrder: 'desc' };
    // The two bodies are equal because the body does not name a list, and unset filters add no
    // key.
    expect(searches).toEqual([defaults, defaults]);
    expect(shown.messages).toEqual([
      'Failed to load donations. Please try again later.',
      'Failed to load donations. Please try again later.',
    ]);
    // The list tells it too, with its Retry, rather than reading as no donations.
    expect(screen.getByText('Failed to load donations. Please try again later.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No donations found.')).toBeNull();
  });

  it('reads a reply without a required field as an error', async () => {
    // The donor part is complete and the recipient part is absent, so one list loads and the other
    // throws while being read: one message, with the wording for errors rather than for a refused
    // status.
    searchAnswer = { status: 200, body: JSON.stringify({ searchResultsDonor: list([]) }) };
    show();
    await vi.waitFor(() =>
      expect(shown.messages).toEqual(['An error occurred while fetching donations. Please try again later.']),
    );
  });

  it('looks a failing user up once for many cards, shows Unknown, and does not ask again at a rebuild', async () => {
    searchAnswer = {
      status: 200,
      body: JSON.stringify({
        searchResultsDonor: list([donation('DN-1', 'u-d'), donation('DN-2', 'u-d'), donation('DN-3', 'u-d')]),
        searchResultsRecipient: list([]),
      }),
    };
    show();
    // The cards come after two answers, each drawing the whole grid page again, some 350 ms a draw
    // on a loaded machine: the default second ran out before they came. Nothing races here.
    await vi.waitFor(() => expect(screen.getAllByTestId('donation-card')).toHaveLength(3), { timeout: 10_000 });
    expect(screen.getAllByText('Donor: Unknown')).toHaveLength(3);
    // Each card's copy button names its donation, so that the page's buttons are told apart.
    expect(screen.getAllByRole('button', { name: /^Copy/ }).map((button) => button.getAttribute('aria-label'))).toEqual(
      ['Copy: DN-1', 'Copy: DN-2', 'Copy: DN-3'],
    );
    expect([...new Set(lookups)].sort()).toEqual(['/user/getdata/u-d', '/user/getdata/u-r']);
    // The set above hides repeats, so the length is checked too: three cards make six `lookup`
    // calls, which end in two requests.
    expect(lookups).toHaveLength(2);
    // Switching to the received list and back rebuilds the cards from the cache.
    fireEvent.click(screen.getByRole('radio', { name: /Received/ }));
    // The received list is empty, so the cards unmount. On the way back they mount anew and find
    // both failures in the cache, still within its 60 s.
    await vi.waitFor(() => expect(screen.queryAllByTestId('donation-card')).toHaveLength(0), { timeout: 10_000 });
    fireEvent.click(screen.getByRole('radio', { name: /Sent/ }));
    await vi.waitFor(() => expect(screen.getAllByTestId('donation-card')).toHaveLength(3), { timeout: 10_000 });
    expect(lookups).toHaveLength(2);
  });
});

describe('a donation card names its credit type', () => {
  // Translates one key and returns the fallback for others. "referral" therefore shows the
  // capitalised fallback, and "bonus_x" comes back untouched because it is not a known type.
  const hindi = (key: string, fallback: string) => ({ creditType_earned: 'अर्जित' })[key] ?? fallback;
  it.each([
    ['earned', 'अर्जित'],
    ['referral', 'Referral'],
    ['bonus_x', 'bonus_x'],
  ])('%s reads %s', (code, shown) => {
    expect(creditTypeText(hindi, code)).toBe(shown);
  });
});
