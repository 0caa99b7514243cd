import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { TranscribeClient, type TranscribeResult } from '@core/audio/transcription_client';
import type { VoiceCaptureFailure } from '@core/audio/voice_audio_processor';
import { VoiceCaptureCore } from '@core/audio/voice_capture_core';
import { VoiceCaptureEffectPrefs, type CaptureEffectOptions } from '@core/audio/voice_capture_effect_prefs';
import type { VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { VoiceQualityReport, type VoiceCaptureUserAction } from '@core/audio/voice_quality_report';
import { Notifier } from '@core/base/notifier';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemeServices } from '@ui/theme/theme_services';
import { voiceNavText } from './voice_nav_text';

/*
 * What the voice capture sheet does, apart from drawing: one spoken answer per open sheet, recorded
 * by its own capture core, kept for replay, sent for transcription and handed back as text. A
 * capture generation from the clip store stamps every recording, so a cancel or a new start turns a
 * late transcription away.
 */

export type VoiceNavState = 'idle' | 'recording' | 'uploading' | 'thinking' | 'speaking' | 'error' | 'permissionDenied';

/** The peak (full scale 1) under which a recording is taken for silence and never uploaded. */
export const MIN_USABLE_PEAK = 0.02;

export interface VoiceCaptureSheetOptions {
  readonly characterImageUrl?: string | null;
  /** The assistant character drawn beside the panel when no image is given. */
  readonly characterPersona?: string | null;
  /** Replaces the status text while the clip is uploaded and transcribed, unchanged. */
  readonly checkingMessage?: string | null;
  /** Replaces the text shown for an unusable recording. */
  readonly finalFailureMessage?: string | null;
  readonly onFinalFailure?: ((failure: VoiceCaptureFailure) => Promise<void>) | null;
}

/** What the sheet uses of its capture core. */
export interface SheetCaptureCore {
  readonly levels: Notifier<readonly number[]>;
  readonly countdownProgress: Notifier<number>;
  onRecordingTimeout: (() => void) | null;
  /** Another recording's start took the microphone from this one. */
  onCaptureAborted: (() => void) | null;
  readonly canExtendRecording: boolean;
  start(options: CaptureEffectOptions): Promise<boolean>;
  stopAndRead(): Promise<VoiceCaptureBundle>;
  abort(): Promise<void>;
  extendRecordingTimer(): void;
  dispose(): void;
}

export interface VoiceCaptureSessionDeps {
  readonly createCore: () => SheetCaptureCore;
  readonly store: () => LastSpokenClipStore;
  readonly transcribe: (bundle: VoiceCaptureBundle, captureId: string, language: string) => Promise<TranscribeResult>;
  readonly kidsLocked: () => boolean;
  readonly resume: () => { readonly resuming: boolean; nudgeResumeHint(): void };
}

const defaultDeps: VoiceCaptureSessionDeps = {
  createCore: () => new VoiceCaptureCore({ label: 'voice-sheet' }),
  store: () => LastSpokenClipStore.I,
  transcribe: (bundle, captureId, language) => TranscribeClient.I.transcribe(bundle, captureId, language),
  kidsLocked: () => Preferences.kidsModeEnabled,
  resume: () => ThemeServices.resume,
};

export { voiceNavText };

const USER_ACTION_TEXTS: Readonly<Record<VoiceCaptureUserAction, string>> = {
  moveToQuieterPlace: 'Move to a quieter place',
  speakCloserToMicrophone: 'Speak closer to the microphone',
  checkMicrophoneOpening: 'Check that the microphone is not covered',
  increaseSystemMicrophoneLevel: 'Increase the system microphone level',
  shieldMicrophoneFromWind: 'Shield the microphone from wind',
  reduceSystemMicrophoneLevel: 'Reduce the system microphone level',
};

