/*
 * Turns a loosely typed profile record into checked fields, and edited fields back into an update
 * body. Dates are held as "yyyy-MM-dd" text, and normalising, the shown age and the picker's start
 * all go through one strict parser. The summary walks a fixed field list and translates each
 * answer, falling back to the stored text. The picture rules first reduce a file name to a
 * normalised extension, then weigh it with the size. Nothing is remembered between calls: today's
 * date, the language bundle and the formatters come in as arguments.
 */
import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { UserProfileService } from './user_profile_service';

/*
 * The profile page's rules apart from its views: the profile record as the page holds it, strict
 * dates of birth and the age shown, the update's body, the onboarding summary's rows and the
 * picture's size and type rules.
 */

export type Gender = 'male' | 'female' | 'prefer_not_to_say';
/**
 * Doubles as the list of accepted values: profileFieldsOf replaces a gender not found here with
 * "prefer_not_to_say".
 */
export const GENDERS: readonly Gender[] = ['male', 'female', 'prefer_not_to_say'];
export const PRIVACY_ELIGIBLE_FIELDS = [
  'firstName',
  'lastName',
  'age',
  'dob',
  'current_email',
  'current_phone',
  'occupation',
  'gender',
] as const;

type Record_ = Readonly<Record<string, unknown>>;

// ---- dates ----------------------------------------------------------------------------------

