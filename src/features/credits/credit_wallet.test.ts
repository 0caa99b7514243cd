/*
 * Checks how wallet values are read, how the outcomes of the wallet requests are told apart, and
 * two text helpers. The reading tests call the code directly with literal values; the fetching
 * tests go through a fake server whose answers `serve` sets by path. The bench is built anew
 * before each test, so answers set in one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { defaultServer, setUpBench, type Bench, type FakeAnswer } from '@core/session/session_test_support';
import { realText } from '@core/base/real_text';
import { StringExtension } from '@core/base/string_extension';
import { CreditWallet, creditIntOf, expiringCountOf } from './credit_wallet';

/**
 * Assigned before each test, so `serve` has to be called from inside one.
 */
let bench: Bench;
beforeEach(async () => {
  bench = await setUpBench();
});
afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

/**
 * Keys are paths without the leading "/api": a request for "/api/creditdata" finds '/creditdata'.
 * A path not listed goes to the default server, and a function answer can choose by query.
 */
function serve(answers: Record<string, FakeAnswer | ((query: URLSearchParams) => FakeAnswer)>) {
  bench.handle((request) => {
    const answer = answers[request.path.replace(/^\/api/, '')];
    if (answer === undefined) return defaultServer(request);
    return typeof answer === 'function' ? answer(new URL(request.url).searchParams) : answer;
  });
}

// A text must be digits alone, so '12.0' is refused although the number 15.0, the same value as 15
// in JavaScript, is accepted.
describe('reading a wallet value', () => {
  it.each([
    [15, 15],
    ['15', 15],
    [15.0, 15],
    [12.5, null],
    ['15.5', null],
    ['12.0', null],
    ['true', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j reads %j', (value, expected) => {
    expect(creditIntOf(value)).toBe(expected);
  });

  // The total is 15 + 0 + 3 + 2 + 0 = 20: the purchased 12.5 is unreadable and the game balance is
  // missing, so both count as 0.
  it('defaults balances to 0, keeps a missing expiry unset and sums the five available balances', () => {
    const wallet = new CreditWallet({
      available_earned_credits: '15',
      available_purchased_credits: 12.5,
      available_donated_credits: 3,
      available_referral_credits: 2,
      referral_credits_expiry_days: 0,
      extra: 'ignored',
    });
    expect(wallet.available('earned')).toBe(15);
    expect(wallet.available('purchased')).toBe(0);
    expect(wallet.available('game')).toBe(0);
    expect(wallet.totalAvailable).toBe(20);
    expect(wallet.expiryDays('referral')).toBe(0);
    expect(wallet.expiryDays('game')).toBeNull();
  });

  // Stricter than a wallet balance: the text '4' is refused here, while null or a missing key
  // means 0.
  it.each([
    [{ expiringInNextDays: 4 }, 4],
    [{ expiringInNextDays: null }, 0],
    [{}, 0],
    [{ expiringInNextDays: '4' }, null],
    [{ expiringInNextDays: 1.5 }, null],
  ])('reads the expiring reply %j as %j', (map, expected) => {
    expect(expiringCountOf(map)).toBe(expected);
  });
});

describe('fetching', () => {
  // The offline row also has a status other than 200, so it passes only if `fetch` tests for
  // offline before it looks at the status.
  it.each([
    ['a record', { json: { available_earned_credits: 5 } }, 'ok'],
    ['a list', { json: [1] }, 'malformed'],
    ['a server error', { statusCode: 500, body: 'x' }, 'status'],
    ['the transport offline', { statusCode: 503, body: 'Network is offline' }, 'offline'],
  ])('tells %s apart', async (_what, answer, kind) => {
    serve({ '/creditdata': answer });
    expect((await CreditWallet.fetch('credits_page.get')).kind).toBe(kind);
  });

  it('asks each expiring type for 3 days in its path and keeps each answer apart', async () => {
    // Only the donated request fails, which shows that one failure leaves the other two counts
    // intact.
    serve({
      '/creditdata/expiring-in-next-days': (q) =>
        q.get('creditType') === 'donated' ? { statusCode: 500, body: '' } : { json: { expiringInNextDays: 2 } },
    });
    const reads = await CreditWallet.fetchExpiring('credits_page.get');
    expect(reads.map((r) => [r.type, r.kind])).toEqual([
      ['referral', 'ok'],
      ['donated', 'status'],
      ['game', 'ok'],
    ]);
    // The call passes no `days`, so the 3 in the query comes from the default, EXPIRING_DAYS.
    const urls = bench.seen.filter((r) => r.via === 'send').map((r) => new URL(r.url).search);
    expect(urls).toContain('?creditType=game&daysFromNow=3');
  });
});

describe('text helpers', () => {
  // Only the first letter changes; the capital inside 'txnType' survives.
  it.each([
    ['earned', 'Earned'],
    ['txnType', 'TxnType'],
    ['ABC', 'ABC'],
    ['', ''],
  ])('capitalizes %j as %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // Whole numbers gain '.0', but 1e21 is already in exponent form and gains nothing.
  it.each([
    [0, '0.0'],
    [250, '250.0'],
    [12.5, '12.5'],
    [10, '10.0'],
    [1e21, '1e+21'],
  ])('writes the real %j as %j', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});
