/*
 * Pins the profile rules down with tables of inputs and results, calling the functions directly
 * without rendering a page. The date cases pass a fixed day as today, and the summary cases share
 * a small context whose formatters leave visible marks on the values they handle. The picture
 * cases sit on both sides of each size limit. The last one drives the shared image resizer through
 * a fake codec, since picked pictures depend on its order of qualities.
 */
import { describe, expect, it } from 'vitest';
import { _resizeImage, ImageResizeLimits, type ImageCodec } from '@core/storage/caches/image_resizer';
import { textsOf } from '@ui/state/use_texts';
import {
  _calculateAgeFromDob,
  _displayAge,
  _normalizeDateOnly,
  _parseDateOnly,
  ageNoteOf,
  canSaveDob,
  contentTypeOf,
  extensionFromPath,
  fillProfileText,
  isJpeg,
  normalizeImageExtension,
  onboardingSummaryRows,
  pickDecisionOf,
  pickerInitialDate,
  profileFieldsOf,
  updateBodyOf,
  type ProfileEdit,
} from './profile_model';
import { genderLabelOf } from './profile_texts';

/**
 * Ages and picker dates are worked out from this day, so the results do not change with the clock.
 */
const TODAY = { year: 2026, month: 6, day: 15 };

describe('dates of birth', () => {
  // A full timestamp is cut to its date part with no time zone conversion, while an impossible day
  // such as 30 February or a number comes out empty.
  it.each([
    ['2010-02-28', '2010-02-28'],
    ['2012-02-29', '2012-02-29'],
    ['2010-02-30', ''],
    ['2010-13-01', ''],
    ['01-02-2010', ''],
    ['2010-02-03T10:00:00Z', '2010-02-03'],
    [' 2010-02-03 ', '2010-02-03'],
    ['', ''],
    [null, ''],
    [20100203, ''],
  ])('normalises %j to %j', (stored, shown) => expect(_normalizeDateOnly(stored)).toBe(shown));

  it('parses only the strict form', () => {
    expect(_parseDateOnly('2010-2-3')).toBeNull();
    expect(_parseDateOnly('2010-02-03T00:00')).toBeNull();
    // A year below 100 must stay as written; the Date constructor alone would read 99 as 1999.
    expect(_parseDateOnly('0099-01-01')).toEqual({ year: 99, month: 1, day: 1 });
  });

  // From 2010 to 2026 is 16 years, reached on 15 June itself; a birthday on 16 June still gives
  // 15, and a birth tomorrow gives null instead of -1.
  it.each([
    [{ year: 2010, month: 6, day: 15 }, 16],
    [{ year: 2010, month: 6, day: 16 }, 15],
    [{ year: 2010, month: 7, day: 1 }, 15],
    [{ year: 2026, month: 6, day: 16 }, null],
  ])('a birth on %j is %j today', (dob, age) => expect(_calculateAgeFromDob(dob, TODAY)).toBe(age));

  // An estimated date does not set the age, so the record's 3 is shown. In the last row the date
  // cannot be parsed and the age falls back to null, yet the note stays "actual" because it looks
  // at the source alone.
  it.each([
    [{ dobText: '2010-06-15', dobSource: 'actual', ageSource: '', profileAge: 3 }, 16, 'actual'],
    [{ dobText: '2010-06-15', dobSource: 'estimated', ageSource: '', profileAge: 3 }, 3, 'onboarding'],
    [{ dobText: '', dobSource: '', ageSource: 'onboarding', profileAge: 12 }, 12, 'onboarding'],
    [{ dobText: '', dobSource: '', ageSource: '', profileAge: 12 }, 12, null],
    [{ dobText: 'bad', dobSource: 'actual', ageSource: '', profileAge: null }, null, 'actual'],
  ])('shows the age and note of %j', (sources, age, note) => {
    expect(_displayAge(sources, TODAY)).toBe(age);
    expect(ageNoteOf(sources)).toBe(note);
  });

  // Without a date the year is 2026 - 18 = 2008, or 2026 - 9 = 2017 with a known age. An age of -3
  // would give 2029, which is after today, so today is used.
  it.each([
    ['2001-03-04', null, { year: 2001, month: 3, day: 4 }],
    ['', null, { year: 2008, month: 6, day: 15 }],
    ['', 9, { year: 2017, month: 6, day: 15 }],
    ['', -3, TODAY],
  ])('opens the picker for %j, age %j, on %j', (dob, age, day) => {
    expect(pickerInitialDate(dob, age, TODAY)).toEqual(day);
  });

  it('caps the picker day at 28', () => {
    // Day 31 becomes 28, a day that exists in every month of every year.
    expect(pickerInitialDate('', null, { year: 2026, month: 1, day: 31 })).toEqual({ year: 2008, month: 1, day: 28 });
  });

  // The second and third rows differ only in the picked flag: picking the same date again is
  // enough to allow saving.
  it.each([
    ['', true, '', false],
    ['2010-01-01', false, '2010-01-01', false],
    ['2010-01-01', true, '2010-01-01', true],
    ['2010-01-02', false, '2010-01-01', true],
  ])('the date %j (picked %j, begun at %j) may be saved: %j', (dob, changed, baseline, can) => {
    expect(canSaveDob(dob, changed, baseline)).toBe(can);
  });
});

