/*
 * Turns a decoded profile record, whose values may be of any kind, into typed profile fields. Work
 * starts from the defaults, and each member is then converted by its own tolerant rule, so one
 * malformed value costs that member and not the whole record. Text members that hold another kind
 * are gathered by name along the way and reported in a single warning at the end.
 */
import { Logger } from '@core/logging/logger';
import type { ProfileFields } from './preferences_state';
import { defaultProfile, TAG } from './preferences_state';
import { parseIntText, textOf } from './prefs_reader';

/**
 * Pairs of record key and profile member; the two differ for the currency and the country.
 */
const TEXT_FIELDS = [
  ['firstName', 'firstName'],
  ['lastName', 'lastName'],
  ['preferred_currency', 'preferredCurrency'],
  ['current_country', 'currentCountry'],
  ['gender', 'gender'],
] as const;

function textField(map: Record<string, unknown>, name: string, problems: string[]): string | null {
  const value = map[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // Another kind where text belongs: that field alone is dropped, so the fields after it still
  // follow the new record rather than keeping a previous profile's values.
  problems.push(name);
  return null;
}

function verificationLevelOf(value: unknown): number {
  // A fraction such as 2.5 is neither an integer nor text, so it ends as level 0, as does text
  // that yields no integer.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/**
 * Unlike the verification level, an unusable age stays null, so it can't be mistaken for a real 0.
 */
function ageOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

/** The profile fields parsed from a decoded profile record, or the defaults for none. */
export function parseProfileFields(map: Record<string, unknown> | null): ProfileFields {
  const fields = defaultProfile();
  if (map === null) return fields;
  fields.map = map;
  const problems: string[] = [];
  for (const [name, member] of TEXT_FIELDS) fields[member] = textField(map, name, problems);
  // Just the boolean true counts here; the text "true" gives false, whereas enhanced_privacy below
  // compares the value's text as well.
  fields.isEmployed = map.isEmployed === true;
  fields.occupation = textField(map, 'occupation', problems);
  const education = map.educationLevel;
  fields.educationLevel = education === undefined || education === null ? null : textOf(education);
  fields.verificationLevel = verificationLevelOf(map.verificationLevel);
  const privacy = map.enhanced_privacy;
  fields.enhancedPrivacy =
    privacy === true || (privacy !== undefined && privacy !== null && textOf(privacy) === 'true');
  const privacyFields = map.enhanced_privacy_fields;
  fields.enhancedPrivacyFields = Array.isArray(privacyFields) ? privacyFields.map((item: unknown) => textOf(item)) : [];
  fields.age = ageOf(map.age);
  fields.lang = textField(map, 'lang', problems);
  if (problems.length > 0) Logger.warn(`${TAG}profile fields not text, ignored: ${problems.join(', ')}`);
  return fields;
}
