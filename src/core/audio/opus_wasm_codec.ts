// The libopus WebAssembly build that @evan/opus ships, bound by us behind the `OpusCodec` face:
// the package's own JavaScript reads the module with Node's file system, so the browser cannot use
// it. Given the module's bytes; the browser's loader (opus_wasm.ts) fetches them.
import type { OpusCodec, OpusDecoderState, OpusEncoderCreation, OpusEncoderState } from './opus_codec';

/**
 * The module's C functions as JavaScript sees them. Pointers are byte offsets into `memory`, and
 * what malloc returns stays taken until it is passed to free.
 */
interface OpusWasmExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  opus_strerror(code: number): number;
  opus_encoder_get_size(channels: number): number;
  opus_encoder_init(state: number, sampleRate: number, channels: number, application: number): number;
  opus_encoder_ctl_set(state: number, request: number, value: number): number;
  opus_encode(state: number, pcm: number, frameSize: number, out: number, maxBytes: number): number;
  opus_decoder_get_size(channels: number): number;
  opus_decoder_init(state: number, sampleRate: number, channels: number): number;
  opus_decode(state: number, data: number, length: number, pcm: number, maxFrame: number, fec: number): number;
}

// The largest decoded frame: 120 ms at 48 kHz.
const MAX_DECODED_FRAME = 5760;
/**
 * Size of the decoder's input buffer in bytes; decode refuses longer packets, since copying them
 * in would overrun it.
 */
const MAX_PACKET = 4000;

/** Binds the codec over the module's bytes (tests and the bench read them from disk). */
export async function instantiateOpusWasm(bytes: BufferSource): Promise<OpusCodec> {
  // The module's imports must all be supplied or instantiation fails, so the system calls are
  // stubs that do nothing and report 0.
  const { instance } = await WebAssembly.instantiate(bytes, {
    wasi_snapshot_preview1: { fd_seek: () => 0, fd_write: () => 0, fd_close: () => 0, proc_exit: () => undefined },
    // Views are made afresh per call, so a grown memory needs no notice.
    env: { emscripten_notify_memory_growth: () => undefined },
  });
  // The cast is unchecked at run time: a module without one of these exports fails only when that
  // function is called.
  return new WasmOpusCodec(instance.exports as unknown as OpusWasmExports);
}

/**
 * Encoders and decoders made here share one wasm heap, so each must be destroyed to give its
 * blocks back.
 */
class WasmOpusCodec implements OpusCodec {
  // The wasm build does not export opus_get_version_string.
  readonly versionString = null;

  constructor(private readonly wasm: OpusWasmExports) {}

  errorText(code: number): string {
    const bytes = new Uint8Array(this.wasm.memory.buffer);
    let text = '';
    // Reads a C string: it starts at the returned offset and ends at the zero byte, or at the end
    // of memory if none is found.
    for (let at = this.wasm.opus_strerror(code); at < bytes.length && bytes[at] !== 0; at++) {
      text += String.fromCharCode(bytes[at] ?? 0);
    }
    return text;
  }

  createEncoder(sampleRate: number, channels: number, application: number): OpusEncoderCreation {
    const wasm = this.wasm;
    const state = wasm.malloc(wasm.opus_encoder_get_size(channels));
    // malloc answers 0 when memory runs out; -7 is libopus's own code for a failed allocation.
    if (state === 0) return { encoder: null, error: -7 };
    const rc = wasm.opus_encoder_init(state, sampleRate, channels, application);
    if (rc !== 0) {
      // No WasmEncoder exists yet to own the state, so it has to be freed here.
      wasm.free(state);
      return { encoder: null, error: rc };
    }
    return { encoder: new WasmEncoder(wasm, state, channels), error: 0 };
  }

  createDecoder(sampleRate: number, channels: number): OpusDecoderState {
    const wasm = this.wasm;
    const state = wasm.malloc(wasm.opus_decoder_get_size(channels));
    const rc = wasm.opus_decoder_init(state, sampleRate, channels);
    // Unlike createEncoder, which returns the code, this throws, after freeing the state that no
    // decoder has taken over.
    if (rc !== 0) {
      wasm.free(state);
      throw new Error(`opus_decoder_init failed: rc=${rc} (${this.errorText(rc)})`);
    }
    return new WasmDecoder(wasm, state, channels);
  }
}

