import { bundleText, type LanguageBundle } from '@core/base/language_bundle';

/*
 * The names the profile screens give a gender and a field the server names by its own key: the
 * pack's, else English, never the key itself (a Hindi privacy card showed "current_email").
 */

/** Gender values by their key in the "profileGenderOptions" section. */
const GENDER_LABELS = {
  male: 'Male',
  female: 'Female',
  prefer_not_to_say: 'Prefer not to say',
} as const;

/** Profile fields by their key in the "profileFieldNames" section. */
const FIELD_LABELS = {
  firstName: 'First name',
  lastName: 'Last name',
  age: 'Age',
  dob: 'Date of birth',
  current_email: 'Email',
  current_phone: 'Phone',
  occupation: 'Occupation',
  gender: 'Gender',
} as const;

const isKey = <T extends object>(table: T, key: string): key is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The text of a gender value; a value the app does not know is shown as the server sent it. */
export function genderLabelOf(bundle: LanguageBundle | null, value: string): string {
  if (!isKey(GENDER_LABELS, value)) return value;
  const text = bundleText(bundle, 'profileGenderOptions', value, GENDER_LABELS[value]);
  return text === '' ? GENDER_LABELS[value] : text;
}

/** The text of a profile field (a privacy chip); a field the app does not know keeps its name. */
export function fieldLabelOf(bundle: LanguageBundle | null, name: string): string {
  if (!isKey(FIELD_LABELS, name)) return name;
  const text = bundleText(bundle, 'profileFieldNames', name, FIELD_LABELS[name]);
  return text === '' ? FIELD_LABELS[name] : text;
}
