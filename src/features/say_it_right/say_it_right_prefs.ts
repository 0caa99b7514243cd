import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';

export const SayItRightPrefKeys = {
  sayItRightCoachVoiceIntroPrefix: 'say_it_right_coach_voice_intro_',
} as const;

/** "say_it_right_coach_voice_intro_" + trimmed user id + "_" + trimmed, upper-cased item id. */
export function sayItRightCoachVoiceIntroKey(userId: string | null | undefined, itemId: string): string {
  return `${SayItRightPrefKeys.sayItRightCoachVoiceIntroPrefix}${(userId ?? '').trim()}_${itemId.trim().toUpperCase()}`;
}

/** Whether the signed-in user has heard the coach's spoken introduction of this item. */
export async function hasSeenSayItRightCoachVoiceIntro(itemId: string): Promise<boolean> {
  return (await Preferences.readBool(sayItRightCoachVoiceIntroKey(Preferences.userUniqueId, itemId))) ?? false;
}

export function markSayItRightCoachVoiceIntroSeen(itemId: string): Promise<boolean> {
  return Preferences.writeBool(sayItRightCoachVoiceIntroKey(Preferences.userUniqueId, itemId), true);
}

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function sayItRightPrefContribution(): PrefKeyContribution {
  return {
    owner: 'say_it_right',
    specs: prefKeySpecs(SayItRightPrefKeys, [
      ['sayItRightCoachVoiceIntroPrefix', 'bool', false, 'direct', undefined, 'pattern'],
    ]),
  };
}
