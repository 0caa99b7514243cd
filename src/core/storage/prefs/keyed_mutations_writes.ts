import { PrefKeys as K } from './preference_keys';
import { removeStored, writeText } from './preference_setters';
import { prefState as s } from './preferences_state';

/*
 * The keyed-mutation journal's stored copy, written only by the journal (which loads after the first
 * route); the start reads it through `Preferences.keyedMutationsJson`. Memory first, then the store.
 */

export async function setKeyedMutationsJson(json: string): Promise<boolean> {
  s.keyedMutationsJson = json;
  return writeText(K.keyedMutationsV1, json);
}

export async function clearKeyedMutations(): Promise<boolean> {
  s.keyedMutationsJson = null;
  return removeStored(K.keyedMutationsV1);
}
