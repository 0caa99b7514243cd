import { isPlainObject, tryParseJson } from '@core/storage/prefs/prefs_reader';
import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import { Preferences, type JsonRecord } from '@core/storage/prefs/preferences';
import { VOICE_NAV_ENABLED_KEY } from './voice_nav_availability';

/** The server's switch, the assistant's settings, its pending conversation closure, its cached bundles and tips. */
export const VoiceNavPrefKeys = {
  voiceNavEnabled: VOICE_NAV_ENABLED_KEY,
  voiceNavIntroPlayed: 'voice_nav_intro_played',
  assistantVoiceGender: 'assistant_voice_gender',
  assistantStyle: 'assistant_style',
  intrusionLevel: 'intrusion_level',
  assistantPersonaCharacterId: 'assistant_persona_character_id',
  assistantPersonaDisplayName: 'assistant_persona_display_name',
  pendingVoiceConversationClosure: 'pending_voice_conversation_closure',
  voiceNavBundleAssetKeysV2Priority: 'voice_nav_bundle_asset_keys_v2_priority',
  voiceNavBundleHashV2Priority: 'voice_nav_bundle_hash_v2_priority',
  voiceNavIntrusionCatalogV1Json: 'voice_nav_intrusion_catalog_v1_json',
  voiceNavIntrusionCatalogV1FetchedAtMs: 'voice_nav_intrusion_catalog_v1_fetched_at_ms',
} as const;

const K = VoiceNavPrefKeys;

const INTRUSION_LEVELS = new Set(['off', 'helpful', 'playful']);
const ASSISTANT_STYLES = new Set(['motivating', 'normal', 'humorous', 'sarcastic']);
const VOICE_GENDERS = new Set(['male', 'female']);

/** A stored choice, or its default when it is absent or not one of the known values. */
async function choice(key: string, known: ReadonlySet<string>, fallback: string): Promise<string> {
  const text = await Preferences.readString(key);
  return text !== null && known.has(text) ? text : fallback;
}

function writeChoice(key: string, value: string, known: ReadonlySet<string>, fallback: string): Promise<boolean> {
  return Preferences.writeString(key, known.has(value) ? value : fallback);
}

async function writeOrRemove(key: string, text: string | null): Promise<boolean> {
  return text === null ? Preferences.removeKey(key) : Preferences.writeString(key, text);
}

const intrusionLevelListeners = new Set<(level: string) => void>();

/**
 * The voice assistant's own preferences, read from and written to the store when asked. The user's
 * choices go with the sign-out reset; whether the intro was played is cleared at each sign-in.
 */
export const VoiceNavPrefs = {
  async introPlayed(): Promise<boolean> {
    return (await Preferences.readBool(K.voiceNavIntroPlayed)) ?? false;
  },
  setIntroPlayed(played: boolean): Promise<boolean> {
    return Preferences.writeBool(K.voiceNavIntroPlayed, played);
  },

  intrusionLevel: (): Promise<string> => choice(K.intrusionLevel, INTRUSION_LEVELS, 'helpful'),
  // An arrow, as its neighbours: the settings page keeps it apart from this object.
  setIntrusionLevel: async (level: string): Promise<boolean> => {
    const stored = INTRUSION_LEVELS.has(level) ? level : 'helpful';
    const ok = await Preferences.writeString(K.intrusionLevel, stored);
    for (const listener of intrusionLevelListeners) listener(stored);
    return ok;
  },
  /** Told of every stored tips level, so the tips' engine follows the settings at once. */
  onIntrusionLevel(listener: (level: string) => void): () => void {
    intrusionLevelListeners.add(listener);
    return () => intrusionLevelListeners.delete(listener);
  },
  assistantStyle: (): Promise<string> => choice(K.assistantStyle, ASSISTANT_STYLES, 'normal'),
  setAssistantStyle: (style: string): Promise<boolean> =>
    writeChoice(K.assistantStyle, style, ASSISTANT_STYLES, 'normal'),
  assistantVoiceGender: (): Promise<string> => choice(K.assistantVoiceGender, VOICE_GENDERS, 'female'),
  setAssistantVoiceGender: (gender: string): Promise<boolean> =>
    writeChoice(K.assistantVoiceGender, gender, VOICE_GENDERS, 'female'),

  /** Sarcasm is for verified users only. */
  isAssistantStyleLocked(style: string): boolean {
    return style === 'sarcastic' && Preferences.profile.verificationLevel < 1;
  },

  async assistantPersona(): Promise<{ characterId: string | null; displayName: string | null }> {
    return {
      characterId: await Preferences.readString(K.assistantPersonaCharacterId),
      displayName: await Preferences.readString(K.assistantPersonaDisplayName),
    };
  },
  async setAssistantPersona(characterId: string | null, displayName: string | null): Promise<boolean> {
    const idOk = await writeOrRemove(K.assistantPersonaCharacterId, characterId);
    const nameOk = await writeOrRemove(K.assistantPersonaDisplayName, displayName);
    return idOk && nameOk;
  },

  /** The stored closure as its JSON object; a damaged one reads as none. */
  async pendingConversationClosure(): Promise<Record<string, unknown> | null> {
    const text = await Preferences.readString(K.pendingVoiceConversationClosure);
    if (text === null || text === '') return null;
    const parsed = tryParseJson(text);
    return parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
  },
  setPendingConversationClosure(record: JsonRecord): Promise<boolean> {
    return Preferences.writeString(K.pendingVoiceConversationClosure, JSON.stringify(record.toJson()));
  },
  clearPendingConversationClosure(): Promise<boolean> {
    return Preferences.removeKey(K.pendingVoiceConversationClosure);
  },
};

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function voiceNavPrefContribution(): PrefKeyContribution {
  return {
    owner: 'voice_nav',
    specs: prefKeySpecs(K, [
      ['voiceNavEnabled', 'bool', false, 'direct'],
      ['voiceNavIntroPlayed', 'bool', false, 'direct'],
      ['assistantVoiceGender', 'text', 'female', 'direct', 'reset'],
      ['assistantStyle', 'text', 'normal', 'direct', 'reset'],
      ['intrusionLevel', 'text', 'helpful', 'direct', 'reset'],
      ['assistantPersonaCharacterId', 'text', null, 'direct', 'reset'],
      ['assistantPersonaDisplayName', 'text', null, 'direct', 'reset'],
      ['pendingVoiceConversationClosure', 'jsonObject', null, 'direct', 'reset'],
      ['voiceNavBundleAssetKeysV2Priority', 'textList', null, 'direct'],
      ['voiceNavBundleHashV2Priority', 'text', null, 'direct'],
      ['voiceNavIntrusionCatalogV1Json', 'text', null, 'direct'],
      ['voiceNavIntrusionCatalogV1FetchedAtMs', 'int', null, 'direct'],
    ]),
  };
}
