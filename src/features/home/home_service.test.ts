/*
 * Checks how the home service turns server answers into values or reasons for having none. Each
 * test runs against a new bench, whose fake server gives the answers listed for a path and falls
 * back to the default server for others. The service is then called as the dashboard would call
 * it, and the test compares its result, the requests kept in `bench.seen` or the warnings logged.
 * The first group needs no answers, since it calls the decoding functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { defaultServer, setUpBench, type Bench, type FakeAnswer } from '@core/session/session_test_support';
import { HomeService, intValue, parseMapComp, parseTotalResultsComp } from './home_service';

let bench: Bench;

beforeEach(async () => {
  bench = await setUpBench();
});
afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

/** Answers by API path; everything else as the default server. */
function serve(answers: Record<string, FakeAnswer | ((query: URLSearchParams) => FakeAnswer)>) {
  bench.handle((request) => {
    // The match is on the exact path without its "/api" prefix and query, so "/creditdata" does
    // not also catch "/creditdata/expiring-in-next-days".
    const answer = answers[request.path.replace(/^\/api/, '')];
    if (answer === undefined) return defaultServer(request);
    return typeof answer === 'function' ? answer(new URL(request.url).searchParams) : answer;
  });
}

describe('decoding', () => {
  // Numbers go through Math.round, which takes halves upwards: 2.5 gives 3 but -1.5 gives -1. Text
  // is parsed as an integer and not rounded, so '12.5' gives 0 where the number 2.5 does not.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [2.5, 3],
    [3.4, 3],
    [-1.5, -1],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads the balance %j as %i', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  // Lists, strings and null are valid JSON but still refused. The null result keeps a bad body
  // apart from a real count of 0.
  it.each(['', 'not json', '[1,2]', '"text"', 'null', '{"a":1'])('refuses the body %j as not an object', (text) => {
    expect(parseMapComp(text)).toBeNull();
    expect(parseTotalResultsComp(text)).toBeNull();
  });

  it('reads totalResults, 0 when absent', () => {
    expect(parseTotalResultsComp('{"totalResults":"250"}')).toBe(250);
    expect(parseTotalResultsComp('{}')).toBe(0);
  });
});

describe('credit data', () => {
  const expiring = (values: Record<string, unknown>) => (query: URLSearchParams) => ({
    json: { expiringInNextDays: values[query.get('creditType') ?? ''] },
  });

  it('returns the record and sums 1, 2 and 3 to 6 (an unreadable 3.4 adds nothing), asking for 3 days of each type', async () => {
    serve({
      '/creditdata': { json: { available_game_credits: 35 } },
      '/creditdata/expiring-in-next-days': expiring({ referral: 1, donated: 2, game: 3 }),
    });
    const result = await HomeService.fetchCreditData();
    expect(result).toEqual({ record: { kind: 'ok', value: { available_game_credits: 35 } }, expiringTotal: 6 });
    // The three queries are sorted before the comparison, so the test does not fix the order in
    // which the types are asked.
    const queries = bench.seen
      .filter((r) => r.via === 'send' && r.path.endsWith('/expiring-in-next-days'))
      .map((r) => new URL(r.url).search);
    expect(queries.sort()).toEqual([
      '?creditType=donated&daysFromNow=3',
      '?creditType=game&daysFromNow=3',
      '?creditType=referral&daysFromNow=3',
    ]);
  });

  it('asks for the expiring credits without waiting for the wallet to answer', async () => {
    // The wallet's answer is held until the third expiring read arrives. If the service awaited
    // the wallet before starting those reads, neither side could go on and the test would time
    // out. Three reads of 1 give the total of 3.
    let expiringSeen = 0;
    let release!: () => void;
    const walletHeld = new Promise<void>((resolve) => (release = resolve));
    bench.handle((request) => {
      if (request.path.endsWith('/expiring-in-next-days')) {
        expiringSeen += 1;
        if (expiringSeen === 3) release();
        return { json: { expiringInNextDays: 1 } };
      }
      // The wallet answers only once all three expiring reads have gone out.
      if (request.path.endsWith('/creditdata')) return walletHeld.then(() => ({ json: { available_game_credits: 5 } }));
      return defaultServer(request);
    });
    const result = await HomeService.fetchCreditData();
    expect(result).toEqual({ record: { kind: 'ok', value: { available_game_credits: 5 } }, expiringTotal: 3 });
  });

  it.each([
    ['a server error', { statusCode: 503, body: 'Service unavailable' }, { kind: 'status', status: 503 }],
    ['a malformed body', { body: '<html>oops</html>' }, { kind: 'malformed', status: 200 }],
    ['a list instead of a record', { json: [1, 2, 3] }, { kind: 'malformed', status: 200 }],
  ])('reports %s and still computes the expiring total', async (_what, answer, record) => {
    const warn = vi.spyOn(Logger, 'warn');
    serve({
      '/creditdata': answer,
      '/creditdata/expiring-in-next-days': expiring({ referral: 1, donated: 0, game: 0 }),
    });
    const result = await HomeService.fetchCreditData();
    expect(result).toEqual({ record, expiringTotal: 1 });
    if (record.kind === 'status') expect(warn).toHaveBeenCalledWith('Failed to fetch credit data: 503');
  });

  it('leaves out a type that fails and its warning names the type', async () => {
    const warn = vi.spyOn(Logger, 'warn');
    // Only the donated read fails, so referral and game add 2 each and the total is 4.
    serve({
      '/creditdata/expiring-in-next-days': (q) =>
        q.get('creditType') === 'donated' ? { statusCode: 500, body: '' } : { json: { expiringInNextDays: 2 } },
    });
    expect(await HomeService.fetchExpiringCreditsTotal()).toBe(4);
    expect(warn).toHaveBeenCalledWith('Failed to load expiring donated credits: 500');
  });
});

describe('new-notification count', () => {
  it('posts the search since the last check and reads totalResults', async () => {
    serve({ '/notifications/search': { json: { totalResults: 250 } } });
    // The count is the server's total, not the number of items on a page, so 250 is right although
    // the page size is 100.
    expect(await HomeService.fetchNewNotificationCount(1234)).toEqual({ kind: 'ok', value: 250 });
    const sent = bench.seen.find((r) => r.via === 'send' && r.path === '/api/notifications/search');
    expect(JSON.parse(new TextDecoder().decode(sent?.body))).toEqual({
      page: 1,
      pageSize: 100,
      created_date_from: 1234,
    });
  });

  it.each([
    [
      { statusCode: 500, body: '' },
      { kind: 'status', status: 500 },
    ],
    [{ body: 'garbage' }, { kind: 'malformed', status: 200 }],
  ])('gives no count for %j', async (answer, expected) => {
    // The status is looked at before the body, so an empty body with 500 is reported as `status`
    // and not as `malformed`.
    serve({ '/notifications/search': answer });
    expect(await HomeService.fetchNewNotificationCount(0)).toEqual(expected);
  });
});
