import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub } from './app_lifecycle_hub';

/**
 * Process-wide switches that let animations, sounds and voice capture run, and the count of the
 * overlays on screen. Views and the audio layer observe them; the resume rescue closes them for
 * the background and the resume grace and opens them again to the device's baselines.
 */
export class RuntimeGates {
  /** Full animations allowed. */
  static readonly animations = new Notifier<boolean>(true);
  /** Sound effects allowed. */
  static readonly sounds = new Notifier<boolean>(true);
  /** A voice capture is running: the audio layer sets it; the lifecycle only ever clears it. */
  static readonly voiceCapture = new Notifier<boolean>(false);
  /** Light animations allowed. */
  static readonly liteAnimations = new Notifier<boolean>(true);
  /** At least one overlay is on screen. */
  static readonly overlayActive = new Notifier<boolean>(false);

  static #overlayCount = 0;

  static get overlayCount(): number {
    return RuntimeGates.#overlayCount;
  }

  static _baselineSoundsAllowed(): boolean {
    return Preferences.devicePerformance === 'high';
  }

  static _baselineAnimationsAllowed(): boolean {
    return Preferences.devicePerformance === 'high' && Preferences.menuAnimations;
  }

  static initToBaselines(): void {
    RuntimeGates._setAnimations(RuntimeGates._baselineAnimationsAllowed());
    RuntimeGates._setSounds(RuntimeGates._baselineSoundsAllowed());
    RuntimeGates._setVoiceCapture();
    RuntimeGates.liteAnimations.value = true;
  }

  static pushOverlay(): void {
    RuntimeGates.#overlayCount += 1;
    if (RuntimeGates.#overlayCount === 1) RuntimeGates.overlayActive.value = true;
  }

  /** Never counts below zero, so an unpaired pop cannot hide a later overlay. */
  static popOverlay(): void {
    RuntimeGates.#overlayCount = Math.max(RuntimeGates.#overlayCount - 1, 0);
    if (RuntimeGates.#overlayCount <= 0) RuntimeGates.overlayActive.value = false;
  }

  static freezeForGrace(): void {
    RuntimeGates.#closeAll();
    if (Preferences.advancedDiagnostics) Logger.info('RuntimeGates: freezeForGrace');
  }

  static onBackgrounded(): void {
    RuntimeGates.#closeAll();
  }

  static restoreAfterGrace(): void {
    RuntimeGates.#restoreBaselines(true);
    if (Preferences.advancedDiagnostics) {
      Logger.info(
        `RuntimeGates: restoreAfterGrace sounds=${RuntimeGates.sounds.value} anims=${RuntimeGates.animations.value}`,
      );
    }
  }

  /**
   * A new tier or animation setting reaches the gates, unless the grace or the background holds them.
   * A capture under way keeps its gate closed to sounds: the setting changes nothing about it.
   */
  static syncToCurrentBaselinesIfActive(): void {
    if (ResumeUX.resuming.value) return;
    const state = AppLifecycleHub.state;
    if (state === 'resumed' || state === null) RuntimeGates.#restoreBaselines(false);
  }

  static #restoreBaselines(closeVoiceCapture: boolean): void {
    RuntimeGates._setAnimations(RuntimeGates._baselineAnimationsAllowed());
    RuntimeGates._setSounds(RuntimeGates._baselineSoundsAllowed());
    if (closeVoiceCapture) RuntimeGates._setVoiceCapture();
    RuntimeGates.liteAnimations.value = true;
  }

  static #closeAll(): void {
    RuntimeGates._setAnimations(false);
    RuntimeGates._setSounds(false);
    RuntimeGates._setVoiceCapture();
    RuntimeGates.liteAnimations.value = false;
  }

  static _setAnimations(on: boolean): void {
    if (RuntimeGates.animations.value !== on) RuntimeGates.animations.value = on;
  }

  static _setSounds(on: boolean): void {
    if (RuntimeGates.sounds.value !== on) RuntimeGates.sounds.value = on;
  }

  /** Only ever clears the flag. */
  static _setVoiceCapture(): void {
    if (RuntimeGates.voiceCapture.value) RuntimeGates.voiceCapture.value = false;
  }

  static resetForTests(): void {
    RuntimeGates.#overlayCount = 0;
    RuntimeGates.animations.value = true;
    RuntimeGates.sounds.value = true;
    RuntimeGates.voiceCapture.value = false;
    RuntimeGates.liteAnimations.value = true;
    RuntimeGates.overlayActive.value = false;
  }
}
