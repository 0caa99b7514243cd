import { useTexts, type Texts } from '@ui/state/use_texts';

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

/**
 * The text of a gender value in the "profileGenderOptions" texts; a value the app does not know is
 * shown as the server sent it.
 */
export function genderLabelOf(genders: Texts, value: string): string {
  if (!isKey(GENDER_LABELS, value)) return value;
  const text = genders(value, GENDER_LABELS[value]);
  return text === '' ? GENDER_LABELS[value] : text;
}

/**
 * The text of a profile field (a privacy chip) in the "profileFieldNames" texts; a field the app
 * does not know keeps its name.
 */
export function fieldLabelOf(fields: Texts, name: string): string {
  if (!isKey(FIELD_LABELS, name)) return name;
  const text = fields(name, FIELD_LABELS[name]);
  return text === '' ? FIELD_LABELS[name] : text;
}

/** How a profile screen names genders and fields, in the app's language. */
export interface ProfileValueLabels {
  readonly gender: (value: string) => string;
  readonly field: (name: string) => string;
}

export function useProfileValueLabels(): ProfileValueLabels {
  const genders = useTexts('profileGenderOptions');
  const fields = useTexts('profileFieldNames');
  return { gender: (value) => genderLabelOf(genders, value), field: (name) => fieldLabelOf(fields, name) };
}
