import type { LanguageBundle } from '@core/base/language_bundle';
import type { JsonMap } from '@core/base/json_coercion';
import type { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import type { TtsVoice } from '@core/audio/tts_voice';
import type { SayItRightService } from './say_it_right_service';
import type { Texts } from '@ui/state/use_texts';

/* What the Say It Right lesson uses of the rest of the app, and the texts of its page. */

const PAGE_SECTION = 'sayItRightPage';
export const COIN_FLIGHT_MS = 850;

export interface SpokenAudioBytes {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What the lesson uses of the rest of the app; tests give fakes. */
export interface LessonPorts {
  readonly service: Pick<
    typeof SayItRightService,
    | 'fetchRound'
    | 'submitAnswer'
    | 'startReplay'
    | 'clearReplay'
    | 'fetchCast'
    | 'fetchCoachStatus'
    | 'askCoach'
    | 'translateCoachQuestion'
    | 'learnerLanguage'
  >;
  /** A text's speech; a warm-up asks as background traffic, after what the learner waits for. */
  fetchAudio(text: string, voice: TtsVoice | null, warmup?: boolean): Promise<SpokenAudioBytes | null>;
  voiceOf(member: JsonMap | null): TtsVoice | null;
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  stopPlayback(): Promise<void>;
  waitForPlaybackEnd(): Promise<void>;
  readonly sounds: Notifier<boolean>;
  readonly overlayActive: Notifier<boolean>;
  readonly resuming: Notifier<boolean>;
  /** The application's lifecycle; returns the unsubscribe. */
  observeLifecycle(listener: (state: 'backgrounded' | 'resumed' | 'other') => void): () => void;
  setDisplayedPage(key: string): void;
  registerVoiceContext(pageId: string, snapshot: () => Readonly<Record<string, unknown>>): void;
  unregisterVoiceContext(pageId: string): void;
  warmImages(urls: readonly string[]): void;
  /** The bundle as loaded, without the kids overrides. */
  storedBundle(): LanguageBundle | null;
  coinAnimationsAllowed(): boolean;
  voiceGender(): Promise<string | null>;
  sleep(ms: number): Promise<void>;
  /** The learner's spoken words, or none. */
  captureVoice(
    language: string,
    options: {
      characterImageUrl: string | null;
      checkingMessage?: string;
      finalFailureMessage?: string;
      onFinalFailure?: () => Promise<void>;
    },
  ): Promise<string | null>;
  hasSeenVoiceIntro(language: string): Promise<boolean>;
  markVoiceIntroSeen(language: string): Promise<void>;
}

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function sectionOf(bundle: LanguageBundle | null | undefined): JsonMap | null {
  const section = bundle?.[PAGE_SECTION];
  return typeof section === 'object' && section !== null && !Array.isArray(section) ? (section as JsonMap) : null;
}

/** The helper's line after a verdict, from the page's texts. */
export interface HelperTexts {
  readonly tryAgain: string;
  readonly praise: string;
  readonly mastered: string;
}

export function helperTexts(text: Texts): HelperTexts {
  return {
    tryAgain: text('tryAgain', 'Not quite — listen once more.'),
    praise: text('praise', 'Yes! That is the one.'),
    mastered: text('itemMastered', 'Mastered!'),
  };
}

/** What the coach's voice question says and shows, from the page's texts. */
export interface CoachVoiceTexts {
  readonly intro: string;
  readonly failed: string;
  readonly checking: string;
}

export function coachVoiceTexts(text: Texts): CoachVoiceTexts {
  return {
    intro: text(
      'coachVoiceIntro',
      'You can ask in your language or in English. Find a quiet place and speak clearly. The listening panel will open next.',
    ),
    failed: text(
      'coachVoiceFailed',
      'I could not understand that clearly. Please move somewhere quieter, reduce background noise, and speak clearly before trying again.',
    ),
    checking: text('coachVoiceChecking', 'Checking your speech in the selected language…'),
  };
}

export const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** Coins fly except on low-performance devices and while menu animations are off. */
export function coinAnimationsAllowedFor(devicePerformance: string, menuAnimations: boolean): boolean {
  const tier = devicePerformance.toLowerCase();
  if (tier === 'low' || tier === 'very_low' || tier === 'verylow') return false;
  return menuAnimations;
}

export type HelperMood = 'neutral' | 'encouraging' | 'celebrating';
