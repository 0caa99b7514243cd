/*
 * Checks how the device's time zone is found, from the browser's name or else from the server by a
 * fingerprint of the clock's offsets, and how the date formatter takes the result over, staying in
 * UTC without one. Both classes keep static state, so each test sets its own dependencies and the
 * reset after it clears what was resolved. Fake clocks, fingerprints and posts make it possible to
 * count requests without a network or real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizedDateTimeFormatter } from './localized_datetime_formatter';
import { FAILED_ASK_HOLD_MS, TimezoneService, mapIanaAlias, type TimezoneFingerprint } from './timezone_service';

/**
 * A string body goes through unchanged, so that replies which are not JSON can be built; anything
 * else is serialised.
 */
function answer(statusCode: number, body: unknown) {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * Offsets are in minutes: 330 is 5 h 30 min, as abbr says. Equal values for January and July mean
 * a zone without summer time.
 */
const FP = { offsetNow: 330, offsetJan: 330, offsetJul: 330, abbr: 'GMT+5:30' };

afterEach(() => {
  TimezoneService.resetForTests();
  LocalizedDateTimeFormatter.resetForTests();
});

describe('TimezoneService.resolveIanaTz', () => {
  it('uses the browser name through the alias table without a request', async () => {
    const post = vi.fn();
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Asia/Calcutta'), post });
    await expect(TimezoneService.resolveIanaTz()).resolves.toBe('Asia/Kolkata');
    expect(post).not.toHaveBeenCalled();
  });

  it('maps the deprecated Tiraspol onto Chisinau, not the other way round', () => {
    expect(mapIanaAlias('Europe/Tiraspol')).toBe('Europe/Chisinau');
    expect(mapIanaAlias('Europe/Chisinau')).toBe('Europe/Chisinau');
    // Plain objects inherit a toString member, so a careless table lookup would return a function
    // here; a name without an alias must come back unchanged.
    expect(mapIanaAlias('toString')).toBe('toString');
  });

  // 'UTC' counts as no name, just like a blank. The server's reply passes through the alias table
  // as well, which turns Asia/Calcutta into Asia/Kolkata.
  it.each(['UTC', '', '   '])('asks the server with the fingerprint when the browser says %j', async (name) => {
    const post = vi.fn(() => Promise.resolve(answer(200, { iana: 'Asia/Calcutta', source: 'offsets' })));
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve(name), fingerprint: () => FP, post });
    await expect(TimezoneService.resolveIanaTz()).resolves.toBe('Asia/Kolkata');
    expect(post).toHaveBeenCalledWith('/tz/resolve', FP);
  });

  it('asks the server when the browser fails', async () => {
    const post = vi.fn(() => Promise.resolve(answer(200, { iana: 'Europe/Berlin' })));
    TimezoneService.setDeps({
      deviceZoneName: () => Promise.reject(new Error('no zone')),
      fingerprint: () => FP,
      post,
    });
    await expect(TimezoneService.resolveIanaTz()).resolves.toBe('Europe/Berlin');
  });

  it.each([
    [200, {}, 'Unable to resolve timezone (HTTP 200)'],
    [200, { iana: '' }, 'Unable to resolve timezone (HTTP 200)'],
    [200, 'not json', 'Unable to resolve timezone (HTTP 200)'],
    [504, 'Timeout', 'Unable to resolve timezone (HTTP 504)'],
  ])('throws for status %i with %j', async (status, body, message) => {
    // A 200 without a usable iana fails just as a 504 does, and the message carries the status in
    // both cases.
    TimezoneService.setDeps({
      deviceZoneName: () => Promise.resolve('UTC'),
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(status, body)),
    });
    await expect(TimezoneService.resolveIanaTz()).rejects.toThrow(message);
  });
});

