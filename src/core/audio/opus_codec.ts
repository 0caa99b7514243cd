// Opus encoding of voice clips: frames 16 kHz mono PCM into 60 ms frames, encodes each with
// libopus and hands the packets to our Ogg muxer. It never throws to its caller: every failure is
// logged and answered with null, and the caller falls back to IMA ADPCM WAV.
import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { muxOggOpus } from './ogg_opus_stream';
import { namedErrorText } from '@core/base/error_text';

/** One encoder instance of the codec library. */
export interface OpusEncoderState {
  /** Sets one integer control; returns the library's result code (0 on success). */
  ctl(request: number, value: number): number;
  /** Encodes one frame; the packet's bytes (possibly none) or a negative result code. */
  encode(frame: Int16Array, maxBytes: number): Uint8Array | number;
  destroy(): void;
}

export interface OpusDecoderState {
  /** Decodes one packet to interleaved 16-bit samples; throws on a corrupt packet. */
  decode(packet: Uint8Array): Int16Array;
  destroy(): void;
}

export interface OpusEncoderCreation {
  readonly encoder: OpusEncoderState | null;
  /** The library's error cell: 0 when the encoder was created. */
  readonly error: number;
}

/** The codec library behind the encoder (libopus; its WebAssembly build in the browser). */
export interface OpusCodec {
  /** The library's version text, or null where the build does not expose it. */
  readonly versionString: string | null;
  createEncoder(sampleRate: number, channels: number, application: number): OpusEncoderCreation;
  createDecoder(sampleRate: number, channels: number): OpusDecoderState;
}

export interface OpusEncodingProfile {
  readonly tier: string;
  readonly targetBitrate: number;
  readonly complexity: number;
  readonly dtx: boolean;
  readonly voiceSignal: boolean;
  readonly vbr: boolean;
}

export const OpusEncodingProfile = {
  optimum: Object.freeze({
    tier: 'optimum',
    targetBitrate: 24000,
    complexity: 10,
    dtx: true,
    voiceSignal: true,
    vbr: true,
  }),
  slow: Object.freeze({ tier: 'slow', targetBitrate: 16000, complexity: 10, dtx: true, voiceSignal: true, vbr: true }),
  intermittent: Object.freeze({
    tier: 'intermittent',
    targetBitrate: 16000,
    complexity: 10,
    dtx: true,
    voiceSignal: true,
    vbr: true,
  }),
} as const satisfies Record<string, OpusEncodingProfile>;

export const OPUS_SAMPLE_RATE = 16000;
export const OPUS_APPLICATION_VOIP = 2048;
export const OPUS_FRAME_SAMPLES = 960;
export const OPUS_MAX_PACKET_BYTES = 3825;
export const OPUS_SET_BITRATE_REQUEST = 4002;
export const OPUS_SET_COMPLEXITY_REQUEST = 4010;
export const OPUS_SET_DTX_REQUEST = 4016;
export const OPUS_SET_SIGNAL_REQUEST = 4024;
export const OPUS_SET_VBR_REQUEST = 4006;
export const OPUS_SIGNAL_VOICE = 3001;

/** The codec's control call with one integer value; a non-zero result is an error. */
export class OpusEncoderCtl {
  setInt(encoder: OpusEncoderState, request: number, value: number): void {
    const rc = encoder.ctl(request, value);
    if (rc !== 0) throw new Error(`opus_encoder_ctl(${request}, ${value}) failed: rc=${rc}`);
  }
}

export type OpusCodecLoader = () => Promise<OpusCodec>;

/** The error's text and, below it, its stack. */
function withStack(error: unknown): string {
  return `${namedErrorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

function samplesOf(pcm: Uint8Array | Int16Array): Int16Array {
  if (pcm instanceof Int16Array) return pcm;
  const count = pcm.length >> 1;
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}

/**
 * The encoder with its process-wide loader state: the library is loaded at most once, every caller
 * shares that one run, and a failed load is final.
 */
export class OpusVoiceEncoder {
  #attempted = false;
  #codec: OpusCodec | null = null;
  #pending: Promise<void> | null = null;
  readonly #ctl = new OpusEncoderCtl();

  constructor(private readonly loader: OpusCodecLoader) {}

  get available(): boolean {
    return this.#codec !== null;
  }

  _ensureInit(): Promise<void> {
    if (this.#codec) return Promise.resolve();
    this.#pending ??= (async () => {
      try {
        const codec = await this.loader();
        // Read once, as a check that the binding answers; not kept.
        void codec.versionString;
        this.#codec = codec;
      } catch (error) {
        Logger.warn(`[opus_encoder] libopus unavailable, will fall back: ${withStack(error)}`);
        this.#codec = null;
      } finally {
        this.#attempted = true;
      }
    })();
    return this.#pending;
  }

  /** The Ogg Opus bytes of the clip, or null when the library is unavailable, the clip empty or a step failed. */
  async encodePcm16ToOggOpus(pcm16: Uint8Array | Int16Array, profile: OpusEncodingProfile): Promise<Uint8Array | null> {
    if (this.#attempted && !this.#codec) return null;
    await this._ensureInit();
    const codec = this.#codec;
    if (!codec) return null;
    if (pcm16.length === 0) return null;
    let encoder: OpusEncoderState | null = null;
    try {
      const created = codec.createEncoder(OPUS_SAMPLE_RATE, 1, OPUS_APPLICATION_VOIP);
      encoder = created.encoder;
      if (!encoder || created.error !== 0) throw new Error(`opus_encoder_create failed: rc=${created.error}`);
      this.#ctl.setInt(encoder, OPUS_SET_BITRATE_REQUEST, profile.targetBitrate);
      this.#ctl.setInt(encoder, OPUS_SET_COMPLEXITY_REQUEST, 10);
      this.#ctl.setInt(encoder, OPUS_SET_DTX_REQUEST, 1);
      this.#ctl.setInt(encoder, OPUS_SET_SIGNAL_REQUEST, OPUS_SIGNAL_VOICE);
      this.#ctl.setInt(encoder, OPUS_SET_VBR_REQUEST, 1);
      const samples = samplesOf(pcm16);
      const frame = new Int16Array(OPUS_FRAME_SAMPLES);
      const packets: Uint8Array[] = [];
      for (let s = 0; s < samples.length; s += OPUS_FRAME_SAMPLES) {
        const n = Math.min(samples.length - s, OPUS_FRAME_SAMPLES);
        frame.set(samples.subarray(s, s + n));
        frame.fill(0, n);
        const result = encoder.encode(frame, OPUS_MAX_PACKET_BYTES);
        if (typeof result === 'number') throw new Error(`opus_encode failed: rc=${result}`);
        if (result.length > 0) packets.push(result);
      }
      if (packets.length === 0) return null;
      return muxOggOpus(packets);
    } catch (error) {
      Logger.warn(`[opus_encoder] encode failed, will fall back: ${withStack(error)}`);
      return null;
    } finally {
      try {
        encoder?.destroy();
      } catch {
        // A failure while releasing changes nothing for the caller.
      }
    }
  }
}

const defaultEncoder = new OpusVoiceEncoder(async () =>
  (await codeWithin(() => import('./opus_wasm'))).loadOpusWasmCodec(),
);

/** Encodes a clip with the app's one encoder (its library is fetched on first use). */
export function encodePcm16ToOggOpus(
  pcm16: Uint8Array | Int16Array,
  profile: OpusEncodingProfile,
): Promise<Uint8Array | null> {
  return defaultEncoder.encodePcm16ToOggOpus(pcm16, profile);
}
