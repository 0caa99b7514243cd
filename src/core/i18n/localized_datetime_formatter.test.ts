import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageEnvironment } from './language_environment';
import { fakeLanguageEnvironment } from './fake_language_environment';
import {
  EPOCH_MILLIS_MAX,
  EPOCH_SECONDS_MAX,
  LocalizedDateTimeFormatter as F,
  type DateTimeDisplayPreset,
} from './localized_datetime_formatter';
import { TimezoneService } from './timezone_service';
import { hasExplicitOffset, parseIsoDateTimeFields } from './iso_date_time';
import { Logger } from '@core/logging/logger';

/**
 * The digits section only has to be a map for Hindi digits to be switched on; the glyphs come from
 * `Intl` and overwrite this entry. January is enough for months because the instant below falls in
 * it.
 */
const HI = {
  digits: { '0': '0' },
  months: { January: 'जनवरी' },
  timeDisplay: { AM: 'पूर्वाह्न', PM: 'अपराह्न' },
};
/**
 * With no sections, the only rewriting left is the expansion of "Jan" to "January".
 */
const EN = {};
// 5 January 2024, 09:37 UTC: afternoon in Kolkata, early morning in New York.
const INSTANT = '2024-01-05T09:37:00Z';

beforeEach(() => {
  LanguageEnvironment.install(fakeLanguageEnvironment());
  // The zone, and the note that the device was already asked, are static, so both would otherwise
  // leak from the previous case.
  F.resetForTests();
  // The cases below set their zone; the machine's own must not stand in.
  TimezoneService.setDeps({ deviceZoneNameNow: () => '' });
});
afterEach(() => {
  F.resetForTests();
  TimezoneService.resetForTests();
  LanguageEnvironment.resetForTests();
  vi.restoreAllMocks();
});

describe('the four presets of one server instant', () => {
  // 09:37 UTC is 15:07 in Kolkata (+5:30) and 04:37 in New York (−5 in January), so the day is the
  // 5th in both and only the time tells the zones apart.
  it.each<[string, string, DateTimeDisplayPreset, string]>([
    ['Asia/Kolkata', 'EN', 'date', '5 January 2024'],
    ['Asia/Kolkata', 'EN', 'dateTime', '5 January 2024, 3:07 PM'],
    ['Asia/Kolkata', 'EN', 'time', '3:07 PM'],
    ['Asia/Kolkata', 'EN', 'compactDateTime', 'January 5, 3:07 PM'],
    ['America/New_York', 'EN', 'date', '5 January 2024'],
    ['America/New_York', 'EN', 'dateTime', '5 January 2024, 4:37 AM'],
    ['America/New_York', 'EN', 'time', '4:37 AM'],
    ['America/New_York', 'EN', 'compactDateTime', 'January 5, 4:37 AM'],
    ['Asia/Kolkata', 'HI', 'date', '५ जनवरी २०२४'],
    ['Asia/Kolkata', 'HI', 'dateTime', '५ जनवरी २०२४, ३:०७ अपराह्न'],
    ['Asia/Kolkata', 'HI', 'time', '३:०७ अपराह्न'],
    ['Asia/Kolkata', 'HI', 'compactDateTime', 'जनवरी ५, ३:०७ अपराह्न'],
    ['America/New_York', 'HI', 'date', '५ जनवरी २०२४'],
    ['America/New_York', 'HI', 'dateTime', '५ जनवरी २०२४, ४:३७ पूर्वाह्न'],
    ['America/New_York', 'HI', 'time', '४:३७ पूर्वाह्न'],
    ['America/New_York', 'HI', 'compactDateTime', 'जनवरी ५, ४:३७ पूर्वाह्न'],
  ])('%s %s %s', (zone, code, preset, expected) => {
    // A zone set this way counts as resolved, so the formatter does not ask the device.
    F._setResolvedZoneForTests(zone);
    const languageJson = code === 'HI' ? HI : EN;
    expect(F.formatIsoInstant(INSTANT, 'reject', preset, { languageCode: code, languageJson })).toBe(expected);
    // The same instant as an epoch in seconds and in milliseconds.
    const seconds = Date.UTC(2024, 0, 5, 9, 37) / 1000;
    // The unit is told by size: 1704447420 lies below 10,000,000,000 and is read as seconds, while
    // 1704447420000 lies above and is read as milliseconds.
    for (const value of [seconds, seconds * 1000]) {
      expect(F.formatEpoch(value, preset, 'legacySecondsOrMilliseconds', { languageCode: code, languageJson })).toBe(
        expected,
      );
    }
  });
});

