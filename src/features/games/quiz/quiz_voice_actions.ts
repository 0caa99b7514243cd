/*
 * Turns the quiz page's state and callbacks into voice actions and a state snapshot, and registers
 * both under one page id. Handlers and availability checks fetch the state when they are called,
 * but the allowed hint values are computed when the list is built. The page therefore has to
 * register again after a hint unlocks. Reading aloud runs on after its handler has answered, so it
 * checks that the page is still mounted and deals with its own errors.
 */
import { AudioManager } from '@core/audio/audio_manager';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { SpeechQuotaExceeded } from '@core/audio/speech_quota';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry, type PageAction } from '@features/voice_nav/voice_nav_exports_pages';
import type { QuizState } from './quiz_play_types';

/** What the quiz page offers the voice assistant: hints, the question read aloud, more info, time left. */

export const QUIZ_PAGE_ID = 'game_loader';

export interface QuizVoiceFaces {
  readonly mounted: () => boolean;
  /**
   * A getter, not a value, so that handlers called long after registration see the current state.
   */
  readonly state: () => QuizState;
  readonly showHint: (text: string, n: 1 | 2 | 3) => void;
  readonly showMoreInfo: (text: string) => void;
  readonly showSpeechQuota: (resetsAt: number | null) => void;
}

/**
 * Hint 1 is always listed, and the other two follow their own flags: with just hint3Unlocked set
 * the result is ['1', '3'].
 */
export function unlockedHintValues(state: QuizState): string[] {
  const values = ['1'];
  if (state.hint2Unlocked) values.push('2');
  if (state.hint3Unlocked) values.push('3');
  return values;
}

/** "{time} left." (or the bundle's text) with the seconds put in. */
export function timeLeftMessage(seconds: number, bundle: Readonly<Record<string, unknown>> | null): string {
  const section = bundle?.['voiceNav'];
  // typeof null is 'object', so null needs its own test before the lookup; a missing bundle
  // arrives here as undefined and yields null.
  const own =
    section !== null && typeof section === 'object' ? (section as Record<string, unknown>)['actionTimeLeft'] : null;
  const template = typeof own === 'string' && own.trim() !== '' ? own : '{time} left.';
  // Splitting and joining replaces each {time} in the template: 5 turns "{time} left." into "5
  // seconds left."
  return template.split('{time}').join(`${seconds} seconds`);
}

/**
 * hintsUnlocked counts the Clicked flags, so a hint that is unlocked but not yet opened adds
 * nothing. The time is null before a game loads, which keeps it apart from a real 0.
 */
export function quizSnapshot(state: QuizState): Record<string, unknown> {
  return {
    page: QUIZ_PAGE_ID,
    gameType: 'quiz',
    hintsUnlocked: [state.hint1Clicked, state.hint2Clicked, state.hint3Clicked].filter(Boolean).length,
    gameOver: state.gameOver,
    timeLeftSeconds: state.gameData === null ? null : state.timeLeftSeconds,
  };
}

/**
 * Non-strings become '', so callers need a single test for a missing or blank text.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Callers do not await this, so errors are caught here; otherwise a failed fetch or playback would
 * surface as an unhandled rejection.
 */
async function speak(text: string, faces: QuizVoiceFaces): Promise<void> {
  try {
    const audio = await OnboardingTts.fetchAudio(text, { useVoiceNavQuota: true });
    // The page may have closed during the fetch, and playback must not start after that.
    if (!faces.mounted() || audio === null) return;
    await AudioManager.instance.playNetworkBytes(audio.bytes, audio.mimeType);
  } catch (error) {
    // A used-up quota is told to the learner and not logged; other errors go to the log.
    if (error instanceof SpeechQuotaExceeded) {
      if (faces.mounted()) faces.showSpeechQuota(error.resetsAt);
      return;
    }
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}

export function quizVoiceActions(faces: QuizVoiceFaces): PageAction[] {
  const withGame = () => faces.mounted() && faces.state().gameData !== null;
  // The empty fallback makes a handler called without a game find no text and fail instead of
  // throwing.
  const record = () => faces.state().gameData ?? {};
  const ok = (message?: string) =>
    Promise.resolve(message === undefined ? { success: true } : { success: true, message });
  const fail = () => Promise.resolve({ success: false });
  return [
    {
      token: 'game.show_hint',
      name: 'Show Hint',
      description:
        'Reveals the given hint number for the current quiz question. Only currently-unlocked hint numbers are valid.',
      intents: ['show me a hint', 'give me hint 2', 'show the next hint'],
      values: unlockedHintValues(faces.state()),
      valueless: false,
      requiresAuth: true,
      isAvailable: withGame,
      handler: (value) => {
        // A null value becomes '' and parses to NaN, which the check below rejects; "2 please"
        // parses to 2.
        const n = Number.parseInt((value ?? '').trim(), 10);
        const text = record()[`hint_${n}`];
        // The comparisons also narrow n to 1 | 2 | 3, the type showHint requires.
        if ((n !== 1 && n !== 2 && n !== 3) || typeof text !== 'string') return fail();
        faces.showHint(text, n);
        return ok();
      },
    },
    {
      token: 'game.read_question',
      name: 'Read Question',
      description: 'Reads the current quiz question aloud.',
      intents: ['read the question', 'what does it say'],
      values: [],
      valueless: true,
      requiresAuth: true,
      isAvailable: () => withGame() && trimmed(record()['question_prompt']) !== '',
      handler: () => {
        const text = trimmed(record()['question_prompt']);
        if (text === '') return fail();
        // Not awaited: success means that reading was started, not that audio was played.
        void speak(text, faces);
        return ok();
      },
    },
    {
      token: 'game.show_more_info',
      name: 'Show More Info',
      description: 'Opens the extra info panel unlocked after hint 3.',
      intents: ['show more info', 'open more information'],
      values: [],
      valueless: true,
      requiresAuth: true,
      // Mirrors the handler's blank check, which is repeated there because the state can change
      // between offer and call.
      isAvailable: () => withGame() && faces.state().moreInfoUnlocked && trimmed(record()['more_info']) !== '',
      handler: () => {
        const text = record()['more_info'];
        if (typeof text !== 'string' || text.trim() === '') return fail();
        faces.showMoreInfo(text);
        return ok();
      },
    },
    {
      token: 'game.time_left',
      name: 'Time Left',
      description: 'Speaks how many seconds remain on the current game.',
      intents: ['how much time is left', 'how long do i have'],
      values: [],
      valueless: true,
      requiresAuth: true,
      isAvailable: withGame,
      // Both the seconds and the language bundle are read at the moment of the call.
      handler: () => ok(timeLeftMessage(faces.state().timeLeftSeconds, Preferences.languageJson)),
    },
  ];
}

/** Registers (again) the page's actions; their allowed hint values follow the state now. */
export function registerQuizVoiceActions(faces: QuizVoiceFaces): void {
  // The snapshot is passed as a function, so it describes the state when it is asked for, not at
  // registration.
  PageActionRegistry.register(QUIZ_PAGE_ID, quizVoiceActions(faces), () => quizSnapshot(faces.state()));
}

/**
 * Uses the same id as registration; the two must match for the page's actions to be removed.
 */
export function unregisterQuizVoiceActions(): void {
  PageActionRegistry.unregister(QUIZ_PAGE_ID);
}
