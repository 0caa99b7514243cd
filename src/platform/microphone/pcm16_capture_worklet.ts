/*
 * The audio worklet of the microphone: takes the device's float samples on the audio thread,
 * resamples them to the target rate and posts signed 16-bit little-endian chunks to the page.
 * Loaded by URL into the audio worklet scope, which has its own globals.
 */
import { PCM16_CAPTURE_PROCESSOR } from './microphone_recorder';
import { Pcm16Resampler } from './pcm16_resampler';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: new (options: WorkletOptions) => WorkletProcessor): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface WorkletOptions {
  readonly processorOptions?: { readonly targetRate?: number; readonly chunkSamples?: number };
}

interface WorkletProcessor {
  process(inputs: Float32Array[][]): boolean;
}

class Pcm16CaptureProcessor extends AudioWorkletProcessor implements WorkletProcessor {
  readonly #resampler: Pcm16Resampler;
  readonly #chunkSamples: number;
  #pending: number[] = [];

  constructor(options: WorkletOptions) {
    super();
    const target = options.processorOptions?.targetRate ?? 16000;
    this.#chunkSamples = options.processorOptions?.chunkSamples ?? 640;
    this.#resampler = new Pcm16Resampler(sampleRate, target);
    this.port.onmessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.data.type === 'flush') {
        this.#post(this.#pending.length);
        this.port.postMessage({ type: 'flushed' });
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    // The first channel only: the capture is mono.
    const channel = inputs[0]?.[0];
    if (channel !== undefined && channel.length > 0) {
      for (const s of this.#resampler.push(channel)) this.#pending.push(s);
      while (this.#pending.length >= this.#chunkSamples) this.#post(this.#chunkSamples);
    }
    return true;
  }

  #post(count: number): void {
    if (count <= 0) return;
    const bytes = new ArrayBuffer(count * 2);
    const view = new DataView(bytes);
    for (let i = 0; i < count; i++) view.setInt16(i * 2, this.#pending[i] ?? 0, true);
    this.#pending = this.#pending.slice(count);
    this.port.postMessage({ type: 'pcm', bytes }, [bytes]);
  }
}

registerProcessor(PCM16_CAPTURE_PROCESSOR, Pcm16CaptureProcessor);
