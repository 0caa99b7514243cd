import { AudioManager } from '@core/audio/audio_manager';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { TtsVoice } from '@core/audio/tts_voice';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { prefetchCdnImages } from '@core/lifecycle/tvl_cdn_fetch';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ThemeServices } from '@ui/theme/theme_services';
import { VoiceCaptureSheet } from '@ui/system/voice/voice_capture_sheet';
import { Logger } from '@core/logging/logger';
import { coinAnimationsAllowedFor, type LessonPorts, type SpokenAudioBytes } from './say_it_right_lesson_ports';
import { SayItRightService } from './say_it_right_service';
import { hasSeenSayItRightCoachVoiceIntro, markSayItRightCoachVoiceIntroSeen } from './say_it_right_prefs';
import { sirImageAddress } from './sir_cdn';

/*
 * The lesson's ports on the real app. Clips go through the theme's audio face, which fetches the
 * audio manager first, so the manager is never made before its facilities are installed; stopping
 * and waiting touch the manager only once a clip has gone to it.
 */

let clipPlayed = false;

function lifecycleOf(state: AppLifecycleState): 'backgrounded' | 'resumed' | 'other' {
  if (state === 'paused' || state === 'hidden') return 'backgrounded';
  // A hidden browser tab counts as hidden: the lesson must not go on speaking in the background.
  if (state === 'inactive' && typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    return 'backgrounded';
  }
  return state === 'resumed' ? 'resumed' : 'other';
}

async function speechOf(text: string, voice: TtsVoice | null, warmup: boolean): Promise<SpokenAudioBytes | null> {
  try {
    const audio = await OnboardingTts.fetchAudio(text, { speaker: voice, warmup });
    return audio === null ? null : { bytes: audio.bytes, mimeType: audio.mimeType };
  } catch (error) {
    // An exhausted speech quota: the lesson goes on in reading pace.
    Logger.warn(`SayItRight speech unavailable: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

export function appLessonPorts(): LessonPorts {
  // A line asked for again while its fetch is on its way joins it; a line the learner waits for
  // while its warm-up is on its way asks again as the learner's, which moves that warm-up up in
  // the speech queue instead of leaving the line behind the rest of the round's warm-up.
  const inFlight = new Map<string, { readonly fetching: Promise<SpokenAudioBytes | null>; readonly warmup: boolean }>();
  return {
    service: SayItRightService,
    fetchAudio: (text, voice, warmup = false) => {
      const key = `${voice?.id ?? 'default'}\u0000${text.trim()}`;
      const running = inFlight.get(key);
      if (running !== undefined && (warmup || !running.warmup)) return running.fetching;
      const fetching = speechOf(text, voice, warmup).finally(() => {
        if (inFlight.get(key)?.fetching === fetching) inFlight.delete(key);
      });
      inFlight.set(key, { fetching, warmup });
      return fetching;
    },
    voiceOf: (member) => TtsVoice.fromCastMember(member),
    playBytes: async (bytes, mimeType) => {
      clipPlayed = true;
      await ThemeServices.audio.playNetworkBytes(bytes, mimeType);
    },
    stopPlayback: () => (clipPlayed ? AudioManager.instance.stopNetworkPlayback() : Promise.resolve()),
    waitForPlaybackEnd: () => (clipPlayed ? AudioManager.instance.waitForNetworkPlaybackEnd() : Promise.resolve()),
    sounds: RuntimeGates.sounds,
    overlayActive: RuntimeGates.overlayActive,
    resuming: ResumeUX.resuming,
    observeLifecycle: (listener) => {
      const owner = {};
      AppLifecycleHub.addListener(owner, (state) => listener(lifecycleOf(state)));
      return () => AppLifecycleHub.removeListener(owner);
    },
    setDisplayedPage: (key) => void AppNavigator.I.setDisplayedPage(key).catch(() => undefined),
    registerVoiceContext: (pageId, snapshot) => PageActionRegistry.register(pageId, [], snapshot),
    unregisterVoiceContext: (pageId) => PageActionRegistry.unregister(pageId),
    warmImages: (urls) => {
      const addresses = urls.map((url) => sirImageAddress(url)).filter((url): url is string => url !== null);
      prefetchCdnImages(addresses, 0);
    },
    storedBundle: () => Preferences.languageJson,
    coinAnimationsAllowed: () => coinAnimationsAllowedFor(Preferences.devicePerformance, Preferences.menuAnimations),
    voiceGender: async () => (await Preferences.readString('assistant_voice_gender')) ?? 'female',
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    captureVoice: (language, options) =>
      VoiceCaptureSheet.show(language, {
        characterImageUrl: options.characterImageUrl === null ? null : sirImageAddress(options.characterImageUrl),
        checkingMessage: options.checkingMessage ?? null,
        finalFailureMessage: options.finalFailureMessage ?? null,
        onFinalFailure: options.onFinalFailure ? () => options.onFinalFailure!() : null,
      }),
    hasSeenVoiceIntro: (language) => hasSeenSayItRightCoachVoiceIntro(language),
    markVoiceIntroSeen: async (language) => {
      await markSayItRightCoachVoiceIntroSeen(language);
    },
  };
}
