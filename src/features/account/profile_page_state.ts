// The profile page's state and the few rules its actions and views share.
import { Preferences } from '@core/storage/prefs/preferences';
import type { EducationOption, Gender, ProfileFields } from './profile_model';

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

export function editsLocked(): boolean {
  return Preferences.areProfileEditsDisabledByKidsMode;
}

export const isOptionList = (value: unknown): value is EducationOption[] => Array.isArray(value);

export const languageCode = () => (Preferences.preferredLanguage || 'EN').toUpperCase();

export { fieldLabelOf, genderLabelOf } from './profile_texts';
