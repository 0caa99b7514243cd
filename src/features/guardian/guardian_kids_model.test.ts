/*
 * Checks the rules of the kids list without drawing the page: the query built from the filters,
 * the language choices, the lock and unlock bodies and how their answers are read. It also drives
 * `SingleFlightLoad` with a load held open by hand, and checks how failed loads map to codes. The
 * last group reads the dev server's route source and the Hindi text pack from disk, so a lock code
 * added on one side without its text on the other fails a test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  DEFAULT_KIDS_FILTERS,
  appliedRange,
  kidInitial,
  kidLanguageOptions,
  kidsQueryParams,
  lockBody,
  lockFailureText,
  lockSucceeded,
  unlockForAnHourBody,
  type KidsFilters,
} from './guardian_kids_model';
import { SingleFlightLoad, guardianLoadFailure } from './guardian_list_load';

/**
 * Lays the given filters over the defaults and joins the parameters into one string. The order in
 * which `kidsQueryParams` adds them is thereby checked too.
 */
const query = (filters: Partial<KidsFilters>, page = 1, size = 20) =>
  new URLSearchParams(
    Object.entries(kidsQueryParams(page, size, { ...DEFAULT_KIDS_FILTERS, ...filters })).map(([k, v]) => [
      k,
      String(v),
    ]),
  ).toString();

describe('the kids query', () => {
  it('first asks for page 1 of 20, newest joined first, and nothing else', () => {
    expect(query({})).toBe('page=1&pageSize=20&orderby=date_joined&order=desc');
  });

  // Each row gives a filter change and the text it adds after the four fixed parameters; an empty
  // tail means nothing is sent. Months count from zero, so `new Date(2015, 2, 5)` is expected as
  // 2015-03-05.
  it.each([
    ['a name with blanks around it is trimmed', { q: '  Ann ' }, '&q=Ann'],
    ['a name of blanks is not sent', { q: '   ' }, ''],
    [
      'a joined range with one end is not sent',
      { joined: appliedRange({ start: new Date(2024, 2, 5), end: null }) },
      '',
    ],
    ['a birth range with one end is not sent', { dob: appliedRange({ start: null, end: new Date(2016, 3, 6) }) }, ''],
    [
      'a birth range as calendar days',
      { dob: appliedRange({ start: new Date(2015, 2, 5), end: new Date(2016, 3, 6) }) },
      '&dobStart=2015-03-05&dobEnd=2016-04-06',
    ],
    [
      'the wrap and link choices',
      { wrapReady: '0', linkStatus: 'pending_invite' },
      '&wrapReady=0&linkStatus=pending_invite',
    ],
    [
      'bounds, language and profile in their order',
      { educationMin: 1, educationMax: 17, verificationMin: 0, verificationMax: 3, lang: 'HI', profileComplete: '1' },
      '&educationMin=1&educationMax=17&verificationMin=0&verificationMax=3&lang=HI&profileComplete=1',
    ],
  ] as const)('%s', (_what, filters, tail) => {
    expect(query(filters)).toBe(`page=1&pageSize=20&orderby=date_joined&order=desc${tail}`);
  });

  it('sends a joined range from local 00:00 of its first day to 23:59:59 of its last, in epoch seconds', () => {
    // The start carries 15:30 on purpose: the time of day must be dropped in favour of 00:00.
    const params = kidsQueryParams(1, 20, {
      ...DEFAULT_KIDS_FILTERS,
      joined: appliedRange({ start: new Date(2024, 2, 5, 15, 30), end: new Date(2024, 2, 6) }),
    });
    // The expected value is built in local time like the code's own, so the test holds in whatever
    // time zone it runs.
    expect(params.startTime).toBe(new Date(2024, 2, 5, 0, 0, 0).getTime() / 1000);
    // The last day is included up to its final second: 5 to 6 March spans 172799 seconds, two days
    // less one, where no clock change falls between.
    expect(params.endTime).toBe(new Date(2024, 2, 6, 23, 59, 59).getTime() / 1000);
  });
});

