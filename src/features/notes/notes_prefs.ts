import { PrefCatalogue, prefKeySpecs } from '@core/storage/prefs/preference_keys';

export const NotesPrefKeys = {
  privateNotesListSort: 'private_notes_list_sort',
  privateNotesListStateFilter: 'private_notes_list_state_filter',
} as const;

export function registerNotesPrefs(): void {
  PrefCatalogue.register({
    owner: 'notes',
    specs: prefKeySpecs(NotesPrefKeys, [
      ['privateNotesListSort', 'text', null, 'direct'],
      ['privateNotesListStateFilter', 'text', null, 'direct'],
    ]),
  });
}
