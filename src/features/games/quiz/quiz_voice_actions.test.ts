/*
 * Runs the voice actions through the real page registry: each test builds page callbacks over a
 * chosen state, registers them, then looks an action up by token and calls its handler. Lookups go
 * through the available actions, so an undefined result means the action is not on offer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { SpeechQuotaExceeded } from '@core/audio/speech_quota';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import type { QuizState } from './quiz_play_types';
import {
  quizSnapshot,
  registerQuizVoiceActions,
  timeLeftMessage,
  unregisterQuizVoiceActions,
  type QuizVoiceFaces,
} from './quiz_voice_actions';

/**
 * The padded prompt shows that trimming happens, and hint_2 is absent so that an unlocked hint can
 * still fail.
 */
const GAME = { question_prompt: ' Red? ', hint_1: 'h1', hint_3: 'h3', more_info: 'More' };

/**
 * The cast lets a test supply just the fields the voice actions read; an action that reads another
 * state field needs it added here.
 */
function faces(patch: Partial<QuizState>) {
  const state = {
    gameData: GAME,
    hint1Clicked: false,
    hint2Clicked: false,
    hint3Clicked: false,
    hint2Unlocked: false,
    hint3Unlocked: false,
    moreInfoUnlocked: false,
    gameOver: false,
    timeLeftSeconds: 42,
    ...patch,
  } as QuizState;
  const spies = { showHint: vi.fn(), showMoreInfo: vi.fn(), showSpeechQuota: vi.fn() };
  const view: QuizVoiceFaces = { mounted: () => true, state: () => state, ...spies };
  // Spreading the spies last keeps their mock types on the result, so tests can assert on the
  // callbacks directly.
  return { ...view, ...spies };
}

const action = (token: string) => PageActionRegistry.availableActions().find((a) => a.token === token);

// The registry is shared between tests, so leftover actions would leak into the next one's
// lookups.
afterEach(() => {
  unregisterQuizVoiceActions();
  vi.restoreAllMocks();
});

describe('quiz voice actions', () => {
  it('offers nothing before a game, and a null time in the snapshot', () => {
    const f = faces({ gameData: null });
    registerQuizVoiceActions(f);
    expect(PageActionRegistry.availableActions()).toEqual([]);
    expect(quizSnapshot(f.state())).toMatchObject({ page: 'game_loader', gameType: 'quiz', timeLeftSeconds: null });
  });

  it('allows only unlocked hint numbers and fails for a hint the record lacks', async () => {
    const f = faces({ hint1Clicked: true, hint2Unlocked: true });
    registerQuizVoiceActions(f);
    const hint = action('game.show_hint')!;
    expect(hint.values).toEqual(['1', '2']);
    // Hint 2 is unlocked, but the record has no text for it, so the handler reports failure and
    // opens nothing.
    expect(await hint.handler('2')).toEqual({ success: false });
    expect(await hint.handler('1')).toEqual({ success: true });
    expect(f.showHint).toHaveBeenCalledWith('h1', 1);
    expect(action('game.show_more_info')).toBeUndefined();
  });

  it('offers more info once hint 3 was used and the text is not blank', () => {
    registerQuizVoiceActions(faces({ moreInfoUnlocked: true }));
    expect(action('game.show_more_info')).toBeDefined();
    // Registering again under the same page id makes the lookup reflect the new state, here with a
    // blank text.
    registerQuizVoiceActions(faces({ moreInfoUnlocked: true, gameData: { more_info: '  ' } }));
    expect(action('game.show_more_info')).toBeUndefined();
  });

  it('says the time left from the bundle or the fallback', async () => {
    expect(timeLeftMessage(0, null)).toBe('0 seconds left.');
    // Only the sentence comes from the bundle; the word "seconds" is part of the inserted value.
    expect(timeLeftMessage(5, { voiceNav: { actionTimeLeft: 'Noch {time}' } })).toBe('Noch 5 seconds');
    expect(timeLeftMessage(5, { voiceNav: { actionTimeLeft: '  ' } })).toBe('5 seconds left.');
    // A finished game still has its data, so the time left stays available.
    registerQuizVoiceActions(faces({ gameOver: true }));
    expect(await action('game.time_left')!.handler(null)).toMatchObject({ success: true });
  });

  it('reads the question at once and shows the speech limit when the quota is used up', async () => {
    const fetch = vi.spyOn(OnboardingTts, 'fetchAudio').mockRejectedValue(new SpeechQuotaExceeded(123));
    const f = faces({});
    registerQuizVoiceActions(f);
    expect(await action('game.read_question')!.handler(null)).toEqual({ success: true });
    // The handler answers before the rejected fetch is dealt with, so the quota callback has to be
    // waited for.
    await vi.waitFor(() => expect(f.showSpeechQuota).toHaveBeenCalledWith(123));
    expect(fetch).toHaveBeenCalledWith('Red?', { useVoiceNavQuota: true });
  });
});