describe("TimezoneService.resolveIanaTz keeps the server's answer", () => {
  const BERLIN = { offsetNow: 60, offsetJan: 60, offsetJul: 120, abbr: 'GMT+1' };
  // Only the present offset and its abbreviation differ from BERLIN, which is enough to make the
  // kept answer unusable.
  const BERLIN_SUMMER = { ...BERLIN, offsetNow: 120, abbr: 'GMT+2' };
  // Keyed by offsetNow. 60 and 120 both give Berlin, so the summer-time case gets the same name
  // twice and only the request count shows the second ask.
  const ZONES: Readonly<Record<number, string>> = { 330: 'Asia/Calcutta', 60: 'Europe/Berlin', 120: 'Europe/Berlin' };

  /** Each call: when it is made (ms of the steady clock), the device's fingerprint, what it gives. */
  type Call = readonly [atMs: number, fingerprint: TimezoneFingerprint, gives: string];

  // The columns are name, how many of the first requests fail, the calls in order, and the
  // requests expected in all. In the failure case the calls at 0 and at the hold time itself send
  // one each; the call 1 ms before the hold ends repeats the kept failure, and the last one reuses
  // the kept zone.
  it.each<[string, number, Call[], number]>([
    [
      'asks once, then gives what it kept',
      0,
      [
        [0, FP, 'Asia/Kolkata'],
        [10, FP, 'Asia/Kolkata'],
        [3_600_000, FP, 'Asia/Kolkata'],
      ],
      1,
    ],
    [
      'asks again when the device moves, and again when it comes back',
      0,
      [
        [0, FP, 'Asia/Kolkata'],
        [10, BERLIN, 'Europe/Berlin'],
        [20, BERLIN, 'Europe/Berlin'],
        [30, FP, 'Asia/Kolkata'],
      ],
      3,
    ],
    [
      'asks again when the clock turns to summer time',
      0,
      [
        [0, BERLIN, 'Europe/Berlin'],
        [10, BERLIN_SUMMER, 'Europe/Berlin'],
      ],
      2,
    ],
    [
      'gives a failure for a while without asking, then asks again',
      1,
      [
        [0, FP, 'HTTP 503'],
        [FAILED_ASK_HOLD_MS - 1, FP, 'HTTP 503'],
        [FAILED_ASK_HOLD_MS, FP, 'Asia/Kolkata'],
        [FAILED_ASK_HOLD_MS * 3, FP, 'Asia/Kolkata'],
      ],
      2,
    ],
    [
      'asks at once when a failed device has moved',
      1,
      [
        [0, FP, 'HTTP 503'],
        [10, BERLIN, 'Europe/Berlin'],
      ],
      2,
    ],
  ])('%s', async (_case, failFirst, calls, asked) => {
    let now = 0;
    let fingerprint = FP;
    let failures = failFirst;
    const post = vi.fn((_path: string, body: Readonly<Record<string, unknown>>) => {
      // The count is compared before it is lowered: starting from 1, the first request fails and
      // the later ones succeed.
      if (failures-- > 0) return Promise.resolve(answer(503, 'Busy'));
      return Promise.resolve(answer(200, { iana: ZONES[body.offsetNow as number] }));
    });
    TimezoneService.setDeps({
      deviceZoneName: () => Promise.resolve('UTC'),
      fingerprint: () => fingerprint,
      now: () => now,
      post,
    });
    for (const [at, device, gives] of calls) {
      now = at;
      fingerprint = device;
      // A rejection becomes its text, so one toContain can check a zone name and an 'HTTP 503'
      // alike. Awaiting each call keeps it from overlapping the next, which moves the clock and
      // the device.
      const got = await TimezoneService.resolveIanaTz().catch((error: unknown) => String(error));
      expect(got, `at ${at} ms`).toContain(gives);
    }
    expect(post).toHaveBeenCalledTimes(asked);
  });

  it('sends one ask for the screens that ask together', async () => {
    let answered: (value: ReturnType<typeof answer>) => void = () => undefined;
    // The reply stays open until answered is called, so both callers are waiting at the same time.
    const post = vi.fn(() => new Promise<ReturnType<typeof answer>>((resolve) => (answered = resolve)));
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('UTC'), fingerprint: () => FP, post });
    const both = Promise.all([TimezoneService.resolveIanaTz(), TimezoneService.resolveIanaTz()]);
    // The browser's name is awaited before the request goes out. Answering sooner would call the
    // empty placeholder, and the reply would never settle.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    answered(answer(200, { iana: 'Asia/Kolkata' }));
    await expect(both).resolves.toEqual(['Asia/Kolkata', 'Asia/Kolkata']);
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('LocalizedDateTimeFormatter.initialize', () => {
  it('resolves once; a failure leaves UTC', async () => {
    const deviceZoneName = vi.fn(() => Promise.resolve('UTC'));
    TimezoneService.setDeps({
      deviceZoneName,
      // Given as well, so the result does not hang on the zone of the machine running the tests.
      deviceZoneNameNow: () => 'UTC',
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(503, '')),
    });
    await Promise.all([LocalizedDateTimeFormatter.initialize(), LocalizedDateTimeFormatter.initialize()]);
    // The two overlapping initialize calls share one resolution, so the browser is asked for its
    // name once.
    expect(deviceZoneName).toHaveBeenCalledTimes(1);
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(false);
    expect(LocalizedDateTimeFormatter.zoneName).toBe('UTC');
  });

  it('refuses a name the time-zone data does not know', async () => {
    TimezoneService.setDeps({
      deviceZoneName: () => Promise.resolve('UTC'),
      deviceZoneNameNow: () => 'UTC',
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(200, { iana: 'Mars/Olympus' })),
    });
    await LocalizedDateTimeFormatter.initialize();
    // A successful reply is not enough: an unknown name leaves the formatter unresolved, as a
    // failed request does.
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(false);
  });

  it('takes a known zone', async () => {
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Asia/Tokyo') });
    await LocalizedDateTimeFormatter.initialize();
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(true);
    // Instant 0 is midnight UTC on 1 January 1970, and Tokyo is nine hours ahead.
    expect(LocalizedDateTimeFormatter.formatInstant(0, 'time', { languageCode: 'EN', languageJson: {} })).toBe(
      '9:00 AM',
    );
  });

  // A page drawn straight after a load formats before the resolution (started at an idle moment)
  // has run, and draws its times only once.
  it.each<[string, string, boolean]>([
    ['Asia/Calcutta', '5:30 AM', true],
    ['America/New_York', '7:00 PM', true],
    ['UTC', '12:00 AM', false],
    ['', '12:00 AM', false],
    ['IST', '12:00 AM', false],
    ['Mars/Olympus', '12:00 AM', false],
  ])('before the resolution ran, the browser naming %j shows %s', (name, shown, resolved) => {
    const post = vi.fn();
    TimezoneService.setDeps({ deviceZoneNameNow: () => name, post });
    const en = { languageCode: 'EN', languageJson: {} };
    // Nothing has called initialize, so the zone has to come from the name the browser gives at
    // once. New York, five hours behind, shows 7:00 PM of the day before.
    expect(LocalizedDateTimeFormatter.formatEpoch(0, 'time', 'milliseconds', en)).toBe(shown);
    // 'UTC' shows the same time as an unusable name and also counts as unresolved, which leaves
    // the question open for the later resolution.
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(resolved);
    expect(post).not.toHaveBeenCalled();
  });

  it('a browser that cannot name its zone at once leaves the times in UTC until the server names it', async () => {
    TimezoneService.setDeps({
      deviceZoneNameNow: () => {
        throw new Error('no zone data');
      },
      deviceZoneName: () => Promise.resolve(''),
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(200, { iana: 'Asia/Kolkata' })),
    });
    const en = { languageCode: 'EN', languageJson: {} };
    // The error from the browser must not escape the formatter; the time is simply shown in UTC.
    expect(LocalizedDateTimeFormatter.formatInstant(0, 'time', en)).toBe('12:00 AM');
    await LocalizedDateTimeFormatter.initialize();
    // The same instant now reads 5 h 30 min later, so the early failure did not fix the formatter
    // to UTC.
    expect(LocalizedDateTimeFormatter.formatInstant(0, 'time', en)).toBe('5:30 AM');
  });
});