describe('the language choices', () => {
  // Null and an empty list both give the fixed list in its own, unsorted order. In the last row
  // 'hi' and 'HI' become one entry and the result is sorted.
  it.each([
    [null, ['EN', 'HI', 'BN', 'ES', 'FR', 'CN']],
    [[], ['EN', 'HI', 'BN', 'ES', 'FR', 'CN']],
    [
      ['hi', 'EN', 'HI', 'bn'],
      ['BN', 'EN', 'HI'],
    ],
  ])('from %j', (stored, expected) => {
    expect(kidLanguageOptions(stored)).toEqual(expected);
  });
});

describe('the lock prompt and its answer', () => {
  // An empty object is a body without a PIN, while null means the typed PIN was refused. When no
  // PIN is taken the typed text is ignored, so '99' still gives an empty object.
  it.each([
    [true, ' 123456 ', { pin: '123456' }],
    [true, '1234', null],
    [true, '12a456', null],
    [true, '1234567', null],
    [false, '', {}],
    [false, '99', {}],
  ])('a lock that takes a PIN: %s, typed %j, sends %j', (allowed, typed, body) => {
    expect(lockBody(allowed, typed)).toEqual(body);
  });

  // A fixed moment keeps this exact: 10:15:00.250 plus 3,600,000 ms is 11:15:00.250, with the
  // milliseconds kept.
  it('lifts for an hour from now, as UTC with milliseconds', () => {
    expect(unlockForAnHourBody(new Date('2026-12-30T10:15:00.250Z'))).toEqual({ until: '2026-12-30T11:15:00.250Z' });
  });

  // Either `ok: true` or a lock record is enough, but only with a 2xx status: the 409 fails
  // despite its `ok`, and the 204 fails because its body is not an object.
  it.each([
    [200, { ok: true }, true],
    [200, { kids_lock: { effective_locked: true } }, true],
    [200, {}, false],
    [204, 'text', false],
    [409, { ok: true }, false],
  ])('status %s with %j is a success: %s', (status, body, ok) => {
    expect(lockSucceeded(status, body)).toBe(ok);
  });

  // The rows follow the order of choice: the page's text for the code, then the server's message,
  // then null.
  it.each([
    // The page's text of the code, never the code itself.
    [{ code: 'invalid_pin', msg: 'The PIN…' }, 'Use 4 to 6 digits'],
    [{ code: 'odd_code', msg: 'The PIN…' }, 'The PIN…'],
    [{ code: 'odd_code' }, null],
    [{ msg: 'Busy' }, 'Busy'],
    [{ msg: '' }, null],
    ['not json', null],
  ])('a refusal %j reads %j', (body, expected) => {
    // A code without a text yields an empty string, which is what lets the server's message take
    // its place.
    const texts: Record<string, string> = { invalid_pin: 'Use 4 to 6 digits' };
    expect(lockFailureText(body, (code) => texts[code] ?? '')).toBe(expected);
  });

  it.each([
    ['Ann', 'A'],
    ['  émile', 'É'],
    ['', '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(kidInitial(name)).toBe(initial);
  });
});

describe('list loads', () => {
  it('run one at a time, and a load asked for meanwhile runs once after it', async () => {
    let runs = 0;
    // Does nothing until the first run starts and puts its own resolver here.
    let release: () => void = () => undefined;
    const flight = new SingleFlightLoad(async () => {
      runs++;
      // Only the first run waits, so the follow-up run can finish by itself.
      if (runs === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    const first = flight.request();
    const second = flight.request();
    const third = flight.request();
    // Checked before anything is awaited: the first request starts its run at once, and the other
    // two start none.
    expect(runs).toBe(1);
    release();
    await Promise.all([first, second, third]);
    // Three requests make two runs, as the second and third share the one that follows.
    expect(runs).toBe(2);
    expect(flight.running).toBe(false);
  });

  it('let go, abort the running load and run nothing owed or asked for after it until opened again', async () => {
    const signals: AbortSignal[] = [];
    let release: () => void = () => undefined;
    // Each run records its signal, so the length of `signals` is also the number of runs.
    const flight = new SingleFlightLoad(async (signal) => {
      signals.push(signal);
      if (signals.length === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    const first = flight.request();
    void flight.request();
    flight.letGo();
    expect(signals[0]?.aborted).toBe(true);
    // This load does not listen to its signal, so it must be released by hand or `first` would
    // never settle.
    release();
    await first;
    // A request after letting go still settles, but the count below shows that it ran nothing.
    await flight.request();
    expect(signals).toHaveLength(1);
    flight.open();
    await flight.request();
    expect(signals).toHaveLength(2);
    // The new run gets a fresh signal, not the one aborted before.
    expect(signals[1]?.aborted).toBe(false);
  });

  // The two rule sets differ in each flag, so the same status reads differently: a 400 keeps its
  // code for kids but becomes 'load_failed' for records, and a 403 does the reverse.
  const kids = { tag: 'kids', keeps400: true, reads401Body: true, reads403: false };
  const records = { tag: 'files', keeps400: false, reads401Body: false, reads403: true };
  it.each([
    [kids, 401, '{"msg":"Signed out"}', 'session_invalid', 'guardian_kids_401', 'Signed out'],
    [
      kids,
      400,
      '{"code":"education_range_invalid","msg":"Bad"}',
      'education_range_invalid',
      'guardian_kids_400',
      'Bad',
    ],
    [kids, 400, '', 'invalid_filters', 'guardian_kids_400', null],
    [kids, 403, '{}', 'load_failed', 'guardian_kids_err', null],
    [records, 403, '{"msg":"Not yours"}', 'guardian_not_linked', 'guardian_files_403', 'Not yours'],
    [records, 401, '{"msg":"ignored"}', 'session_invalid', 'guardian_files_401', null],
    [records, 400, '{"code":"x"}', 'load_failed', 'guardian_files_err', null],
    [records, 500, 'oops', 'load_failed', 'guardian_files_err', null],
  ])('%j: a %s reads as its code, toast and message', (rules, status, body, code, toastId, message) => {
    expect(guardianLoadFailure(status, body, rules)).toMatchObject({
      errorCode: code,
      toastId,
      serverMessage: message,
    });
  });
});

describe('a refused lock in Hindi', () => {
  // Puts the real language getter back, so the mocked Hindi does not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  const ROOT = join(import.meta.dirname, '../../..');
  const HINDI = JSON.parse(readFileSync(join(ROOT, 'devserver/fixtures/i10n/HI.json'), 'utf8')) as {
    guardianKidsPage: Record<string, string>;
  };
  const STAND_IN = readFileSync(join(ROOT, 'devserver/routes/guardian.ts'), 'utf8');
  // The lock and unlock routes' own codes, and the guardian check's in front of every kid's route.
  const from = STAND_IN.indexOf("'/api/guardian/kids/:kidId/lock'");
  // Cuts the source from the lock route's path up to the next `app.get`, so codes of later routes
  // are left out.
  const lockRoutes = STAND_IN.slice(from, STAND_IN.indexOf('app.get', from));
  // Gathers the quoted codes of that slice and of the 403 errors in the whole source, each once.
  const codes = [
    ...new Set(
      [
        ...lockRoutes.matchAll(/code: '([a-z_]+)'/g),
        ...STAND_IN.matchAll(/HttpError\(403, [^)]*code: '([a-z_]+)'/g),
      ].map((m) => m[1] ?? ''),
    ),
  ];
  // An English sentence's mark: two Latin words side by side.
  const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

  it("reads every code of the stand-in's lock routes in the page's pack, never in the server's English words", () => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    // Guards the search itself: with no codes found, the list of unread ones would be empty and
    // the test would pass without checking anything.
    expect(codes).toContain('invalid_pin');
    // Collects the failing codes instead of stopping at the first, so a failure names them all.
    const unread = codes.filter((code) => {
      const shown = lockFailureText(
        { code, msg: 'The server words it in English.' },
        (c) => HINDI.guardianKidsPage[`lockRefused_${c}`] ?? '',
      );
      // A code fails if it has no text or if two Latin words stand side by side; a lone word such
      // as "PIN" within Hindi text passes.
      return shown === null || ENGLISH_WORDS.test(shown);
    });
    expect(unread).toEqual([]);
  });

  it('shows no English message for a code it does not know', () => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    // With no page text and the app in Hindi, the message is held back and null is left.
    expect(lockFailureText({ code: 'odd_code', msg: 'The server words it in English.' }, () => '')).toBeNull();
  });
});