describe('formatIsoInstant', () => {
  const en = { languageCode: 'EN', languageJson: EN, invalidValue: '—' } as const;

  // 15:30 at +05:30 is 10:00 UTC, and no zone is set, so UTC is shown. The fraction of a second
  // leaves no trace because the presets stop at minutes.
  it('reads offsets: +05:30, +0530 and Z name the same instant', () => {
    const z = F.formatIsoInstant('2024-03-01T10:00:00Z', 'reject', 'dateTime', en);
    expect(z).toBe('1 March 2024, 10:00 AM');
    expect(F.formatIsoInstant('2024-03-01T15:30:00+05:30', 'reject', 'dateTime', en)).toBe(z);
    expect(F.formatIsoInstant('2024-03-01T15:30:00.123456+0530', 'reject', 'dateTime', en)).toBe(z);
  });

  it('naive texts follow the policy', () => {
    F._setResolvedZoneForTests('Asia/Tokyo');
    const warn = vi.spyOn(Logger, 'warn');
    expect(F.formatIsoInstant('2024-03-01T10:00:00', 'reject', 'time', en)).toBe('—');
    expect(warn).toHaveBeenCalledWith('[LocalizedDateTimeFormatter] naive ISO rejected: 2024-03-01T10:00:00');
    expect(F.formatIsoInstant('2024-03-01T10:00:00', 'assumeUtc', 'time', en)).toBe(
      F.formatIsoInstant('2024-03-01T10:00:00Z', 'reject', 'time', en),
    );
    // Tokyo is nine hours ahead, so 10:00 read as UTC shows as 7:00 PM. Under `assumeDisplayZone`
    // the fields are printed as written, with no conversion.
    expect(F.formatIsoInstant('2024-03-01T10:00:00', 'assumeUtc', 'time', en)).toBe('7:00 PM');
    expect(F.formatIsoInstant('2024-03-01T10:00:00', 'assumeDisplayZone', 'time', en)).toBe('10:00 AM');
  });

  // A date alone names the same day in every zone; with a time it stays an instant.
  it.each([
    ['Pacific/Kiritimati', '2015-03-05', '5 March 2015'],
    ['America/Los_Angeles', '2015-03-05', '5 March 2015'],
    ['Asia/Kolkata', '2015-03-05', '5 March 2015'],
    ['America/Los_Angeles', '2013-12-31', '31 December 2013'],
    ['America/Los_Angeles', '2015-03-05T00:00:00', '4 March 2015'],
    ['Pacific/Kiritimati', '2015-03-05T12:00:00', '6 March 2015'],
  ])('in %s, %s under assumeUtc reads %s', (zone, text, day) => {
    F._setResolvedZoneForTests(zone);
    // Midnight UTC on 5 March is 16:00 on the 4th in Los Angeles, and noon UTC is 02:00 on the 6th
    // in Kiritimati (+14). The texts of ten characters skip this conversion, so their day cannot
    // shift.
    expect(F.formatIsoInstant(text, 'assumeUtc', 'date', en)).toBe(day);
  });

  // Impossible days, months and hours must be refused rather than rolled over, and so must an
  // offset without minutes. The policy is `assumeUtc`, so a text without an offset is not turned
  // away merely for being naive.
  it.each(['', 'yesterday', '2024-02-30T10:00:00Z', '2024-13-01', '2024-01-01T24:00:00Z', '2024-01-01T10:00+05'])(
    'gives the invalid value for %j',
    (text) => {
      expect(F.formatIsoInstant(text, 'assumeUtc', 'date', en)).toBe('—');
    },
  );

  it('gives none when the caller gave no invalid value', () => {
    expect(F.formatIsoInstant(null, 'assumeUtc', 'date')).toBeNull();
  });

  // Hours 0 and 12 both leave 0 modulo 12 and are written as 12; the half of the day comes from
  // whether the hour is below 12.
  it('midnight and noon are 12 AM and 12 PM', () => {
    expect(F.formatIsoInstant('2024-03-01T00:05:00Z', 'reject', 'time', en)).toBe('12:05 AM');
    expect(F.formatIsoInstant('2024-03-01T12:05:00Z', 'reject', 'time', en)).toBe('12:05 PM');
  });
});

