/*
 * Pins down the helpers behind a list of donations: the search body built from filters, the page
 * count, the text copied for one donation and the cache of user names. The expected bodies are
 * spelled out whole, so an extra field with a value fails as surely as a missing one. Time and the
 * user request are passed in as plain functions, which lets the cache tests move the clock and
 * count requests without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDonationFilterArgs,
  DEFAULT_DONATION_FILTERS,
  donationCopyText,
  donationSearchBody,
  offsetSuffix,
  shownPages,
  UserLookupCache,
} from './donations_model';

describe('the donation search body', () => {
  it('sends exactly the four defaults when nothing is chosen', () => {
    expect(donationSearchBody(DEFAULT_DONATION_FILTERS, 1, '+00:00')).toEqual({
      page: 1,
      pageSize: 10,
      sortBy: 'date_created',
      sortOrder: 'desc',
    });
  });

  // 330 minutes are 5 hours and 30 minutes; -210 must give 3 hours 30 with the sign in front, not
  // a rounding down to -04.
  it.each([
    [330, '+05:30'],
    [-210, '-03:30'],
    [0, '+00:00'],
  ])('writes the offset %i minutes as %j', (minutes, suffix) => {
    expect(offsetSuffix(minutes)).toBe(suffix);
  });

  it('writes created dates in wall-clock time with the suffix, finalized ones as epoch ms, amounts as reals', () => {
    // Months count from 0 in Date, so 4 is May. The instant is built in UTC, as it is compared in
    // epoch milliseconds, whereas the created date below uses local time and so reads as midnight
    // in whatever zone the tests run.
    const finalized = new Date(Date.UTC(2024, 4, 2, 8));
    const body = donationSearchBody(
      {
        ...DEFAULT_DONATION_FILTERS,
        createdFrom: new Date(2024, 4, 1, 0, 0, 0),
        finalizedFrom: finalized,
        donorUserId: '',
        amountMin: 10,
        amountMax: 12.5,
      },
      3,
      '+05:30',
    );
    expect(body).toEqual({
      page: 3,
      pageSize: 10,
      sortBy: 'date_created',
      sortOrder: 'desc',
      start_date: '2024-05-01 00:00:00+05:30',
      date_finalized_min: String(finalized.getTime()),
      donor_user_id: '',
      amount_min: '10.0',
      amount_max: '12.5',
    });
  });

  it('takes the arguments it knows and ignores the rest', () => {
    // An unknown credit type leaves the filter unset, the direction "5" ends as 1 and the negative
    // minimum is raised to 0.
    const f = applyDonationFilterArgs(DEFAULT_DONATION_FILTERS, {
      credit_type: 'game',
      direction: '5',
      amount_min: '-3',
    });
    expect(f).toMatchObject({ creditType: null, direction: 1, amountMin: 0 });
    expect(donationSearchBody(f, 1, '+00:00').amount_min).toBe('0.0');
  });

  // A reported page count wins, as with 4. Without one, 25 results at 10 a page round up to 3; no
  // results, or a page size of 0, still show one page.
  it.each([
    [0, 25, 10, 3],
    [4, 25, 10, 4],
    [0, 0, 10, 1],
    [0, 25, 0, 1],
  ])('%i pages of %i results at %i a page show %i', (pages, total, size, shown) => {
    expect(shownPages(pages, total, size)).toBe(shown);
  });
});

describe('the copied donation', () => {
  const donor = { name: 'Lina Learner', maskedEmail: 'l***@x' };
  const recipient = { name: 'Gopal Guardian', maskedEmail: 'g***@x' };
  // The brackets mark which values went through the date formatter.
  const stamp = (text: string) => `<${text}>`;
  // Carries a finalization note although its status is "created", to show that the status decides
  // whether the note is copied.
  const created = {
    donationId: 'DN-1',
    status: 'created',
    credit_type: 'earned',
    amount: 1500,
    note: 'For books',
    date_created: '1700000000000',
    finalization_note: 'ignored',
  };

  it('ends a created donation with its creation date, digits as sent', () => {
    expect(donationCopyText(created, donor, recipient, stamp)).toBe(
      [
        'ID: DN-1',
        'Status: created',
        'Credit Type: earned',
        'Amount: 1500',
        'Donor: Lina Learner (l***@x)',
        'Recipient: Gopal Guardian (g***@x)',
        'Note: For books',
        'Date Created: <1700000000000>',
      ].join('\n'),
    );
  });

  it('ends an approved one with its finalization, and leaves it out for a blank note', () => {
    // Only the last two lines are compared, since the finalization lines replace the creation date
    // at the end.
    const approved = { ...created, status: 'approved', finalization_note: 'OK', date_finalized: '1700000100000' };
    expect(donationCopyText(approved, donor, recipient, stamp).split('\n').slice(-2)).toEqual([
      'Finalization Note: OK',
      'Date Finalized: <1700000100000>',
    ]);
    expect(donationCopyText({ ...approved, finalization_note: '  ' }, donor, recipient, stamp)).not.toContain(
      'Finalization',
    );
  });
});

describe('the user lookup', () => {
  it('asks once for many cards, keeps a success and remembers a failure for 60 s', async () => {
    let now = 0;
    const asked: string[] = [];
    let fail = true;
    const cache = new UserLookupCache(
      (id) => {
        asked.push(id);
        return Promise.resolve(fail ? null : { name: 'N', maskedEmail: 'm' });
      },
      () => now,
    );
    // All ten lookups start before the first answer arrives, so they must share one request. A
    // failed one resolves to the name "Unknown" rather than rejecting.
    const ten = await Promise.all(Array.from({ length: 10 }, () => cache.lookup('u1')));
    expect(ten.every((p) => p.name === 'Unknown')).toBe(true);
    expect(asked).toEqual(['u1']);
    // One millisecond short of the limit, so the remembered failure still answers; at exactly
    // 60,000 the next lookup asks again.
    now = 59_999;
    await cache.lookup('u1');
    expect(asked).toHaveLength(1);
    fail = false;
    now = 60_000;
    expect(await cache.lookup('u1')).toEqual({ name: 'N', maskedEmail: 'm' });
    // Far past the failure limit, yet the count stays at two, because a success does not expire
    // with it.
    now = 10_000_000;
    await cache.lookup('u1');
    expect(asked).toHaveLength(2);
  });
});
