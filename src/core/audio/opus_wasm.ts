// Our small loader of libopus's WebAssembly build in the browser: picks the SIMD build where it
// validates, fetches it as a build asset and binds it. Reached only by a dynamic import, on the
// first voice upload.
/// <reference types="vite/client" />
import simdWasmUrl from '@evan/opus/wasm/simd.wasm?url';
import plainWasmUrl from '@evan/opus/wasm/opus.wasm?url';
import type { OpusCodec } from './opus_codec';
import { instantiateOpusWasm } from './opus_wasm_codec';

// A tiny module using one SIMD instruction: when it validates, the SIMD build runs.
const SIMD_PROBE = Uint8Array.of(
  0,
  97,
  115,
  109,
  1,
  0,
  0,
  0,
  1,
  4,
  1,
  96,
  0,
  0,
  3,
  2,
  1,
  0,
  10,
  9,
  1,
  7,
  0,
  65,
  0,
  253,
  15,
  26,
  11,
);

export function simdSupported(): boolean {
  return WebAssembly.validate(SIMD_PROBE);
}

/** Fetches and instantiates the wasm build the browser supports. */
export async function loadOpusWasmCodec(): Promise<OpusCodec> {
  const url = simdSupported() ? simdWasmUrl : plainWasmUrl;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`opus wasm fetch failed: HTTP ${response.status}`);
  return instantiateOpusWasm(await response.arrayBuffer());
}
