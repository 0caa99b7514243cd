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
}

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
  };
  change(draft);
  return draft;
}

/** The record's fields into the form and its baselines; what was being changed starts again from them. */
export function applyRecord(record: Readonly<Record<string, unknown>>): ProfileChange {
  const fields = profileFieldsOf(record);
  return (x) => {
    x.fields = fields;
    x.firstName = fields.firstName;
    x.lastName = fields.lastName;
    x.occupation = fields.occupation;
    x.dob = fields.dob;
    x.isEmployed = fields.isEmployed;
    x.educationLevel = fields.educationLevel;
    x.gender = fields.gender;
    x.enhancedPrivacy = fields.enhancedPrivacy;
    x.enhancedPrivacyFields = [...fields.enhancedPrivacyFields];
    x.dobChanged = false;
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