describe('the profile update', () => {
  // The date equals its baseline and was not picked, so each row below can switch on one reason
  // for sending it.
  const edit: ProfileEdit = {
    firstName: ' Lena ',
    lastName: '',
    occupation: 'Baker',
    isEmployed: true,
    educationLevel: null,
    enhancedPrivacy: true,
    enhancedPrivacyFields: ['dob'],
    gender: 'female',
    dob: '2010-01-01',
    dobBaseline: '2010-01-01',
    dobChanged: false,
  };

  it.each([
    ['an unchanged date', edit, false, undefined],
    ['a forced date', edit, true, '2010-01-01'],
    ['a picked date', { ...edit, dobChanged: true }, false, '2010-01-01'],
    ['a date unlike its baseline', { ...edit, dobBaseline: '' }, false, '2010-01-01'],
    ['no date, even forced', { ...edit, dob: ' ' }, true, undefined],
  ])('sends "dob" for %s as %j', (_, e, force, dob) => {
    const body = updateBodyOf(e, force);
    expect(body.dob).toBe(dob);
    // The first eight keys keep this order whether or not "dob" follows them.
    expect(Object.keys(body).slice(0, 8)).toEqual([
      'firstName',
      'lastName',
      'occupation',
      'isEmployed',
      'educationLevel',
      'enhanced_privacy',
      'enhanced_privacy_fields',
      'gender',
    ]);
    // Names go out exactly as typed, spaces included; the date is the one text that is trimmed.
    expect(body.firstName).toBe(' Lena ');
  });

  it('reads the record with its fallbacks', () => {
    // The text "true" turns enhanced privacy on but not self-unlinking, which needs a real
    // boolean. An unknown gender and an impossible date fall back instead of failing the whole
    // record.
    const fields = profileFieldsOf({
      verificationLevel: '2',
      gender: 'other',
      dob: '2010-02-30',
      enhanced_privacy: 'true',
      can_self_unlink: 'true',
      age: '14',
    });
    expect(fields).toMatchObject({
      verificationLevel: 2,
      gender: 'prefer_not_to_say',
      dob: '',
      enhancedPrivacy: true,
      canSelfUnlink: false,
      age: 14,
      educationLevel: null,
    });
  });
});

