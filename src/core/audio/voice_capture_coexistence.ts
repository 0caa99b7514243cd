import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { createVoiceCapture } from './voice_capture_io';
import { VoiceCaptureBundle, type VoiceCapture, type VoiceCaptureRequest } from './voice_capture_interface';
import type { BroadcastChunks } from '@platform/microphone/chunk_stream';

/** Who holds the microphone; told when another owner's start takes it away. */
export interface VoiceCaptureOwner {
  readonly ownerLabel: string;
  _captureTakenOver(): void;
}

/**
 * Owns the one platform capture and raises `RuntimeGates.voiceCapture` exactly while the
 * microphone is in use (playback holds back on it). Operations on the capture run one at a time,
 * so a start never interleaves with another owner's stop.
 */
export class AudioCoexistence {
  static #instance: AudioCoexistence | null = null;
  #capture: VoiceCapture | null = null;
  #owner: VoiceCaptureOwner | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  static get I(): AudioCoexistence {
    AudioCoexistence.#instance ??= new AudioCoexistence();
    return AudioCoexistence.#instance;
  }

  static resetForTests(capture: VoiceCapture | null = null): void {
    AudioCoexistence.#instance = new AudioCoexistence();
    AudioCoexistence.#instance.#capture = capture;
  }

  get capture(): VoiceCapture {
    this.#capture ??= createVoiceCapture();
    return this.#capture;
  }

  get pcmStream(): BroadcastChunks<Uint8Array> {
    return this.capture.pcmStream;
  }

  /** The owner whose recording runs now, if any. */
  get owner(): VoiceCaptureOwner | null {
    return this.#owner;
  }

  ensurePermission(): Promise<boolean> {
    return this.capture.hasPermission();
  }

  #serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Raises the gate and starts the capture for `owner`. A recording of another owner still running
   * is not taken over silently: that owner is told, and its own stop then reads an aborted result.
   */
  beginCapture(request: VoiceCaptureRequest, owner: VoiceCaptureOwner | null = null): Promise<void> {
    return this.#serial(async () => {
      const previous = this.#owner;
      this.#owner = owner;
      if (previous !== null && previous !== owner) {
        Logger.info(`[voice_capture] capture taken over from=${previous.ownerLabel} to=${owner?.ownerLabel ?? 'none'}`);
        previous._captureTakenOver();
      }
      RuntimeGates.voiceCapture.value = true;
      try {
        await this.capture.start(request);
      } catch (error) {
        await this.capture.cancel().catch(() => undefined);
        this.#release(owner);
        throw error;
      }
    });
  }

  /** An owner whose capture was taken over meanwhile reads an aborted result; the capture runs on. */
  endCaptureAndRead(owner: VoiceCaptureOwner | null = null): Promise<VoiceCaptureBundle> {
    return this.#serial(async () => {
      if (this.#lostBy(owner)) return VoiceCaptureBundle.aborted();
      try {
        return await this.capture.stopAndRead();
      } finally {
        this.#release(owner);
      }
    });
  }

  abortCapture(owner: VoiceCaptureOwner | null = null): Promise<void> {
    return this.#serial(async () => {
      if (this.#lostBy(owner)) return;
      await this.capture.cancel().catch(() => undefined);
      this.#release(owner);
    });
  }

  #lostBy(owner: VoiceCaptureOwner | null): boolean {
    return owner !== null && this.#owner !== owner;
  }

  #release(owner: VoiceCaptureOwner | null): void {
    if (this.#owner === owner) this.#owner = null;
    RuntimeGates.voiceCapture.value = false;
  }
}
