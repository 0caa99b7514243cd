/*
 * Pins down the pure functions behind the account cards: reading server records, switching session
 * settings, paging and sorting visited pages, and building the deletion request. Records, the
 * current time and the formatter are passed in as plain values, so no page, network or clock is
 * needed. Several cases use toBe on objects on purpose, since a refused change must hand back the
 * very same state.
 */
import { describe, expect, it } from 'vitest';
import {
  breadcrumbPageOf,
  corporateCardOf,
  deletionBodyOf,
  deletionViewOf,
  expiryTextOf,
  sessionChanged,
  sessionPictureOf,
  sessionStatusOf,
  sortBreadcrumbs,
  switchTo,
  type SessionSwitches,
} from './account_page_model';

describe('the session status', () => {
  // The second row shows how strict the flags are: a boolean true and an upper-case TRUE both read
  // as false, while the lower-case text true turns a flag on. Seconds are more lenient, taking
  // numbers, padded text and negatives.
  it.each([
    [{ is_shared_device: 'true', permanent_login: 'false', expiry_period_seconds: 60 }, true, false, 60],
    [{ is_shared_device: true, permanent_login: 'TRUE', expiry_period_seconds: ' 0 ' }, false, false, 0],
    [{ is_shared_device: 'false', permanent_login: 'true', expiry_period_seconds: '-5' }, false, true, -5],
  ])('reads %j', (body, shared, permanent, seconds) => {
    expect(sessionStatusOf(body)).toEqual({ shared, permanent, seconds });
  });

  // Without a whole number of seconds the status is refused rather than filled with a default, so
  // a missing value, a fraction, an array and null all throw.
  it.each([[{}], [{ expiry_period_seconds: '1.5' }], [{ expiry_period_seconds: 1.5 }], [[]], [null]])(
    'refuses %j',
    (body) => expect(() => sessionStatusOf(body)).toThrow(),
  );

  // Seconds are added to a current time in milliseconds: 1,000,000 + 60 × 1000 = 1,060,000.
  // Exactly 0 gives the marker word, while -10 still gives a time, 990,000, which lies in the
  // past.
  it.each([
    [0, 'expired'],
    [60, 'at 1060000'],
    [-10, 'at 990000'],
  ])('shows %j seconds as %j', (seconds, text) => {
    expect(expiryTextOf(seconds, 1_000_000, (ms) => `at ${ms}`)).toBe(text);
  });
});

describe('the session switches', () => {
  // The switches start equal to original, so any difference seen later comes from the test's own
  // steps.
  const loaded: SessionSwitches = { shared: false, permanent: true, original: { shared: false, permanent: true } };

  it('a shared device turns the permanent login off and keeps it off after turning back', () => {
    const on = switchTo(loaded, 'shared', true);
    expect([on.shared, on.permanent, sessionChanged(on)]).toEqual([true, false, true]);
    // Permanent login cannot be turned on while the device is shared; the same object comes back,
    // not an equal copy.
    expect(switchTo(on, 'permanent', true)).toBe(on);
    // Unsharing does not restore the permanent login. The pair is now off and off against a saved
    // off and on, so there is still a change to send.
    const off = switchTo(on, 'shared', false);
    expect([off.shared, off.permanent, sessionChanged(off)]).toEqual([false, false, true]);
  });

  // Here permanent login was off from the start, so sharing had nothing to switch off and the
  // round trip ends at the saved pair.
  it('switching on and off again with the permanent login unchanged hides Update', () => {
    const state: SessionSwitches = { shared: false, permanent: false, original: { shared: false, permanent: false } };
    expect(sessionChanged(switchTo(switchTo(state, 'shared', true), 'shared', false))).toBe(false);
  });

  it('changes nothing until a status load succeeded', () => {
    const unknown: SessionSwitches = { shared: false, permanent: false, original: null };
    expect(switchTo(unknown, 'shared', true)).toBe(unknown);
    expect(sessionChanged(unknown)).toBe(false);
  });

  // Sharing decides first: with both flags on the picture is still the shared one. Permanent login
  // matters just for a device that is not shared.
  it.each([
    [true, true, 'shared'],
    [false, true, 'safe'],
    [false, false, 'personal'],
  ])('shared %j, permanent %j shows the %s picture', (shared, permanent, picture) => {
    expect(sessionPictureOf(shared, permanent)).toBe(picture);
  });
});

describe('the visited pages', () => {
  // Pages hold ten entries and count from 0, while the texts count from 1. Ten entries fill one
  // page with no Next; the eleventh opens a second page that holds it alone.
  it.each([
    [10, 0, '1–10 / 10', '1 / 1', false, false],
    [11, 1, '11–11 / 11', '2 / 2', true, false],
    [23, 1, '11–20 / 23', '2 / 3', true, true],
    [23, 0, '1–10 / 23', '1 / 3', false, true],
  ])('%j entries on page %j read %j and %j', (n, p, range, position, prev, next) => {
    const page = breadcrumbPageOf(n, p);
    expect([page.range, page.position, page.hasPrev, page.hasNext]).toEqual([range, position, prev, next]);
  });

  // The text '9' sorts as a number, ahead of 7.9 and 5, and the unreadable 'x' falls to the end as
  // 0.
  it('sorts newest first, reading numeric texts and treating the rest as 0', () => {
    const sorted = sortBreadcrumbs([
      { route: '/a', tsMs: 5 },
      { route: '/b', tsMs: '9' },
      { route: '/c', tsMs: 'x' },
      { route: '/d', tsMs: 7.9 },
    ]);
    expect(sorted.map((e) => e.route)).toEqual(['/b', '/d', '/a', '/c']);
  });
});

describe('the deletion request', () => {
  // In the third row the nested request wins over the outer status, so processing is read and done
  // is ignored.
  it.each([
    [null, null, null, false],
    [{ status: 'requested', created_at: 'T1' }, 'requested', 'T1', true],
    [{ request: { status: 'processing', created_at: 'T2' }, status: 'done' }, 'processing', 'T2', true],
    [{ status: 'completed' }, 'completed', null, false],
  ])('reads %j', (record, status, at, queued) => {
    expect(deletionViewOf(record)).toEqual({ status, requestedAt: at, queued });
  });

  // Only a truly empty reason is replaced. Blanks count as typed text and are sent untrimmed.
  it.each([
    ['', 'user_request'],
    ['   ', '   '],
    [' moving on ', ' moving on '],
  ])('sends the reason %j as %j', (typed, sent) => {
    expect(deletionBodyOf(typed)).toEqual({ reason: sent, metadata: { client: 'web' } });
  });
});

describe('the corporate card', () => {
  it('names the first account by legal name, trade name or id, and counts two or more', () => {
    expect(corporateCardOf([])).toBeNull();
    expect(corporateCardOf([{ id: 'c1', identity: { trade_name: 'Acme' } }])).toMatchObject({
      name: 'Acme',
      count: null,
    });
    // Details come from the first account alone; the second adds to the count and nothing else.
    // With no names given, c9 serves as both name and id.
    const two = corporateCardOf([
      { identity: { corporate_account_id: 'c9', status: 'draft' }, india_tax: { gstin: 'G1' } },
      { id: 'c2' },
    ]);
    expect(two).toMatchObject({ name: 'c9', gstin: 'G1', email: null, status: 'draft', count: 2, id: 'c9' });
    // An empty record still makes a card, with empty texts, unlike an empty list, which gives
    // null.
    expect(corporateCardOf([{}])).toMatchObject({ name: '', id: '' });
  });
});
