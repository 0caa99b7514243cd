/*
 * Collects microphone chunks in memory and, at the stop, joins them into one PCM block from which
 * the bundle is derived. Each chunk goes two ways on arrival: into the buffer for the clip and
 * onto a broadcast for live listeners. A start first clears what an earlier recording left behind,
 * and a cancel throws the recording away. A stream error is held until the stop, which then throws
 * it instead of returning a bundle.
 */
import type { BroadcastChunks, ChunkSubscription } from '@platform/microphone/chunk_stream';
import { BroadcastChunks as Broadcast } from '@platform/microphone/chunk_stream';
import { VOICE_MICROPHONE_SETTINGS, type MicrophoneRecorder } from '@platform/microphone/microphone_recorder';
import { errorText } from '@core/base/error_text';
import { VoiceAudioProcessor } from './voice_audio_processor';
import { VoiceCaptureRecorder } from './voice_capture_recorder';
import {
  voiceCaptureRequest,
  type VoiceCapture,
  type VoiceCaptureBundle,
  type VoiceCaptureRequest,
} from './voice_capture_interface';

/** A stream error of the recorder, kept with where it was raised. */
export class MicrophoneStreamError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // Code that tells errors apart by `name` sees 'StateError', not the class name.
    this.name = 'StateError';
  }
}

/** The platform capture over the microphone recorder: one per process. */
export class VoiceCaptureImpl implements VoiceCapture {
  readonly #recorder: MicrophoneRecorder;
  /**
   * Lives as long as the capture, so a `pcmStream` listener stays attached across recordings
   * although each start listens to a stream newly obtained from the recorder.
   */
  readonly #broadcast = new Broadcast<Uint8Array>();
  #chunks: Uint8Array[] = [];
  #bufferedBytes = 0;
  #subscription: ChunkSubscription | null = null;
  #streamError: unknown = null;
  #request: VoiceCaptureRequest = voiceCaptureRequest();
  readonly #deriveBundle: (pcm: Uint8Array, request: VoiceCaptureRequest) => Promise<VoiceCaptureBundle>;

  constructor(
    recorder: MicrophoneRecorder,
    deriveBundle: (pcm: Uint8Array, request: VoiceCaptureRequest) => Promise<VoiceCaptureBundle> = (pcm, request) =>
      VoiceAudioProcessor.I.deriveBundle(pcm, request.options),
  ) {
    this.#recorder = recorder;
    this.#deriveBundle = deriveBundle;
  }

  get pcmStream(): BroadcastChunks<Uint8Array> {
    return this.#broadcast;
  }

  get request(): VoiceCaptureRequest {
    return this.#request;
  }

  /** Bytes taken since the last start. */
  get bufferedBytes(): number {
    return this.#bufferedBytes;
  }

  hasPermission(): Promise<boolean> {
    return this.#recorder.hasPermission();
  }

  async start(request: VoiceCaptureRequest): Promise<void> {
    // The old subscription goes first, so that no late chunk of the previous recording lands in
    // the buffer cleared below.
    await this.#dropSubscription();
    if (this.#recorder.isRecording()) await this.#recorder.stop();
    this.#clearBuffer();
    this.#streamError = null;
    this.#request = request;
    const stream = await this.#recorder.startStream(VOICE_MICROPHONE_SETTINGS);
    this.#subscription = stream.listen({
      onData: (chunk) => {
        // The chunk is kept by reference, so its bytes must stay unchanged until the stop joins
        // them. The byte count has to grow with it, because it sizes the joined array.
        this.#chunks.push(chunk);
        this.#bufferedBytes += chunk.length;
        this.#broadcast.add(chunk);
      },
      onError: (error) => {
        // The recording goes on; the stop reports it. A later error replaces an earlier one.
        this.#streamError = error;
      },
    });
  }

  async stopAndRead(): Promise<VoiceCaptureBundle> {
    // The recorder stops while the subscription is still in place, so chunks delivered during the
    // stop are still buffered.
    await this.#recorder.stop();
    await this.#dropSubscription();
    if (this.#streamError !== null) {
      const failure = new MicrophoneStreamError(`Microphone stream failed: ${errorText(this.#streamError)}`, {
        cause: this.#streamError,
      });
      // Where the stream broke says more than where the stop noticed it.
      const remembered = this.#streamError instanceof Error ? this.#streamError.stack : undefined;
      if (remembered !== undefined) failure.stack = `${failure.name}: ${failure.message}\n${remembered}`;
      throw failure;
    }
    // Chunks of 4 and 6 bytes land at offsets 0 and 4 of a 10-byte array. With no chunks, an empty
    // array goes on to the derivation.
    const bytes = new Uint8Array(this.#bufferedBytes);
    let at = 0;
    for (const chunk of this.#chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this.#clearBuffer();
    return this.#deriveBundle(bytes, this.#request);
  }

  async cancel(): Promise<void> {
    try {
      await this.#recorder.stop();
    } catch {
      // The recording is being thrown away; a failing stop changes nothing for the caller.
    }
    await this.#dropSubscription();
    this.#clearBuffer();
    this.#streamError = null;
  }

  async #dropSubscription(): Promise<void> {
    // The field is emptied before the await, so an overlapping call finds null and does not cancel
    // the same subscription again.
    const subscription = this.#subscription;
    this.#subscription = null;
    if (subscription !== null) await subscription.cancel();
  }

  #clearBuffer(): void {
    this.#chunks = [];
    this.#bufferedBytes = 0;
  }
}

/**
 * The recorder is created here and not at the first start, so this throws when no recorder factory
 * is installed.
 */
export function createVoiceCapture(): VoiceCapture {
  return new VoiceCaptureImpl(VoiceCaptureRecorder.create());
}