/** The full report when the bundle carries one in any form; null otherwise. */
function fullReport(report: VoiceCaptureBundle['qualityReport']): VoiceQualityReport | null {
  if (report === null) return null;
  if (report instanceof VoiceQualityReport) return report;
  try {
    return VoiceQualityReport.fromMap(report.toMap());
  } catch (error) {
    Logger.warn(`[VoiceSheet] quality report unreadable: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

let nextIdentity = 1;
const micros = (): number => Date.now() * 1000;

export class VoiceCaptureSession {
  readonly navState = new Notifier<VoiceNavState>('idle');
  /** Counts the changes the view draws from (texts, flags, report). */
  readonly changes = new Notifier<number>(0);
  readonly turnId: string;

  errorText: string | null = null;
  noticeText: string | null = null;
  conditioning: CaptureEffectOptions = { strongerNoiseReduction: false, extraInputGain: false };
  quality: VoiceQualityReport | null = null;
  captureGeneration: number | null = null;
  busy = false;
  finalFailureRunning = false;

  readonly #identity = nextIdentity++;
  readonly #deps: VoiceCaptureSessionDeps;
  #core: SheetCaptureCore | null = null;
  #mounted = false;
  #unlistenPrefs: (() => void) | null = null;

  constructor(
    readonly language: string,
    readonly options: VoiceCaptureSheetOptions,
    /** Closes the sheet with the transcript. */
    private readonly closeWith: (transcript: string) => void,
    deps: Partial<VoiceCaptureSessionDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    this.turnId = `voice-sheet-${this.#identity}-${micros()}`;
  }

  get core(): SheetCaptureCore {
    this.#core ??= this.#deps.createCore();
    return this.#core;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get kidsLocked(): boolean {
    return this.#deps.kidsLocked();
  }

  /** The sheet is shown: open the replay turn, wire the countdown, read the stored effects. */
  attach(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.#deps.store().beginTurn(this.turnId);
    this.core.onRecordingTimeout = () => void this.stopAndTranscribe();
    this.core.onCaptureAborted = () => this.#takenOver();
    this.conditioning = VoiceCaptureEffectPrefs.conditioning;
    const notifier = VoiceCaptureEffectPrefs.notifier;
    this.#unlistenPrefs = notifier.subscribe(() => this.#onConditioningPrefsChanged(notifier.value));
    this.#rebuild();
  }

  /** The sheet is gone: the microphone stops and the kept clip is dropped. */
  detach(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#unlistenPrefs?.();
    this.#unlistenPrefs = null;
    const core = this.#core;
    this.#core = null;
    if (core !== null) {
      core.onRecordingTimeout = null;
      core.onCaptureAborted = null;
      void core
        .abort()
        .catch((error: unknown) => Logger.exception(error))
        .finally(() => core.dispose());
    }
    this.#deps.store().endTurn(this.turnId);
  }

  #rebuild(): void {
    if (this.#mounted) this.changes.value = this.changes.value + 1;
  }

  #onConditioningPrefsChanged(next: CaptureEffectOptions): void {
    if (!this.#mounted) return;
    const held = this.conditioning;
    if (held.extraInputGain === next.extraInputGain && held.strongerNoiseReduction === next.strongerNoiseReduction)
      return;
    this.conditioning = { strongerNoiseReduction: next.strongerNoiseReduction, extraInputGain: next.extraInputGain };
    this.#rebuild();
  }

  /** The push-to-talk action. */
  async toggle(): Promise<void> {
    if (this.busy) return;
    if (this.navState.value === 'recording') {
      await this.stopAndTranscribe();
      return;
    }
    const resume = this.#deps.resume();
    if (resume.resuming) {
      resume.nudgeResumeHint();
      return;
    }
    await this.start();
  }

  async start(): Promise<void> {
    this.busy = true;
    this.errorText = null;
    this.noticeText = null;
    this.quality = null;
    try {
      this.captureGeneration = this.#deps.store().beginCapture(this.turnId);
      const started = await this.core.start(this.conditioning);
      if (!started) {
        this.navState.value = 'permissionDenied';
        this.errorText = voiceNavText('permissionDenied', 'Microphone permission is needed to answer by voice.');
      } else {
        this.navState.value = 'recording';
      }
    } catch (error) {
      Logger.exception(error);
      this.navState.value = 'error';
      this.errorText = voiceNavText('somethingWentWrong', 'Something went wrong.');
      await this.#abortQuietly();
    } finally {
      this.busy = false;
      this.#rebuild();
    }
  }

  /** From the stop tap or the countdown's expiry. */
  async stopAndTranscribe(): Promise<void> {
    if (this.busy || this.navState.value !== 'recording') return;
    this.busy = true;
    this.navState.value = 'uploading';
    this.#rebuild();
    const generation = this.captureGeneration;
    // A cancel meanwhile took a new generation: this recording's outcome no longer belongs to the sheet.
    const stale = () => !this.#mounted || this.captureGeneration !== generation;
    try {
      const bundle = await this.core.stopAndRead();
      if (stale()) return;
      if (bundle.wasAborted) {
        // Another recording took the microphone before this one was read: nothing to send.
        this.#endTakenOver();
        return;
      }
      this.quality = fullReport(bundle.qualityReport);
      this.#rebuild();
      if (!bundle.isValid || bundle.clientPeakAmplitude < MIN_USABLE_PEAK) {
        await this.#recoverableFailure('noUsableSpeech');
        return;
      }
      if (generation !== null) this.#deps.store().retain(bundle, generation, this.turnId);
      this.navState.value = 'thinking';
      this.#rebuild();
      const result = await this.#deps.transcribe(bundle, this.captureIdFor(generation), this.language);
      if (stale()) return;
      const text = (result.transcript ?? '').trim();
      if (result.success && text !== '') {
        this.closeWith(text);
        return;
      }
      if (result.isNoSpeechRecognized) await this.#recoverableFailure('noUsableSpeech');
      else if (result.isLanguageMismatch) await this.#recoverableFailure('languageMismatch');
      // A code, a status or the client's own failure is no sentence for the user: the sheet's text stands.
      else this.#fail(serverWordsOr(result.said, voiceNavText('failed', 'Could not understand. Try again.')));
    } catch (error) {
      Logger.exception(error);
      if (stale()) return;
      await this.#abortQuietly();
      this.#fail(voiceNavText('somethingWentWrong', 'Something went wrong.'));
    } finally {
      // After a cancel the flag is the cancel's (and maybe a new start's) to keep.
      if (this.captureGeneration === generation) this.busy = false;
      this.#rebuild();
    }
  }

  /** The footer's cancel: back to idle, the kept clip and any transcription in flight dropped. */
  async cancelRecording(): Promise<void> {
    await this.#abortQuietly();
    if (this.#mounted) this.captureGeneration = this.#deps.store().beginCapture(this.turnId);
    this.busy = false;
    this.errorText = null;
    this.noticeText = null;
    this.navState.value = 'idle';
    this.#rebuild();
  }

  /** Another recording's start took the microphone: the sheet stops listening and says why. */
  #takenOver(): void {
    if (!this.#mounted || this.busy || this.navState.value !== 'recording') return;
    this.#endTakenOver();
  }

  #endTakenOver(): void {
    this.navState.value = 'idle';
    this.errorText = null;
    this.noticeText = voiceNavText(
      'captureTakenOver',
      'Another recording took the microphone. Tap the microphone to try again.',
    );
    this.#rebuild();
  }

  async #abortQuietly(): Promise<void> {
    try {
      await this.#core?.abort();
    } catch (error) {
      Logger.exception(error);
    }
  }

  #fail(text: string): void {
    this.navState.value = 'error';
    this.errorText = text;
    this.#rebuild();
  }

  async #recoverableFailure(failure: VoiceCaptureFailure): Promise<void> {
    const text =
      this.options.finalFailureMessage ??
      voiceNavText(
        'failedUnclear',
        'I could not understand that clearly. Find a quieter place and speak clearly before trying again.',
      );
    this.#fail(text);
    const callback = this.options.onFinalFailure;
    if (callback && !this.finalFailureRunning && this.#mounted) {
      this.finalFailureRunning = true;
      try {
        await callback(failure);
      } catch (error) {
        Logger.exception(error);
      } finally {
        this.finalFailureRunning = false;
      }
    }
    if (this.#mounted) {
      this.navState.value = 'idle';
      this.#rebuild();
    }
  }

  captureIdFor(generation: number | null): string {
    return `cap-${this.#identity}-${generation ?? 0}-${micros()}`.replace(/[^A-Za-z0-9_-]/g, '');
  }

  toggleExtraGain(): void {
    this.#toggleEffect('extraInputGain');
  }

  toggleNoiseReduction(): void {
    this.#toggleEffect('strongerNoiseReduction');
  }

  #toggleEffect(flag: keyof CaptureEffectOptions): void {
    if (this.kidsLocked) return;
    const resume = this.#deps.resume();
    if (this.navState.value !== 'recording' && resume.resuming) {
      resume.nudgeResumeHint();
      return;
    }
    const on = !this.conditioning[flag];
    this.conditioning = { ...this.conditioning, [flag]: on };
    this.#maybeShowEffectNotice(on);
    const store =
      flag === 'extraInputGain'
        ? VoiceCaptureEffectPrefs.setExtraInputGain(on)
        : VoiceCaptureEffectPrefs.setStrongerNoiseReduction(on);
    store.catch((error: unknown) => Logger.exception(error));
    this.#rebuild();
  }

  #maybeShowEffectNotice(on: boolean): void {
    if (!on || VoiceCaptureEffectPrefs.effectNoticeSeen) return;
    this.noticeText = voiceNavText('effectStaysOnNotice', 'This stays on for every recording until you switch it off.');
    VoiceCaptureEffectPrefs.setEffectNoticeSeen().catch((error: unknown) => Logger.exception(error));
  }

  extendTime(): void {
    this.#core?.extendRecordingTimer();
    this.#rebuild();
  }

  get canExtend(): boolean {
    return this.#core?.canExtendRecording ?? false;
  }

  statusLabel(state: VoiceNavState = this.navState.value): string {
    switch (state) {
      case 'idle':
      case 'speaking':
        return voiceNavText('tapToTalk', 'Tap the mic and speak your answer');
      case 'recording':
        return voiceNavText('listening', 'Listening… tap to stop');
      case 'uploading':
      case 'thinking':
        return this.options.checkingMessage ?? voiceNavText('transcribing', 'Checking your speech…');
      case 'error':
      case 'permissionDenied':
        return voiceNavText('tryAgain', 'Tap to try again');
    }
  }

  qualityAdvice(): string | null {
    const actions = this.quality?.suggestedUserActions ?? [];
    if (actions.length === 0) return null;
    return actions.map((action) => voiceNavText(action, USER_ACTION_TEXTS[action])).join(' · ');
  }
}
