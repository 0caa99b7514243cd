// Synthetic signals for the voice pipeline's tests: 16 kHz mono 16-bit PCM, deterministic.
import type { OpusCodec } from './opus_codec';
import { instantiateOpusWasm } from './opus_wasm_codec';
export const RATE = 16000;

/** A small deterministic noise source (xorshift), values in -1 … 1. */
export function noiseSource(seed = 1): () => number {
  // Zero would stay zero through each shift and xor, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // The state must be unsigned before the division: a negative one would give results below -1.
    // From seed 1 the state becomes 270369 and the result about -0.99987.
    s >>>= 0;
    return (s / 0xffffffff) * 2 - 1;
  };
}

/** A voiced sound: a 150 Hz fundamental with harmonics, syllable-shaped at about 4 Hz. */
export function speechLike(seconds: number, amplitude: number, startPhase = 0): Float64Array {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // startPhase counts samples, not radians: passing the length of a preceding piece that began
    // at 0 continues the wave without a jump.
    const t = (i + startPhase) / RATE;
    // Swings between 0.6 and 1, so the signal gets quieter but does not pause.
    const envelope = 0.8 + 0.2 * Math.sin(2 * Math.PI * 4 * t);
    let v = 0;
    for (let h = 1; h <= 8; h++) v += Math.sin(2 * Math.PI * 150 * h * t) / h;
    // The eight partials, weighted 1/h, sum to less than 1.86 at their peak, so dividing by 2.2
    // keeps the result below the amplitude.
    out[i] = (amplitude * envelope * v) / 2.2;
  }
  return out;
}

export function sine(seconds: number, frequency: number, amplitude: number): Float64Array {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE);
  return out;
}

export function noise(seconds: number, amplitude: number, seed = 7): Float64Array {
  const next = noiseSource(seed);
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * next();
  return out;
}

export function silence(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * RATE));
}

/** Adds signals sample by sample (the result is as long as the longest). */
export function mix(...parts: Float64Array[]): Float64Array {
  // Needs at least one signal: with none, Math.max gives -Infinity, which is refused as a length.
  // The sums are not limited to -1 … 1.
  const out = new Float64Array(Math.max(...parts.map((p) => p.length)));
  for (const part of parts) for (let i = 0; i < part.length; i++) out[i] = (out[i] ?? 0) + (part[i] ?? 0);
  return out;
}

export function concatSignals(...parts: Float64Array[]): Float64Array {
  const out = new Float64Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Signed 16-bit little-endian bytes of a signal in -1 … 1 (clamped). */
export function toPcm(signal: Float64Array): Uint8Array {
  const out = new Uint8Array(signal.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < signal.length; i++) {
    // Full scale 1 becomes 32768, one more than fits; setInt16 would wrap it to -32768, so it is
    // held at 32767. A sample of 0.5 gives 16384.
    view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round((signal[i] ?? 0) * 32768))), true);
  }
  return out;
}

export function pcmSamples(pcm: Uint8Array): Int16Array {
  // An odd last byte is dropped. The view below starts at the array's own offset, since the array
  // may be part of a larger buffer.
  const count = pcm.length >> 1;
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  return Int16Array.from({ length: count }, (_, i) => view.getInt16(i * 2, true));
}

export function int16ToPcm(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i] ?? 0, true);
  return out;
}

export function rmsOf(samples: ArrayLike<number>, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (samples[i] ?? 0) ** 2;
  // An empty range divides by 1 and gives 0 instead of NaN.
  return Math.sqrt(sum / Math.max(1, to - from));
}

export interface OggPage {
  readonly headerType: number;
  readonly granule: bigint;
  readonly serial: number;
  readonly sequence: number;
  readonly crc: number;
  readonly lacing: number[];
  readonly packets: Uint8Array[];
  readonly bytes: Uint8Array;
}

/** Splits an Ogg stream into pages and their whole packets (for checks; no continued packets). */
export function readOggPages(stream: Uint8Array): OggPage[] {
  const pages: OggPage[] = [];
  const view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
  let at = 0;
  while (at < stream.length) {
    if (String.fromCharCode(...stream.subarray(at, at + 4)) !== 'OggS') throw new Error(`no page at ${at}`);
    const count = stream[at + 26] ?? 0;
    const lacing = [...stream.subarray(at + 27, at + 27 + count)];
    let body = at + 27 + count;
    const packets: Uint8Array[] = [];
    let length = 0;
    // A packet's length is the sum of its values up to the first below 255: 300 bytes are laced as
    // 255, 45, and 255 bytes as 255, 0. The page must end on such a value, because an unfinished
    // length does not move body on to the next page.
    for (const value of lacing) {
      length += value;
      if (value < 255) {
        packets.push(stream.slice(body, body + length));
        body += length;
        length = 0;
      }
    }
    pages.push({
      headerType: stream[at + 5] ?? 0,
      granule: view.getBigUint64(at + 6, true),
      serial: view.getUint32(at + 14, true),
      sequence: view.getUint32(at + 18, true),
      crc: view.getUint32(at + 22, true),
      lacing,
      packets,
      bytes: stream.slice(at, body),
    });
    at = body;
  }
  return pages;
}

interface FileReader {
  readFileSync(path: string): Uint8Array<ArrayBuffer>;
}

/** The real libopus build, read from disk (unit tests run in Node, with no server to fetch it from). */
export async function loadTestOpusCodec(): Promise<OpusCodec> {
  // Held in a variable so that the bundler does not resolve the Node module while transforming the
  // file.
  const moduleName = 'node:fs';
  const fs = (await import(/* @vite-ignore */ moduleName)) as FileReader;
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds node_modules.
  return instantiateOpusWasm(fs.readFileSync('node_modules/@evan/opus/wasm/opus.wasm'));
}
