import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizedDateTimeFormatter } from './localized_datetime_formatter';
import { TimezoneService, mapIanaAlias } from './timezone_service';

function answer(statusCode: number, body: unknown) {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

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
    expect(mapIanaAlias('toString')).toBe('toString');
  });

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
    TimezoneService.setDeps({
      deviceZoneName: () => Promise.resolve('UTC'),
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(status, body)),
    });
    await expect(TimezoneService.resolveIanaTz()).rejects.toThrow(message);
  });
});

describe('LocalizedDateTimeFormatter.initialize', () => {
  it('resolves once; a failure leaves UTC', async () => {
    const deviceZoneName = vi.fn(() => Promise.resolve('UTC'));
    TimezoneService.setDeps({
      deviceZoneName,
      deviceZoneNameNow: () => 'UTC',
      fingerprint: () => FP,
      post: () => Promise.resolve(answer(503, '')),
    });
    await Promise.all([LocalizedDateTimeFormatter.initialize(), LocalizedDateTimeFormatter.initialize()]);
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
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(false);
  });

  it('takes a known zone', async () => {
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Asia/Tokyo') });
    await LocalizedDateTimeFormatter.initialize();
    expect(LocalizedDateTimeFormatter.isTimezoneResolved).toBe(true);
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
    expect(LocalizedDateTimeFormatter.formatEpoch(0, 'time', 'milliseconds', en)).toBe(shown);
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
    expect(LocalizedDateTimeFormatter.formatInstant(0, 'time', en)).toBe('12:00 AM');
    await LocalizedDateTimeFormatter.initialize();
    expect(LocalizedDateTimeFormatter.formatInstant(0, 'time', en)).toBe('5:30 AM');
  });
});
