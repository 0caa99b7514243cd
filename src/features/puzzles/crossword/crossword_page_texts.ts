import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { guardResume } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { keptDigits } from '@core/i18n/kept_digits';
import { cw, cwAny } from './crossword_dialogs';
import type { CrosswordClue } from './crossword_model';
import type { FinishTexts } from './crossword_results';

/* Texts, digits, glyphs and the resume guard shared by the crossword page's parts. */

const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;
export const digits = keptDigits(bundle, () => Preferences.preferredLanguage ?? 'EN');

export function mapCreditLabel(type: string): string {
  const label = t('appCreditTypes', type, '');
  return label.trim() === '' ? type : label;
}

export function finishTexts(): FinishTexts {
  return {
    givenUpTitle: cw('givenUpTitle', 'Game over'),
    finishedTitle: cw('finishedTitle', 'Game finished'),
    errorTitle: t('common', 'error', 'Error'),
    genericError: cw('finishGenericErrorMessage', 'Something went wrong while finishing the crossword.'),
    finishedWithStats: cw('finishedWithStats', 'You got {correct} of {total} words correct.'),
    scorePrefix: cw('finishedScoreLinePrefix', 'Score'),
    noStats: (givenUp) => cw('finishedNoStats', givenUp ? 'Crossword finished.' : 'Crossword completed.'),
    creditsTitle: cw('finishCreditsTitle', 'Credits summary'),
    entryFeeLine: cw('finishEntryFeeLine', 'Entry fee: {fee} {creditType}.'),
    winLine: cw('finishWinLine', 'Won: {win} {winCreditType}.'),
    practice: cw('finishPracticeSubtitle', 'Practice game – no credits were used or won.'),
    creditLabel: mapCreditLabel,
    digits,
  };
}

export const difficultyLabel = (d: string) =>
  d === 'easy'
    ? cw('difficultyEasy', 'Easy')
    : d === 'hard'
      ? cw('difficultyHard', 'Hard')
      : cw('difficultyNormal', 'Normal');

// Not "cancel" of "common": a Cancel label on the button that ends the game would mislead.
export const giveUpText = () => cw('giveUp', 'Give up');

export const submitText = () =>
  cwAny(
    [
      ['crosswordGamePage', 'submit'],
      ['common', 'submit'],
    ],
    'Submit',
  );

export const startNewText = () =>
  cwAny(
    [
      ['crosswordGamePage', 'startNew'],
      ['common', 'startNew'],
    ],
    'Start new',
  );

/** A clue as its list shows it: "3. A pet that purrs". */
export const clueLine = (clue: CrosswordClue) => `${digits(String(clue.number))}. ${clue.text}`;

export const audioClueTooltip = () =>
  cwAny(
    [
      ['crosswordGamePage', 'audioClueTooltip'],
      ['crosswordGamePage', 'audioHintTooltip'],
    ],
    'Play audio clue',
  );

/**
 * The name of a clue's audio button: every clue has one, and a screen reader's list of the page's
 * buttons, named by the tooltip alone, could not say whose each is.
 */
export const audioClueName = (clue: CrosswordClue) =>
  cw('audioClueFor', 'Play audio clue: {clue}').replaceAll('{clue}', clueLine(clue));

export const GLYPH = {
  startNew: 0xe145,
  reset: 0xe41a,
  leaderboard: 0xea23,
  clues: 0xe896,
  visual: 0xe8f4,
  audio: 0xf01f,
  audioClue: 0xe1c4,
  meaning: 0xea19,
  example: 0xe90f,
  speaker: 0xe050,
};

/** Runs `action` unless the app is resuming (then the hint shows). */
export function guarded(action: () => void, navigatorHint = false): () => void {
  return guardResume(action, navigatorHint);
}
