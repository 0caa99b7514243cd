import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import type { JsonMap } from '@core/base/json_coercion';
import type { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import type { TtsVoice } from '@core/audio/tts_voice';
import type { SayItRightService } from './say_it_right_service';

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

/** The text of a key of the page's section; the fallback when it has no value. */
export function pageText(bundle: LanguageBundle | null | undefined, key: string, fallback: string): string {
  return bundleText(bundle, PAGE_SECTION, key, fallback);
}

/** A text of the page's section, else of "common", else the fallback. */
export function pageOrCommonText(
  bundle: LanguageBundle | null | undefined,
  key: string,
  commonKey: string,
  fallback: string,
): string {
  const own = sectionOf(bundle)?.[key];
  if (typeof own === 'string') return own;
  const common = bundle?.['common'];
  if (typeof common === 'object' && common !== null && !Array.isArray(common)) {
    const value = (common as JsonMap)[commonKey];
    if (typeof value === 'string') return value;
  }
  return fallback;
}

export const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** Coins fly except on low-performance devices and while menu animations are off. */
export function coinAnimationsAllowedFor(devicePerformance: string, menuAnimations: boolean): boolean {
  const tier = devicePerformance.toLowerCase();
  if (tier === 'low' || tier === 'very_low' || tier === 'verylow') return false;
  return menuAnimations;
}

export type HelperMood = 'neutral' | 'encouraging' | 'celebrating';
