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
  wizard: ReturnType<typeof useWizardFlow>,
  question: string,
  answers: readonly string[],
): void {
  const { s, bundle, flow } = wizard;
  // Each question is spoken once per step key, after the frame that shows it; answers are fetched ahead.
  const stepKey = speechStepKey(s.step, s);
  useLayoutEffect(() => {
    if (s.isLoading || bundle === null) return;
    const language = (Preferences.preferredLanguage || 'EN').toUpperCase();
    if (flow.language !== language) {
      flow.language = language;
      flow.speech = { prefetched: null, spoken: null, generation: flow.speech.generation + 1 };
      flow.ttsReady.clear();
      flow.set({ ttsLoading: new Set() });
      void ThemeServices.audio.stopNetworkPlayback();
      void flow.loadMasterData(language);
      return;
    }
    if (stepKey !== flow.speech.prefetched) {
      flow.speech.prefetched = stepKey;
      // The question is the step's own and is spoken next; its answers are fetched ahead of a tap.
      OnboardingTts.fetchAudio(question).catch(logException);
      for (const text of answers) OnboardingTts.prefetch(text);
    }
    if (!s.speechEnabled || stepKey === flow.speech.spoken) return;
    flow.speech.spoken = stepKey;
    flow.speech.generation += 1;
    void ThemeServices.audio.stopNetworkPlayback();
    const key = stepKey;
    requestAnimationFrame(() => {
      const now = flow.state;
      if (flow.present && now.speechEnabled && speechStepKey(now.step, now) === key) void flow.playSpeech(question);
    });
  });
}