describe('the onboarding summary', () => {
  // One label is translated, so "Years" proves the bundle is read while the other labels prove the
  // English fallback.
  const ctx = {
    bundle: { profilePage: { onboardingFields: { age: 'Years' } } },
    genderLabel: (value: string) =>
      genderLabelOf(textsOf({ profileGenderOptions: { female: 'Woman' } }, 'profileGenderOptions'), value),
    options: [{ option_name: 'Grade 5', option_value: 'grade_5' }],
    // Instants outside 2026 count as unparsable here, which brings out the fallback to the raw
    // text.
    formatTimestamp: (iso: string) => (iso.startsWith('2026') ? `at ${iso}` : null),
    digits: (text: string) => `#${text}`,
  };

  it('lists the non-empty answers in order, labelled and formatted', () => {
    // The blank last name gives no row, "TRUE " is trimmed and matched in any case, and "maybe"
    // and "grade_9" have no translation and stay as stored.
    const rows = onboardingSummaryRows(
      {
        timestamp: ' 2026-01-02T03:04:05Z ',
        status: 'completed',
        data: {
          firstName: 'Lena',
          lastName: ' ',
          age: 15,
          gender: 'female',
          inSchool: 'TRUE ',
          employmentStatus: 'maybe',
          educationLevel: 'grade_9',
          incomeResources: 'library',
        },
      },
      ctx,
    );
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Completed At=at 2026-01-02T03:04:05Z',
      'Status=Completed',
      'First Name=Lena',
      'Years=#15',
      'Gender=Woman',
      'In School=Yes',
      'Employment Status=maybe',
      'Education Level=grade_9',
      'Learning Resources=library',
    ]);
  });

  // A false answer still makes a row, since its text is not empty; data that is not a map adds
  // none.
  it.each([
    [{ timestamp: 'soon', status: 'Completed' }, ['Completed At=soon', 'Status=Completed']],
    [{ data: { educationLevel: 'grade_5', inSchool: false } }, ['In School=No', 'Education Level=Grade 5']],
    [{ data: 'x' }, []],
    [null, []],
  ])('reads %j', (record, rows) => {
    expect(onboardingSummaryRows(record, ctx).map((r) => `${r.label}=${r.value}`)).toEqual(rows);
  });
});

describe('the picture', () => {
  // The limits are 25 × 1024 × 1024 and 2 × 1024 × 1024 bytes, and one byte more changes the
  // decision. A small HEIC file is resized for its type, while a name without a dot counts as
  // "jpg".
  it.each([
    [26_214_400, 'a.png', 'resize'],
    [26_214_401, 'a.png', 'tooLarge'],
    [2_097_152, 'a.png', 'asIs'],
    [2_097_153, 'a.png', 'resize'],
    [1_000_000, 'a.heic', 'resize'],
    [1_000_000, 'a.JPE', 'asIs'],
    [1_000_000, 'photo', 'asIs'],
  ])('a file of %j bytes named %j goes %s', (size, name, decision) => {
    expect(pickDecisionOf(size, name)).toBe(decision);
  });

  it.each([
    ['dir.v2/photo', 'v2/photo'],
    ['photo', 'jpg'],
    ['a/b.JPE', 'jpg'],
    ['x.Png ', 'png'],
  ])('takes the extension of %j as %j', (path, ext) => expect(extensionFromPath(path)).toBe(ext));

  it.each([
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['PNG', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['heic', 'application/octet-stream'],
  ])('sends %j as %j', (ext, type) => expect(contentTypeOf(ext)).toBe(type));

  it('normalises "jpe" and empty extensions', () => {
    expect(normalizeImageExtension(' JPE ')).toBe('jpg');
    // A path without a dot has nothing to offer either, and the caller gets null to choose its own
    // default.
    expect(normalizeImageExtension('', 'no-dot')).toBeNull();
  });

  it('tells JPEG bytes from bytes handed back undecoded', () => {
    expect(isJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true);
    expect(isJpeg(new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74]))).toBe(false);
  });

  it('fills the placeholders of a message', () => {
    // A placeholder with no value stays in the text, braces included.
    expect(
      fillProfileText('up to {maxSourceMb} MB, {maxUploadMb} MB, {other}', { maxSourceMb: '25', maxUploadMb: '2' }),
    ).toBe('up to 25 MB, 2 MB, {other}');
  });

  // The encoder's result is one byte over the limit each time, so the loop runs through all 16
  // qualities and stops at 10.
  it('resizes at quality 85, then 80 and down to 10 in steps of 5 while too large', async () => {
    const qualities: number[] = [];
    const codec: ImageCodec<null> = {
      decode: () => Promise.resolve({ width: 4000, height: 3000, image: null }),
      encodeJpeg: (_i, width, height, quality) => {
        qualities.push(quality);
        // 4000 × 3000 scaled by 512 / 4000 = 0.128 gives 512 × 384, the same size at every
        // quality.
        expect([width, height]).toEqual([512, 384]);
        return Promise.resolve(new Uint8Array(ImageResizeLimits.profilePicture.maxBytes + 1));
      },
    };
    await _resizeImage({ bytes: new Uint8Array(1), ...ImageResizeLimits.profilePicture }, codec);
    expect(qualities).toEqual([85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10]);
  });
});
