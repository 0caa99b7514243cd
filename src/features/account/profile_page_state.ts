// The profile page's state, its reducer and the few rules its actions and views share.
import { Preferences } from '@core/storage/prefs/preferences';
import { profileFieldsOf, type EducationOption, type Gender, type ProfileFields } from './profile_model';

export const SECTION = 'profilePage';
export const CALLER = 'profile_page';
export const ICON_EDIT = 0xf097;
export const ICON_SAVE = 0xe161;
export const ICON_CANCEL = 0xe5cd;

export type EditRow = 'firstName' | 'lastName' | 'dob' | 'gender' | 'occupation' | 'education';

export interface ProfileState {
  fields: ProfileFields | null;
  firstName: string;
  lastName: string;
  occupation: string;
  dob: string;
  isEmployed: boolean;
  educationLevel: string | null;
  gender: Gender;
  enhancedPrivacy: boolean;
  enhancedPrivacyFields: string[];
  baselines: Record<EditRow, string>;
  editing: Record<EditRow, boolean>;
  dobChanged: boolean;
  hasChanges: boolean;
  options: EducationOption[];
  optionsLanguage: string;
  selected: File | null;
  selectedAddress: string | null;
  picture: string | null;
  uploading: boolean;
  busy: boolean;
  unlinking: boolean;
  /** The fields the user changed since the last save landed; a load keeps what they hold. */
  touched: ProfileFormKey[];
}

/** The fields of the form a load fills and the user edits. */
const FORM_KEYS = [
  'firstName',
  'lastName',
  'occupation',
  'dob',
  'isEmployed',
  'educationLevel',
  'gender',
  'enhancedPrivacy',
  'enhancedPrivacyFields',
] as const satisfies readonly (keyof ProfileState & keyof ProfileFields)[];
export type ProfileFormKey = (typeof FORM_KEYS)[number];

export const NOT_EDITING: Record<EditRow, boolean> = {
  firstName: false,
  lastName: false,
  dob: false,
  gender: false,
  occupation: false,
  education: false,
};

export function initialProfileState(): ProfileState {
  return {
    fields: null,
    firstName: '',
    lastName: '',
    occupation: '',
    dob: '',
    isEmployed: false,
    educationLevel: null,
    gender: 'prefer_not_to_say',
    enhancedPrivacy: false,
    enhancedPrivacyFields: [],
    baselines: { firstName: '', lastName: '', dob: '', gender: '', occupation: '', education: '' },
    editing: { ...NOT_EDITING },
    dobChanged: false,
    hasChanges: false,
    options: [],
    optionsLanguage: '',
    selected: null,
    selectedAddress: null,
    picture: null,
    uploading: false,
    busy: false,
    unlinking: false,
    touched: [],
  };
}

/** A change of the page's state, written on a copy of it (its lists and tables copied too). */
export type ProfileChange = (draft: ProfileState) => void;

export function profileReducer(state: ProfileState, change: ProfileChange): ProfileState {
  const draft: ProfileState = {
    ...state,
    baselines: { ...state.baselines },
    editing: { ...state.editing },
    enhancedPrivacyFields: [...state.enhancedPrivacyFields],
    touched: [...state.touched],
  };
  change(draft);
  return draft;
}

export type ProfileFormValues = Pick<ProfileState, ProfileFormKey>;

/** What the form's fields hold now, as a save sends them. */
export function formValuesOf(state: ProfileState): ProfileFormValues {
  return Object.fromEntries(FORM_KEYS.map((key) => [key, state[key]])) as unknown as ProfileFormValues;
}

/** A save landed: a field that still holds what it sent is stored, so the next load fills it again. */
export function saveLanded(sent: ProfileFormValues): ProfileChange {
  return (x) => {
    x.touched = x.touched.filter((key) => JSON.stringify(x[key]) !== JSON.stringify(sent[key]));
  };
}

/** A change the user made: the form has changes, and the fields it changed are marked touched. */
export function userChange(change: ProfileChange): ProfileChange {
  return (x) => {
    const before = FORM_KEYS.map((key) => JSON.stringify(x[key]));
    change(x);
    x.hasChanges = true;
    FORM_KEYS.forEach((key, i) => {
      if (JSON.stringify(x[key]) !== before[i] && !x.touched.includes(key)) x.touched.push(key);
    });
  };
}

/** The form's field each editable row edits. */
const FIELD_OF_ROW = {
  firstName: 'firstName',
  lastName: 'lastName',
  dob: 'dob',
  gender: 'gender',
  occupation: 'occupation',
  education: 'educationLevel',
} as const satisfies Record<EditRow, ProfileFormKey>;

/**
 * A row's edit given up: its field holds what it held when the edit began, and unless that is a
 * change the user made before it (one not yet saved), the field no longer counts as touched, so
 * the next load fills it again.
 */
export function editCancelled(row: EditRow): ProfileChange {
  return (x) => {
    if (row === 'dob') {
      x.dob = x.baselines.dob;
      x.dobChanged = false;
    } else if (row === 'gender') x.gender = x.baselines.gender as Gender;
    else if (row === 'education') x.educationLevel = x.baselines.education === '' ? null : x.baselines.education;
    x.editing[row] = false;
    const key = FIELD_OF_ROW[row];
    const loaded = x.fields === null ? initialProfileState()[key] : x.fields[key];
    if (JSON.stringify(x[key]) === JSON.stringify(loaded)) x.touched = x.touched.filter((k) => k !== key);
  };
}

/**
 * The record's fields into the form and its baselines; what was being changed starts again from
 * them. A field the user changed since the last save keeps what they entered: a load that answers
 * while they edit (the first one, a refresh, a change of language) must not take it back.
 */
export function applyRecord(record: Readonly<Record<string, unknown>>): ProfileChange {
  const fields = profileFieldsOf(record);
  return (x) => {
    const kept = (key: ProfileFormKey) => x.touched.includes(key);
    x.fields = fields;
    if (!kept('firstName')) x.firstName = fields.firstName;
    if (!kept('lastName')) x.lastName = fields.lastName;
    if (!kept('occupation')) x.occupation = fields.occupation;
    if (!kept('dob')) {
      x.dob = fields.dob;
      x.dobChanged = false;
    }
    if (!kept('isEmployed')) x.isEmployed = fields.isEmployed;
    if (!kept('educationLevel')) x.educationLevel = fields.educationLevel;
    if (!kept('gender')) x.gender = fields.gender;
    if (!kept('enhancedPrivacy')) x.enhancedPrivacy = fields.enhancedPrivacy;
    if (!kept('enhancedPrivacyFields')) x.enhancedPrivacyFields = [...fields.enhancedPrivacyFields];
    x.baselines = {
      firstName: fields.firstName,
      lastName: fields.lastName,
      occupation: fields.occupation,
      education: fields.educationLevel ?? '',
      gender: fields.gender,
      dob: fields.dob,
    };
  };
}

/** The options of a language; a chosen level they do not offer is let go. */
export function applyOptions(options: EducationOption[], language: string): ProfileChange {
  return (x) => {
    x.options = options;
    x.optionsLanguage = language;
    if (x.educationLevel !== null && !options.some((o) => o.option_value === x.educationLevel)) x.educationLevel = null;
  };
}

export function editsLocked(): boolean {
  return Preferences.areProfileEditsDisabledByKidsMode;
}

export const isOptionList = (value: unknown): value is EducationOption[] => Array.isArray(value);

export const languageCode = () => (Preferences.preferredLanguage || 'EN').toUpperCase();
