import type { BroadcastChunks } from './chunk_stream';
import type { MicrophoneRecorder, MicrophoneSettings } from './microphone_recorder';

/**
 * A recorder whose real implementation loads on first use, so the microphone code stays out of
 * the start. Nothing records before it has loaded; a failed load is tried again on the next call.
 */
export class LazyMicrophoneRecorder implements MicrophoneRecorder {
  readonly #load: () => Promise<MicrophoneRecorder>;
  #real: MicrophoneRecorder | null = null;
  #loading: Promise<MicrophoneRecorder> | null = null;

  constructor(load: () => Promise<MicrophoneRecorder>) {
    this.#load = load;
  }

  async #recorder(): Promise<MicrophoneRecorder> {
    if (this.#real !== null) return this.#real;
    this.#loading ??= this.#load().then((real) => (this.#real = real));
    try {
      return await this.#loading;
    } catch (error) {
      this.#loading = null;
      throw error;
    }
  }

  async hasPermission(): Promise<boolean> {
    return (await this.#recorder()).hasPermission();
  }

  isRecording(): boolean {
    return this.#real?.isRecording() ?? false;
  }

  async startStream(settings: MicrophoneSettings): Promise<BroadcastChunks<Uint8Array>> {
    return (await this.#recorder()).startStream(settings);
  }

  async stop(): Promise<void> {
    if (this.#real !== null) await this.#real.stop();
  }
}
