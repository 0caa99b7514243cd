/*
 * Loads the wasm module through the browser's own fetch path and sends generated speech through
 * the encoder and back through the decoder.
 */
import { expect, it } from 'vitest';
import { loadOpusWasmCodec, simdSupported } from './opus_wasm';
import { OpusEncodingProfile, OpusVoiceEncoder } from './opus_codec';
import { readOggPages, speechLike, toPcm } from './audio_test_support';

it('loads the wasm build in the browser and round-trips speech through encoder and decoder', async () => {
  expect(simdSupported()).toBe(true);
  const codec = await loadOpusWasmCodec();
  const stream = await new OpusVoiceEncoder(() => Promise.resolve(codec)).encodePcm16ToOggOpus(
    toPcm(speechLike(1.2, 0.4)),
    OpusEncodingProfile.optimum,
  );
  expect(stream).not.toBeNull();
  const packets = readOggPages(stream as Uint8Array)
    .slice(2)
    .flatMap((page) => page.packets);
  // 1.2 s is 19200 samples, exactly 20 frames of 960, and none may be dropped.
  expect(packets).toHaveLength(20);
  const decoder = codec.createDecoder(16000, 1);
  const decoded = packets.map((packet) => decoder.decode(packet));
  decoder.destroy();
  expect(decoded.reduce((sum, part) => sum + part.length, 0)).toBe(20 * 960);
  // Skips the first 120 ms, then wants one clearly audible sample, so decoded silence fails.
  expect(decoded.slice(2).some((part) => part.some((v) => Math.abs(v) > 2000))).toBe(true);
});
