// Speaks each question of the wizard once per step after the frame that shows it, and fetches its
// answers ahead; a change of language starts the speech afresh.
import { useLayoutEffect } from 'react';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemeServices } from '@ui/theme/theme_services';
import type { useWizardFlow } from './use_wizard_flow';
import { speechStepKey } from './wizard_model';
import { logException } from './wizard_state';

export function useWizardSpeech(
  flow: ReturnType<typeof useWizardFlow>,
  question: string,
  answers: readonly string[],
): void {
  const { s, bundle, lang, speech, ttsReady, set, loadMasterData, shown, ref, playSpeech } = flow;
  // Each question is spoken once per step key, after the frame that shows it; answers are fetched ahead.
  const stepKey = speechStepKey(s.step, s);
  useLayoutEffect(() => {
    if (s.isLoading || bundle === null) return;
    const language = (Preferences.preferredLanguage || 'EN').toUpperCase();
    if (lang.current !== null && lang.current !== language) {
      lang.current = language;
      speech.current = { prefetched: null, spoken: null, generation: speech.current.generation + 1 };
      ttsReady.current.clear();
      set({ ttsLoading: new Set() });
      void ThemeServices.audio.stopNetworkPlayback();
      void loadMasterData(language);
      return;
    }
    if (stepKey !== speech.current.prefetched) {
      speech.current.prefetched = stepKey;
      // The question is the step's own and is spoken next; its answers are fetched ahead of a tap.
      OnboardingTts.fetchAudio(question).catch(logException);
      for (const text of answers) OnboardingTts.prefetch(text);
    }
    if (!s.speechEnabled || stepKey === speech.current.spoken) return;
    speech.current.spoken = stepKey;
    speech.current.generation += 1;
    void ThemeServices.audio.stopNetworkPlayback();
    const key = stepKey;
    requestAnimationFrame(() => {
      if (shown.current && ref.current.speechEnabled && speechStepKey(ref.current.step, ref.current) === key) {
        void playSpeech(question);
      }
    });
  });
}