export interface CalendarDay {
  readonly year: number;
  /**
   * Counted from 1, unlike the months of Date, hence the + 1 in dayOf and the - 1 in
   * _parseDateOnly.
   */
  readonly month: number;
  readonly day: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * The zero padding makes text order equal to calendar order, which pickerInitialDate relies on
 * when it compares two days.
 */
export const dayText = (d: CalendarDay) => `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
/**
 * Reads the local calendar day, so the same instant can give different days in different time
 * zones.
 */
export const dayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** "yyyy-MM-dd" naming a real calendar day, else null (so 30 February is refused). */
export function _parseDateOnly(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The constructor reads years 0 to 99 as 1900 to 1999; setting the year again turns 1999 back
  // into 99.
  date.setFullYear(year);
  // Date rolls impossible days over instead of failing: 2010-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/** A stored date cut to its first ten characters and written back strictly; anything else empty. */
export function _normalizeDateOnly(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const trimmed = value.trim();
  // Cutting "2010-02-03T10:00:00Z" to "2010-02-03" keeps the written day; parsing it as an instant
  // could move it by a day in some time zones.
  const parsed = _parseDateOnly(trimmed.length > 10 ? trimmed.slice(0, 10) : trimmed);
  return parsed === null ? '' : dayText(parsed);
}

/** Whole years from the birth day to today; the birthday itself counts the new year. */
export function _calculateAgeFromDob(dob: CalendarDay, today: CalendarDay): number | null {
  let age = today.year - dob.year;
  // Takes a year off while this year's birthday is still ahead: born 2010-06-16, on 2026-06-15 the
  // difference of 16 becomes 15.
  if (today.month < dob.month || (today.month === dob.month && today.day < dob.day)) age -= 1;
  return age < 0 ? null : age;
}

/**
 * Accepts whole numbers and their text, so 14 and " 14 " both give 14, while 14.5 and "14.5" give
 * null. Negative values pass, and pickerInitialDate has to cope with them.
 */
export function _parseProfileAge(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

export interface AgeSources {
  readonly dobText: string;
  readonly dobSource: string;
  readonly ageSource: string;
  readonly profileAge: number | null;
}

export function _displayAge(sources: AgeSources, today: CalendarDay): number | null {
  const dob = _parseDateOnly(sources.dobText);
  // An actual date decides alone: one in the future gives null and does not fall back to the
  // record's age.
  if (sources.dobSource === 'actual' && dob !== null) return _calculateAgeFromDob(dob, today);
  return sources.profileAge;
}

export type AgeNote = 'actual' | 'onboarding' | null;

export function ageNoteOf(sources: Pick<AgeSources, 'dobSource' | 'ageSource'>): AgeNote {
  // The actual source is tested first and wins over a filled ageSource. The date text is not
  // looked at, so the note can be "actual" even when the date does not parse.
  if (sources.dobSource === 'actual') return 'actual';
  if (sources.ageSource !== '' || sources.dobSource === 'estimated') return 'onboarding';
  return null;
}

/** The picker opens on the date, or (age or 18) years ago in this month, day at most 28; never after today. */
export function pickerInitialDate(dobText: string, profileAge: number | null, today: CalendarDay): CalendarDay {
  const parsed = _parseDateOnly(dobText);
  // With ?? an age of 0 counts as known and keeps this year; 18 stands in only for null. The limit
  // of 28 avoids days the target month may lack, such as 29 February moved to a common year.
  const initial = parsed ?? { year: today.year - (profileAge ?? 18), month: today.month, day: Math.min(today.day, 28) };
  return dayText(initial) > dayText(today) ? today : initial;
}

/** The date may be saved when it is there and was picked or differs from where the edit began. */
export function canSaveDob(dobText: string, dobChanged: boolean, baseline: string): boolean {
  const trimmed = dobText.trim();
  // Both sides are trimmed, so added spaces do not count as a change; picking the same date again
  // does.
  return trimmed !== '' && (dobChanged || trimmed !== baseline.trim());
}

// ---- the record and the update --------------------------------------------------------------

export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly occupation: string;
  readonly dob: string;
  readonly isEmployed: boolean;
  readonly educationLevel: string | null;
  readonly verificationLevel: number;
  readonly age: number | null;
  readonly dobSource: string;
  readonly ageSource: string;
  readonly lastCompletedOnboarding: Record_ | null;
  readonly canSelfUnlink: boolean;
  readonly enhancedPrivacy: boolean;
  readonly enhancedPrivacyFields: readonly string[];
  readonly gender: Gender;
}

/**
 * A string is returned untouched, even when empty; the fallback is for values that textOfValue has
 * no text for.
 */
const textOr = (value: unknown, fallback = '') =>
  typeof value === 'string' ? value : (textOfValue(value) ?? fallback);
/**
 * Arrays are objects too and must be ruled out, or a list would be read as a record with no known
 * keys.
 */
const isMap = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Each field has its own fallback, so one malformed value does not lose the rest of the record.
 * Missing texts become empty and an unknown gender "prefer_not_to_say", but a missing education
 * level stays null, apart from an empty one. isEmployed and canSelfUnlink need a real true; the
 * text "true" leaves them off.
 */
export function profileFieldsOf(record: Record_): ProfileFields {
  const gender = record.gender;
  const education = record.educationLevel;
  return {
    firstName: textOr(record.firstName),
    lastName: textOr(record.lastName),
    occupation: textOr(record.occupation),
    dob: _normalizeDateOnly(record.dob),
    isEmployed: record.isEmployed === true,
    educationLevel: education === undefined || education === null ? null : textOr(education),
    verificationLevel: UserProfileService.verificationLevelFrom(record),
    age: _parseProfileAge(record.age),
    dobSource: textOr(record.dob_source),
    ageSource: textOr(record.age_source),
    lastCompletedOnboarding: isMap(record.last_completed_onboarding) ? record.last_completed_onboarding : null,
    canSelfUnlink: record.can_self_unlink === true,
    enhancedPrivacy: textOr(record.enhanced_privacy) === 'true',
    enhancedPrivacyFields: Array.isArray(record.enhanced_privacy_fields)
      ? (record.enhanced_privacy_fields as unknown[]).map((f) => textOr(f))
      : [],
    gender: GENDERS.includes(gender as Gender) ? (gender as Gender) : 'prefer_not_to_say',
  };
}

export interface ProfileEdit {
  readonly firstName: string;
  readonly lastName: string;
  readonly occupation: string;
  readonly isEmployed: boolean;
  readonly educationLevel: string | null;
  readonly enhancedPrivacy: boolean;
  readonly enhancedPrivacyFields: readonly string[];
  readonly gender: Gender;
  readonly dob: string;
  /**
   * The date as it stood when the edit began; updateBodyOf compares against it to find a change.
   */
  readonly dobBaseline: string;
  /**
   * Set for a picked date, which is then sent even if it equals the baseline.
   */
  readonly dobChanged: boolean;
}

/** The update's body; "dob" only when it is there and forced, picked or changed. */
export function updateBodyOf(edit: ProfileEdit, forceDobUpdate: boolean): Record<string, unknown> {
  // The key spellings are mixed and part of the request, so they cannot be made uniform here
  // alone. The privacy list is copied, which keeps later changes to the body out of the edit.
  const body: Record<string, unknown> = {
    firstName: edit.firstName,
    lastName: edit.lastName,
    occupation: edit.occupation,
    isEmployed: edit.isEmployed,
    educationLevel: edit.educationLevel,
    enhanced_privacy: edit.enhancedPrivacy,
    enhanced_privacy_fields: [...edit.enhancedPrivacyFields],
    gender: edit.gender,
  };
  const dob = edit.dob.trim();
  // An emptied date is left out, not sent as empty, so this update cannot ask for a stored date to
  // be cleared.
  if (dob !== '' && (forceDobUpdate || edit.dobChanged || dob !== edit.dobBaseline.trim())) body.dob = dob;
  return body;
}

// ---- onboarding summary ---------------------------------------------------------------------

export interface EducationOption {
  readonly option_name: string;
  readonly option_value: string;
}

/**
 * A body that is not a list throws, but a malformed row becomes an option with empty texts, so the
 * result has as many entries as the body.
 */
export function educationOptionsOf(body: unknown): EducationOption[] {
  if (!Array.isArray(body)) throw new TypeError('education options are not a list');
  return (body as unknown[]).map((row) => {
    const map = isMap(row) ? row : {};
    return { option_name: textOr(map.option_name), option_value: textOr(map.option_value) };
  });
}

/**
 * Pairs of a key and its English label. The key finds both the answer in the data and the
 * translated label, and the order here is the order of the rows.
 */
const SUMMARY_FIELDS: readonly (readonly [string, string])[] = [
  ['firstName', 'First Name'],
  ['lastName', 'Last Name'],
  ['age', 'Age'],
  ['gender', 'Gender'],
  ['inSchool', 'In School'],
  ['employmentStatus', 'Employment Status'],
  ['educationLevel', 'Education Level'],
  ['incomeResources', 'Learning Resources'],
];

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
}

export interface SummaryContext {
  readonly bundle: LanguageBundle | null;
  /** A gender value's text in the app's language. */
  readonly genderLabel: (value: string) => string;
  /**
   * Used to turn a stored education value into its name; with an empty list the stored value is
   * shown.
   */
  readonly options: readonly EducationOption[];
  /** An ISO instant for the page, or null when it does not parse. */
  readonly formatTimestamp: (iso: string) => string | null;
  readonly digits: (text: string) => string;
}

/**
 * Gives null both for a missing map and for a missing key, so callers can chain their fallback
 * with ??.
 */
function mapText(bundle: LanguageBundle | null, map: string, key: string): string | null {
  const section = bundleSection(bundle, 'profilePage')[map];
  return isMap(section) ? textOfValue(section[key]) : null;
}

/** "Yes" or "No" for a boolean or a "true"/"false" text; anything else as it is. */
export function localizedBooleanValue(value: unknown, bundle: LanguageBundle | null): string {
  const yes = textOfValue(bundleSection(bundle, 'profilePage').yes) ?? 'Yes';
  const no = textOfValue(bundleSection(bundle, 'profilePage').no) ?? 'No';
  if (typeof value === 'boolean') return value ? yes : no;
  // Trimming and ignoring case let "TRUE " count as yes, while "maybe" comes back trimmed but
  // otherwise as stored.
  const text = textOr(value).trim();
  if (text.toLowerCase() === 'true') return yes;
  if (text.toLowerCase() === 'false') return no;
  return text;
}

/** The rows of the last completed onboarding, each only when its value is not empty. */
export function onboardingSummaryRows(record: Record_ | null, ctx: SummaryContext): SummaryRow[] {
  if (record === null) return [];
  const rows: SummaryRow[] = [];
  const label = (key: string, english: string) => mapText(ctx.bundle, 'onboardingFields', key) ?? english;
  const stamp = textOr(record.timestamp).trim();
  if (stamp !== '')
    rows.push({ label: label('completedAt', 'Completed At'), value: ctx.formatTimestamp(stamp) ?? stamp });
  const status = textOr(record.status).trim();
  // The match is exact: "completed" is translated, while any other status, even "Completed", is
  // shown as it came.
  if (status !== '') {
    rows.push({
      label: label('status', 'Status'),
      value:
        status === 'completed'
          ? (textOfValue(bundleSection(ctx.bundle, 'profilePage').onboardingStatusCompleted) ?? 'Completed')
          : status,
    });
  }
  // The time and status rows are already in place and are kept when the answers are missing or not
  // a map.
  if (!isMap(record.data)) return rows;
  const data = record.data;
  for (const [key, english] of SUMMARY_FIELDS) {
    const raw = data[key];
    const text = textOr(raw).trim();
    // Tests the text and not the raw value, so a false or a 0 is not mistaken for a missing
    // answer.
    if (text === '') continue;
    let value: string;
    switch (key) {
      case 'gender':
        value = ctx.genderLabel(text);
        break;
      case 'inSchool':
      case 'employmentStatus':
        value = localizedBooleanValue(raw, ctx.bundle);
        break;
      case 'educationLevel':
        // Options can be missing or outdated, so an unmatched value such as "grade_9" is shown as
        // stored.
        value = ctx.options.find((o) => o.option_value === text)?.option_name ?? text;
        break;
      case 'incomeResources':
        value = mapText(ctx.bundle, 'onboardingIncomeResources', text) ?? text;
        break;
      case 'age':
        value = ctx.digits(text);
        break;
      default:
        value = text;
    }
    rows.push({ label: label(key, english), value });
  }
  return rows;
}

// ---- the picture ----------------------------------------------------------------------------

export const MAX_SOURCE_BYTES = 26_214_400;
/**
 * 2 × 1024 × 1024 bytes, the most a picture may have to go up unchanged; the source limit above is
 * 25 × 1024 × 1024.
 */
export const MAX_UPLOAD_BYTES = 2_097_152;
export const RESIZED_NAME = 'resized_profile.jpg';
/**
 * "jpe" needs no entry, because isSupportedImageExtension normalises it to "jpg" before looking
 * here.
 */
const ACCEPTED = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * A given extension wins, and the path is consulted only when it is null or blank. The result is
 * trimmed and in lower case, with "jpe" turned into "jpg"; null means neither source had one.
 */
export function normalizeImageExtension(extension: string | null, path?: string): string | null {
  let ext = (extension ?? '').trim().toLowerCase();
  if (ext === '' && path !== undefined && path.includes('.'))
    ext = path
      .slice(path.lastIndexOf('.') + 1)
      .trim()
      .toLowerCase();
  if (ext === '') return null;
  return ext === 'jpe' ? 'jpg' : ext;
}

export function extensionFromPath(path: string): string {
  // A name without an extension is taken for a JPEG, so pickDecisionOf can let a small "photo"
  // through as it is.
  return normalizeImageExtension(null, path) ?? 'jpg';
}

export function isSupportedImageExtension(extension: string): boolean {
  return ACCEPTED.has(normalizeImageExtension(extension) ?? '');
}

export function contentTypeOf(extension: string): string {
  // Only the case is evened out here, so pass a normalised extension: " png" or "jpe" would get
  // the general binary type.
  return CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

export type PickDecision = 'tooLarge' | 'resize' | 'asIs';

/** What a picked file of this size and name goes through; both limits are inclusive. */
export function pickDecisionOf(size: number, name: string): PickDecision {
  // Tested first, because a file above this limit would also meet the condition for resizing.
  if (size > MAX_SOURCE_BYTES) return 'tooLarge';
  // Either reason is enough: a PNG of 2,097,153 bytes is resized for its size, a HEIC file of
  // 1,000,000 bytes for its type.
  if (size > MAX_UPLOAD_BYTES || !isSupportedImageExtension(extensionFromPath(name))) return 'resize';
  return 'asIs';
}

/** Bytes a browser decoded into a JPEG start with FF D8 FF; the resizer hands anything else back. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A bundle text with its "{name}" placeholders filled in. */
export function fillProfileText(text: string, values: Readonly<Record<string, string>>): string {
  // The replacement is a function, so a "$" in a value is inserted literally. An empty value still
  // fills its placeholder, while an unknown name leaves the braces visible.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
