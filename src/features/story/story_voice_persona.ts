import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceNavPrefKeys } from '@features/voice_nav/voice_nav_exports_persona';

/*
 * The voice assistant's persona chosen in the settings, as far as the story's voice answers need
 * it: the stored voice gender ("male", else female) and, when both the stored character and its
 * name are set, that character of the world "caveworld_v1"; otherwise the built-in persona.
 */

export interface AssistantPersona {
  readonly gender: 'male' | 'female';
  /** The chosen character's id, or null for the built-in persona. */
  readonly characterId: string | null;
  readonly displayName: string | null;
  readonly worldId: string | null;
}

export async function resolveFromPreferences(): Promise<AssistantPersona> {
  // The keys the assistant's settings write, so the story follows the character chosen there.
  const keys = VoiceNavPrefKeys;
  const gender = (await Preferences.readString(keys.assistantVoiceGender))?.trim() === 'male' ? 'male' : 'female';
  const id = (await Preferences.readString(keys.assistantPersonaCharacterId))?.trim() ?? '';
  const name = (await Preferences.readString(keys.assistantPersonaDisplayName))?.trim() ?? '';
  if (id !== '' && name !== '') return { gender, characterId: id, displayName: name, worldId: 'caveworld_v1' };
  return { gender, characterId: null, displayName: null, worldId: null };
}
