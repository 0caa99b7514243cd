import { Notifier } from '@core/base/notifier';
import { AudioManager } from './audio_manager';
import type { VoiceAudioVariant } from './voice_audio_processor';
import type { VoiceCaptureBundle } from './voice_capture_interface';

/*
 * Keeps the last capture of the open voice turn for five minutes, so the capture sheet can replay
 * it and the voice assistant can still send its reference audio in a fallback upload. A turn id and
 * a capture generation turn away stale captures; a bundle generation turns a replay that was
 * overtaken by an invalidation into a stop.
 */

export interface LastSpokenBundleSnapshot {
  readonly turnId: string;
  readonly captureGeneration: number;
  /** A deep copy of the captured bundle: its clips' bytes are the store's own. */
  readonly bundle: VoiceCaptureBundle;
  readonly retainedAt: Date;
  readonly expiresAt: Date;
}

/** What the store uses of the audio manager's clip player. */
export interface ReplayPlayback {
  stop(): Promise<void>;
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
}

const managerPlayback: ReplayPlayback = {
  stop: () => AudioManager.instance.stopNetworkPlayback(),
  playBytes: async (bytes, mimeType) => {
    await AudioManager.instance.playNetworkBytes(bytes, mimeType);
  },
};

/** A blank turn id: a programming error of the caller. */
export class TurnIdArgumentError extends Error {
  override name = 'ArgumentError';
  readonly argumentName = 'turnId';
  constructor(readonly invalidValue: string) {
    super(`Invalid argument (turnId): must not be empty: ${JSON.stringify(invalidValue)}`);
  }
}

/** A capture begun for a turn that is not the open one. */
export class TurnNotActiveError extends Error {
  override name = 'StateError';
  constructor(turnId: string) {
    super(`Turn ${turnId} is not active`);
  }
}

const TTL_MS = 300_000;

export class LastSpokenClipStore {
  static #instance: LastSpokenClipStore | null = null;

  static get I(): LastSpokenClipStore {
    LastSpokenClipStore.#instance ??= new LastSpokenClipStore(managerPlayback);
    return LastSpokenClipStore.#instance;
  }

  static resetForTests(playback: ReplayPlayback = managerPlayback): LastSpokenClipStore {
    const old = LastSpokenClipStore.#instance;
    if (old !== null) old.#cancelTimer();
    LastSpokenClipStore.#instance = new LastSpokenClipStore(playback);
    return LastSpokenClipStore.#instance;
  }

  readonly ttl = LastSpokenClipStore._validateTtl(TTL_MS);
  readonly retainedBundle = new Notifier<LastSpokenBundleSnapshot | null>(null);
  readonly playingVariant = new Notifier<VoiceAudioVariant | null>(null);
  #activeTurnId: string | null = null;
  #captureGeneration = 0;
  #bundleGeneration = 0;
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly playback: ReplayPlayback) {}

  /** The retention time in milliseconds; a non-positive or non-finite one falls back to five minutes. */
  static _validateTtl(ms: number): number {
    return Number.isFinite(ms) && ms > 0 ? ms : TTL_MS;
  }

  get activeTurnId(): string | null {
    return this.#activeTurnId;
  }

  beginTurn(turnId: string): void {
    if (turnId.trim() === '') throw new TurnIdArgumentError(turnId);
    this.#activeTurnId = turnId;
    this.#captureGeneration += 1;
    this._invalidateBundle();
  }

  beginCapture(turnId: string): number {
    if (turnId !== this.#activeTurnId) throw new TurnNotActiveError(turnId);
    this.#captureGeneration += 1;
    this._invalidateBundle();
    return this.#captureGeneration;
  }

  retain(bundle: VoiceCaptureBundle, captureGeneration: number, turnId: string): boolean {
    if (!bundle.isValid || turnId !== this.#activeTurnId || captureGeneration !== this.#captureGeneration) {
      return false;
    }
    const now = Date.now();
    this.retainedBundle.value = {
      turnId,
      captureGeneration,
      bundle: bundle.copy(),
      retainedAt: new Date(now),
      expiresAt: new Date(now + this.ttl),
    };
    this.#startTimer(captureGeneration);
    return true;
  }

  forTurn(turnId: string): LastSpokenBundleSnapshot | null {
    const snapshot = this.retainedBundle.value;
    if (snapshot === null || snapshot.turnId !== turnId) return null;
    if (Date.now() < snapshot.expiresAt.getTime()) return snapshot;
    this._invalidateBundle();
    return null;
  }

  extendForTurn(turnId: string): boolean {
    const snapshot = this.forTurn(turnId);
    if (snapshot === null) return false;
    this.retainedBundle.value = { ...snapshot, expiresAt: new Date(Date.now() + this.ttl) };
    this.#startTimer(snapshot.captureGeneration);
    return true;
  }

  endTurn(turnId: string): void {
    if (turnId !== this.#activeTurnId) return;
    this.#activeTurnId = null;
    this.#captureGeneration += 1;
    this._invalidateBundle();
  }

  async play(turnId: string, variant: VoiceAudioVariant): Promise<boolean> {
    const snapshot = this.forTurn(turnId);
    if (snapshot === null) return false;
    if (this.playingVariant.value !== null) {
      await this.playback.stop();
      this.playingVariant.value = null;
    }
    const generation = this.#bundleGeneration;
    this.playingVariant.value = variant;
    const clip = variant === 'reference' ? snapshot.bundle.reference : snapshot.bundle.conditioned;
    await this.playback.playBytes(clip.bytes, 'audio/wav');
    if (generation === this.#bundleGeneration) {
      this.playingVariant.value = null;
      return true;
    }
    await this.playback.stop();
    this.playingVariant.value = null;
    return false;
  }

  async stop(): Promise<void> {
    await this.playback.stop();
    this.playingVariant.value = null;
  }

  _invalidateBundle(): void {
    this.#bundleGeneration += 1;
    this.#cancelTimer();
    this.retainedBundle.value = null;
    this.playingVariant.value = null;
    void this.playback.stop().catch(() => undefined);
  }

  #startTimer(captureGeneration: number): void {
    this.#cancelTimer();
    this.#expiryTimer = setTimeout(() => {
      this.#expiryTimer = null;
      if (this.retainedBundle.value?.captureGeneration === captureGeneration) this._invalidateBundle();
    }, this.ttl);
  }

  #cancelTimer(): void {
    if (this.#expiryTimer !== null) clearTimeout(this.#expiryTimer);
    this.#expiryTimer = null;
  }
}