describe('formatEpoch', () => {
  const en = { languageCode: 'EN', languageJson: EN, invalidValue: 'x' } as const;

  it('keeps the bounds of each unit, logging declared units only', () => {
    const warn = vi.spyOn(Logger, 'warn');
    // Both bounds are inclusive, so the maximum itself still formats and one more does not.
    expect(F.formatEpoch(EPOCH_SECONDS_MAX, 'date', 'seconds', en)).toBe('1 January 3000');
    expect(F.formatEpoch(EPOCH_SECONDS_MAX + 1, 'date', 'seconds', en)).toBe('x');
    expect(warn).toHaveBeenLastCalledWith(
      `[LocalizedDateTimeFormatter] out-of-range s epoch: ${EPOCH_SECONDS_MAX + 1}`,
    );
    expect(F.formatEpoch(EPOCH_MILLIS_MAX, 'date', 'milliseconds', en)).toBe('1 January 3000');
    expect(F.formatEpoch(EPOCH_MILLIS_MAX + 1, 'date', 'milliseconds', en)).toBe('x');
    // Clears the warnings of the declared units, so that the check below sees only the legacy
    // call, which refuses the value silently.
    warn.mockClear();
    expect(F.formatEpoch(EPOCH_MILLIS_MAX + 1, 'date', 'legacySecondsOrMilliseconds', en)).toBe('x');
    expect(warn).not.toHaveBeenCalled();
    // The lower bound is inclusive too, and the year is padded to four digits.
    expect(F.formatEpoch(-62135596800, 'date', 'seconds', en)).toBe('1 January 0001');
  });

  // 2.0 is the integer 2 in JavaScript, two seconds into 1970, and the text 86400 is exactly one
  // day. A text must be digits with at most a sign, so a decimal point or a leading space makes it
  // unusable.
  it.each<[unknown, string]>([
    [1.5, 'x'],
    [2.0, '1 January 1970'],
    ['86400', '2 January 1970'],
    ['86400.0', 'x'],
    [' 86400', 'x'],
    [Number.NaN, 'x'],
    [null, 'x'],
    [{}, 'x'],
  ])('value %j gives %j', (value, expected) => {
    expect(F.formatEpoch(value, 'date', 'seconds', en)).toBe(expected);
  });
});

describe('formatInstant without a resolved zone', () => {
  it('shows UTC, or device-local time when asked', () => {
    // Months count from 0 in `Date.UTC`, so 6 is July.
    const instant = Date.UTC(2024, 6, 1, 23, 30);
    const local = new Date(instant);
    const h = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
    // The expected text is built from the machine's own local fields, so the test holds in
    // whatever zone it runs.
    const expected = `${h}:${String(local.getMinutes()).padStart(2, '0')} ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    const opts = { languageCode: 'EN', languageJson: EN };
    // No zone is resolved here; without a `fallbackZone` the formatter shows UTC.
    expect(F.formatInstant(instant, 'time', opts)).toBe('11:30 PM');
    expect(F.formatInstant(instant, 'time', { ...opts, fallbackZone: 'deviceLocal' })).toBe(expected);
  });
});

describe('the ISO reader', () => {
  it.each<[string, boolean]>([
    ['2024-01-05T10:00:00Z', true],
    ['2024-01-05T10:00:00z', true],
    ['2024-01-05T10:00:00+05:30', true],
    ['2024-01-05T10:00:00-0800', true],
    ['2024-01-05T10:00:00', false],
    ['2024-01-05', false],
  ])('%s has an explicit offset: %s', (text, explicit) => {
    expect(hasExplicitOffset(text)).toBe(explicit);
    // The two readers must agree. In the rows expecting false, a failed parse would give
    // undefined, which is not null, so those rows also prove that the text was parsed.
    expect(parseIsoDateTimeFields(text)?.offsetMinutes !== null).toBe(explicit);
  });
});
