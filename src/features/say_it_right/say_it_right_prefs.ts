import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';

export const SayItRightPrefKeys = {
  sayItRightCoachVoiceIntroPrefix: 'say_it_right_coach_voice_intro_',
} as const;

/** "say_it_right_coach_voice_intro_" + trimmed user id + "_" + trimmed, upper-cased learner language. */
export function sayItRightCoachVoiceIntroKey(userId: string | null | undefined, language: string): string {
  return `${SayItRightPrefKeys.sayItRightCoachVoiceIntroPrefix}${(userId ?? '').trim()}_${language.trim().toUpperCase()}`;
}

/** Whether the signed-in user has heard the coach's spoken introduction to voice questions in this language. */
export async function hasSeenSayItRightCoachVoiceIntro(language: string): Promise<boolean> {
  return (await Preferences.readBool(sayItRightCoachVoiceIntroKey(Preferences.userUniqueId, language))) ?? false;
}

export function markSayItRightCoachVoiceIntroSeen(language: string): Promise<boolean> {
  return Preferences.writeBool(sayItRightCoachVoiceIntroKey(Preferences.userUniqueId, language), true);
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
