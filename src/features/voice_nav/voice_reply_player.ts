/*
 * Forwards speech playback to the shared audio manager and turns stored or server-sent strings
 * into values the rest can rely on. The player keeps no state of its own, so stopping, waiting and
 * the playing flag all concern whatever the manager's network player is doing. The format and
 * persona functions are pure and fall back to a default on empty input; only the last function
 * reads storage, then hands the raw strings to the persona choice.
 */
import { AudioManager } from '@core/audio/audio_manager';
import { Preferences } from '@core/storage/prefs/preferences';

/** The assistant's speech, on the audio manager's network player (silent while sounds are off or a capture runs). */
export const VoiceReplyPlayer = {
  play: (bytes: Uint8Array, contentType: string): Promise<boolean> =>
    AudioManager.instance.playNetworkBytes(bytes, contentType),
  playBase64: (base64: string, mimeType: string): Promise<void> =>
    AudioManager.instance.playNetworkBase64(base64, mimeType),
  playUrl: (url: string): Promise<void> => AudioManager.instance.playNetworkSound(url),
  stop: (): Promise<void> => AudioManager.instance.stopNetworkPlayback(),
  waitForCompletion: (): Promise<void> => AudioManager.instance.waitForNetworkPlaybackEnd(),
  get isActivelyPlaying(): boolean {
    return AudioManager.instance.isNetworkPlaybackActive;
  },
};

/** The audio type of a speech format the server names. */
export function audioMimeFor(format: string | null | undefined): string {
  const f = (format ?? '').trim().toLowerCase();
  if (f === '') return 'audio/mpeg';
  // A full type passes through, only trimmed and lower-cased. Testing this first keeps
  // "audio/webm;codecs=opus" whole, where the opus test below would turn it into audio/ogg.
  if (f.includes('/')) return f;
  if (f.includes('wav')) return 'audio/wav';
  if (f.includes('ogg') || f.includes('opus')) return 'audio/ogg';
  if (f.includes('webm')) return 'audio/webm';
  if (f.includes('m4a') || f.includes('aac') || f.includes('mp4')) return 'audio/mp4';
  // Names that match nothing above, "mp3" among them, end here.
  return 'audio/mpeg';
}

export type VoiceAssistantGender = 'male' | 'female';

export interface VoiceAssistantPersona {
  readonly gender: VoiceAssistantGender;
  readonly characterId: string;
  readonly displayName: string;
  readonly worldId: string;
}

export const ASSISTANT_WORLD_ID = 'caveworld_v1';

export const BUILT_IN_PERSONAS: Readonly<Record<VoiceAssistantGender, VoiceAssistantPersona>> = {
  male: { gender: 'male', characterId: 'dax', displayName: 'Dax', worldId: ASSISTANT_WORLD_ID },
  female: { gender: 'female', characterId: 'mara', displayName: 'Mara', worldId: ASSISTANT_WORLD_ID },
};

export function personaFor(
  storedGender: string | null,
  characterId: string | null,
  displayName: string | null,
): VoiceAssistantPersona {
  // Anything but "male" counts as female, so null gives female and " Male " gives male.
  const gender: VoiceAssistantGender = (storedGender ?? '').trim().toLowerCase() === 'male' ? 'male' : 'female';
  // A stored character needs both its id and its name. With "male", "mara" and an empty name the
  // result is the built-in Dax, never a mix of the two.
  if (characterId === null || characterId === '' || displayName === null || displayName === '')
    return BUILT_IN_PERSONAS[gender];
  return { gender, characterId, displayName, worldId: ASSISTANT_WORLD_ID };
}

/** The character for the stored persona and voice gender. */
export async function resolveFromPreferences(): Promise<VoiceAssistantPersona> {
  return personaFor(
    await Preferences.readString('assistant_voice_gender'),
    await Preferences.readString('assistant_persona_character_id'),
    await Preferences.readString('assistant_persona_display_name'),
  );
}
