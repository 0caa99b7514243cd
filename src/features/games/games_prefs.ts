import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

export const GamesPrefKeys = {
  currentGameId: 'current_game_id',
  hint1ClickedPrefix: 'hint1_clicked_',
  hint2ClickedPrefix: 'hint2_clicked_',
  hint3ClickedPrefix: 'hint3_clicked_',
  moreInfoClickedPrefix: 'more_info_clicked_',
  incorrectAnswersPrefix: 'incorrect_answers_',
} as const;

const K = GamesPrefKeys;

/** The old per-game keys removed when a game's saved state is cleared. */
export function perGameKeys(gameId: string): string[] {
  return [
    K.hint1ClickedPrefix,
    K.hint2ClickedPrefix,
    K.hint3ClickedPrefix,
    K.moreInfoClickedPrefix,
    K.incorrectAnswersPrefix,
  ].map((prefix) => prefix + gameId);
}

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function gamesPrefContribution(): PrefKeyContribution {
  return {
    owner: 'games',
    specs: prefKeySpecs(K, [
      ['currentGameId', 'text', null, 'generic'],
      ['hint1ClickedPrefix', 'any', null, 'direct', undefined, 'pattern'],
      ['hint2ClickedPrefix', 'any', null, 'direct', undefined, 'pattern'],
      ['hint3ClickedPrefix', 'any', null, 'direct', undefined, 'pattern'],
      ['moreInfoClickedPrefix', 'any', null, 'direct', undefined, 'pattern'],
      ['incorrectAnswersPrefix', 'any', null, 'direct', undefined, 'pattern'],
    ]),
  };
}
