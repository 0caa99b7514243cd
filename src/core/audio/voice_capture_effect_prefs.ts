/*
 * Keeps one lazily created notifier in step with two booleans held by Preferences. A switch setter
 * and the hook placed on Preferences end in the same sync step, which reads the stored pair afresh
 * and assigns it only when it differs from the pair held. The hook is installed on first use of
 * the options, the notifier or a switch setter. The notice flag takes no part in this and goes
 * straight to Preferences.
 */
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * The two stored capture-effect switches and the one-time notice flag. The switches are published
 * as conditioning options on a notifier that the capture sheet and the voice assistant watch; a
 * reload of the preferences republishes them without any setter being called.
 */

/** The conditioning options the switches make (the conditioner's options). */
export interface CaptureEffectOptions {
  readonly strongerNoiseReduction: boolean;
  readonly extraInputGain: boolean;
}

function stored(): CaptureEffectOptions {
  return {
    strongerNoiseReduction: Preferences.voiceCaptureStrongerNoiseReduction,
    extraInputGain: Preferences.voiceCaptureExtraInputGain,
  };
}

export class VoiceCaptureEffectPrefs {
  static #notifier: Notifier<CaptureEffectOptions> | null = null;
  static #hookInstalled = false;

  static get conditioning(): CaptureEffectOptions {
    VoiceCaptureEffectPrefs._ensureHook();
    return stored();
  }

  static get notifier(): Notifier<CaptureEffectOptions> {
    VoiceCaptureEffectPrefs._ensureHook();
    return VoiceCaptureEffectPrefs.#ownNotifier();
  }

  static get effectNoticeSeen(): boolean {
    return Preferences.voiceCaptureEffectNoticeSeen;
  }

  static async setStrongerNoiseReduction(value: boolean): Promise<void> {
    VoiceCaptureEffectPrefs._ensureHook();
    await Preferences.setVoiceCaptureStrongerNoiseReduction(value);
    // Reached only once the write has resolved; a rejected write goes to the caller without a
    // sync. If the hook has already published the new pair, this call finds it equal and does
    // nothing.
    VoiceCaptureEffectPrefs._syncNotifier();
  }

  static async setExtraInputGain(value: boolean): Promise<void> {
    VoiceCaptureEffectPrefs._ensureHook();
    await Preferences.setVoiceCaptureExtraInputGain(value);
    VoiceCaptureEffectPrefs._syncNotifier();
  }

  static async setEffectNoticeSeen(): Promise<void> {
    await Preferences.setVoiceCaptureEffectNoticeSeen();
  }

  static _ensureHook(): void {
    if (VoiceCaptureEffectPrefs.#hookInstalled) return;
    VoiceCaptureEffectPrefs.#hookInstalled = true;
    Preferences.voiceCaptureEffectHook = () => VoiceCaptureEffectPrefs._syncNotifier();
    // Catches up with values loaded before the hook existed: the notifier starts with both
    // switches false, so a stored true is published here.
    VoiceCaptureEffectPrefs._syncNotifier();
  }

  static _syncNotifier(): void {
    const next = stored();
    const notifier = VoiceCaptureEffectPrefs.#ownNotifier();
    const held = notifier.value;
    // `stored()` builds a new object per call, so the fields are compared; comparing the objects
    // themselves would republish equal pairs.
    if (held.strongerNoiseReduction === next.strongerNoiseReduction && held.extraInputGain === next.extraInputGain) {
      return;
    }
    notifier.value = next;
  }

  static #ownNotifier(): Notifier<CaptureEffectOptions> {
    VoiceCaptureEffectPrefs.#notifier ??= new Notifier<CaptureEffectOptions>({
      strongerNoiseReduction: false,
      extraInputGain: false,
    });
    return VoiceCaptureEffectPrefs.#notifier;
  }

  static resetForTests(): void {
    // Subscribers of the old notifier stay attached to it and hear nothing from the one created
    // next.
    VoiceCaptureEffectPrefs.#notifier = null;
    VoiceCaptureEffectPrefs.#hookInstalled = false;
  }
}
