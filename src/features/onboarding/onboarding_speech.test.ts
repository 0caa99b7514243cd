/*
 * Drives SpeechSetsController against a mocked OnboardingTts, so nothing reaches the speech
 * service. The first test keeps the resolve function of the pending fetch, which lets it read the
 * sets while a text is loading and again after the answer. The second closes the controller while
 * isReady is still awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingTts, type SpokenAudio } from '@core/audio/onboarding_tts';
import { SpeechSetsController } from './onboarding_speech';

const AUDIO = {} as SpokenAudio;

afterEach(() => vi.restoreAllMocks());

describe('the spoken texts of the questionnaire', () => {
  it('shows a text as being fetched, then as at hand; a failed fetch leaves it neither', async () => {
    vi.spyOn(OnboardingTts, 'isReady').mockResolvedValue(false);
    // Replaced whenever fetchAudio is called, so it answers the latest fetch.
    let answer: (audio: SpokenAudio | null) => void = () => undefined;
    vi.spyOn(OnboardingTts, 'fetchAudio').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const speech = new SpeechSetsController();
    const fetched = speech.fetch(' Hello ');
    // The text enters the loading set after the awaited isReady, hence the wait; it is recorded
    // trimmed.
    await vi.waitFor(() => expect(speech.current().loading).toEqual(new Set(['Hello'])));
    answer(AUDIO);
    await expect(fetched).resolves.toBe(AUDIO);
    expect(speech.current()).toEqual({ ready: new Set(['Hello']), loading: new Set() });

    const failed = speech.fetch('Bye');
    await vi.waitFor(() => expect(speech.current().loading.has('Bye')).toBe(true));
    answer(null);
    await expect(failed).resolves.toBeNull();
    expect(speech.current()).toEqual({ ready: new Set(['Hello']), loading: new Set() });
  });

  it('fetches nothing more and changes nothing once the page went', async () => {
    vi.spyOn(OnboardingTts, 'isReady').mockResolvedValue(false);
    const fetchAudio = vi.spyOn(OnboardingTts, 'fetchAudio').mockResolvedValue(AUDIO);
    const speech = new SpeechSetsController();
    const seen = vi.fn();
    speech.subscribe(seen);
    const fetched = speech.fetch('Hello');
    // fetch has run just up to its await of isReady, so on resuming it finds the controller closed
    // and returns null.
    speech.close();
    await expect(fetched).resolves.toBeNull();
    expect(fetchAudio).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });
});
