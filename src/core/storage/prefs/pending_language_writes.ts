import { PrefKeys as K } from './preference_keys';
import { removeStored, writeText } from './preference_setters';
import type { JsonRecord } from './preferences';
import { prefState as s } from './preferences_state';

/*
 * The pending language envelope, written only by the language sync (which loads after the first
 * route); the start reads it through `Preferences.pendingLanguagePreference`. Memory first, then the
 * store.
 */

export async function setPendingLanguagePreference(envelope: JsonRecord): Promise<boolean> {
  const text = JSON.stringify(envelope.toJson());
  s.pendingLanguagePreferenceJson = text;
  return writeText(K.pendingLanguagePreference, text);
}

/** Removes the envelope and the stored acknowledgement; the acknowledged code in memory stays. */
export async function clearPendingLanguagePreference(): Promise<boolean> {
  s.pendingLanguagePreferenceJson = null;
  const envelopeOk = await removeStored(K.pendingLanguagePreference);
  const ackOk = await removeStored(K.serverAckedLanguage);
  return envelopeOk && ackOk;
}
