import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';

export const SayItRightPrefKeys = {
  sayItRightCoachVoiceIntroPrefix: 'say_it_right_coach_voice_intro_',
  sayItRightStartedReplayPrefix: 'say_it_right_started_replay_',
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

/*
 * The level whose replay the server started for the levels page and whose lesson has not opened
 * since (the page went before the answer, the lesson's page did not load): the level's next Replay
 * opens that replay rather than starting it again, after a reload too. Kept per user, one level.
 */
const startedReplayKey = () =>
  `${SayItRightPrefKeys.sayItRightStartedReplayPrefix}${(Preferences.userUniqueId ?? '').trim()}`;

/** The level of the replay started and not opened, if any; a stored value that is no level is none. */
export async function startedReplayLevel(): Promise<number | null> {
  const text = await Preferences.readString(startedReplayKey());
  return text !== null && /^\d{1,3}$/.test(text) ? Number(text) : null;
}

export function keepStartedReplay(level: number): Promise<boolean> {
  return Preferences.writeString(startedReplayKey(), String(level));
}

/** The lesson opened: a later Replay is a new one. */
export function dropStartedReplay(): Promise<boolean> {
  return Preferences.removeKey(startedReplayKey());
}

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function sayItRightPrefContribution(): PrefKeyContribution {
  return {
    owner: 'say_it_right',
    specs: prefKeySpecs(SayItRightPrefKeys, [
      ['sayItRightCoachVoiceIntroPrefix', 'bool', false, 'direct', undefined, 'pattern'],
      ['sayItRightStartedReplayPrefix', 'text', null, 'direct', 'reset', 'pattern'],
    ]),
  };
}
