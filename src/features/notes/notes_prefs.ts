import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

export const NotesPrefKeys = {
  privateNotesListSort: 'private_notes_list_sort',
  privateNotesListStateFilter: 'private_notes_list_state_filter',
} as const;

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function notesPrefContribution(): PrefKeyContribution {
  return {
    owner: 'notes',
    specs: prefKeySpecs(NotesPrefKeys, [
      ['privateNotesListSort', 'text', null, 'direct'],
      ['privateNotesListStateFilter', 'text', null, 'direct'],
    ]),
  };
}