class WasmEncoder implements OpusEncoderState {
  #state: number;
  /**
   * For the pointers 0 means not allocated; the byte counts remember each buffer's capacity.
   */
  #pcm = 0;
  #pcmBytes = 0;
  #out = 0;
  #outBytes = 0;

  constructor(
    private readonly wasm: OpusWasmExports,
    state: number,
    private readonly channels: number,
  ) {
    this.#state = state;
  }

  ctl(request: number, value: number): number {
    return this.wasm.opus_encoder_ctl_set(this.#live(), request, value);
  }

  encode(frame: Int16Array, maxBytes: number): Uint8Array | number {
    const state = this.#live();
    const wasm = this.wasm;
    // The buffer is replaced only when a frame is larger than before, so a run of 960-sample
    // frames allocates 1920 bytes once.
    if (this.#pcmBytes < frame.byteLength) {
      if (this.#pcm) wasm.free(this.#pcm);
      this.#pcm = wasm.malloc(frame.byteLength);
      this.#pcmBytes = frame.byteLength;
    }
    if (this.#outBytes < maxBytes) {
      if (this.#out) wasm.free(this.#out);
      this.#out = wasm.malloc(maxBytes);
      this.#outBytes = maxBytes;
    }
    // The view must be created after the mallocs: growing the memory detaches the old ArrayBuffer,
    // and a view made earlier would be unusable.
    new Int16Array(wasm.memory.buffer, this.#pcm, frame.length).set(frame);
    // libopus wants the frame size per channel, so interleaved stereo of 1920 samples would be
    // passed as 960.
    const rc = wasm.opus_encode(state, this.#pcm, frame.length / this.channels, this.#out, maxBytes);
    if (rc < 0) return rc;
    // A non-negative result is the packet's length. The slice copies it out of wasm memory,
    // because the next encode overwrites the same output buffer.
    return new Uint8Array(wasm.memory.buffer, this.#out, rc).slice();
  }

  destroy(): void {
    if (this.#pcm) this.wasm.free(this.#pcm);
    if (this.#out) this.wasm.free(this.#out);
    if (this.#state) this.wasm.free(this.#state);
    // Clearing the pointers makes a second destroy harmless and lets #live refuse later calls.
    this.#pcm = this.#out = this.#state = 0;
  }

  #live(): number {
    if (!this.#state) throw new Error('opus encoder used after destroy');
    return this.#state;
  }
}

/**
 * Keeps two fixed buffers for its whole life, sized for the largest input and output; for mono the
 * output takes 5760 * 2 = 11520 bytes.
 */
class WasmDecoder implements OpusDecoderState {
  #state: number;
  #in: number;
  #pcm: number;

  constructor(
    private readonly wasm: OpusWasmExports,
    state: number,
    private readonly channels: number,
  ) {
    this.#state = state;
    this.#in = wasm.malloc(MAX_PACKET);
    this.#pcm = wasm.malloc(MAX_DECODED_FRAME * 2 * channels);
  }

  decode(packet: Uint8Array): Int16Array {
    if (!this.#state) throw new Error('opus decoder used after destroy');
    if (packet.length > MAX_PACKET) throw new Error(`opus packet too long: ${packet.length} bytes`);
    const wasm = this.wasm;
    new Uint8Array(wasm.memory.buffer, this.#in, packet.length).set(packet);
    // The result counts samples per channel; the last argument, 0, leaves forward error correction
    // off.
    const frames = wasm.opus_decode(this.#state, this.#in, packet.length, this.#pcm, MAX_DECODED_FRAME, 0);
    if (frames < 0) throw new Error(`opus_decode failed: rc=${frames}`);
    // Copied out, since the next packet is decoded into the same buffer.
    return new Int16Array(wasm.memory.buffer, this.#pcm, frames * this.channels).slice();
  }

  destroy(): void {
    // The state pointer guards all three frees, so a repeated call frees nothing twice.
    if (this.#state) {
      this.wasm.free(this.#in);
      this.wasm.free(this.#pcm);
      this.wasm.free(this.#state);
    }
    this.#state = this.#in = this.#pcm = 0;
  }
}
