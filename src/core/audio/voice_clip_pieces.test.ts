/*
 * Runs one recording through conditioning, trimming and encoding, handing the PCM of one step to
 * the next, then decodes the Ogg Opus stream to check its length and level. The trimmer's
 * diagnostic sink is module-wide state, so it is silenced before a test and put back afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { OpusEncodingProfile, OpusVoiceEncoder } from './opus_codec';
import { VoiceClipTrimmer, type TrimDiagnosticSink } from './voice_clip_trimmer';
import { voiceClipPieces } from './voice_clip_pieces';
import { concatSignals, loadTestOpusCodec, noise, readOggPages, rmsOf, speechLike, toPcm } from './audio_test_support';

let previousSink: TrimDiagnosticSink;
beforeEach(() => {
  previousSink = VoiceClipTrimmer.setDiagnosticSink(() => undefined);
});
afterEach(() => {
  VoiceClipTrimmer.setDiagnosticSink(previousSink);
});

it('conditions, trims and encodes a quiet recording into a stream that decodes to the louder speech', async () => {
  // 1 s of a quiet room, 1.5 s of quiet speech (about -32 dBFS), 1 s of the quiet room.
  const recording = toPcm(concatSignals(noise(1, 0.0004, 3), speechLike(1.5, 0.05), noise(1, 0.0004, 4)));
  const { pcm: conditioned, report } = voiceClipPieces.condition(recording, {
    strongerNoiseReduction: false,
    extraInputGain: false,
  });
  // Speech near -32 dBFS needs about 11 dB to reach the -21 dBFS target, which is still under the
  // +12 dB cap.
  expect(report.appliedGainDb).toBeGreaterThan(6);
  expect(voiceClipPieces.reportFromMap(report.toMap())).toEqual(report);

  const trimmed = voiceClipPieces.trim(conditioned).pcm;
  // What remains is the 1.5 s of speech plus 100 ms before and 80 ms after it, about 1.68 s.
  expect(trimmed.length / 2).toBeLessThan(2 * 16000);
  expect(trimmed.length / 2).toBeGreaterThan(1.5 * 16000);

  const encoder = new OpusVoiceEncoder(loadTestOpusCodec);
  const stream = await encoder.encodePcm16ToOggOpus(trimmed, OpusEncodingProfile.slow);
  const codec = await loadTestOpusCodec();
  const decoder = codec.createDecoder(16000, 1);
  // An Ogg Opus stream opens with two header pages, which hold no audio to decode.
  const decoded = readOggPages(stream as Uint8Array)
    .slice(2)
    .flatMap((page) => [...page.packets.map((packet) => decoder.decode(packet))]);
  const samples = Int16Array.from(decoded.flatMap((part) => [...part]));
  // Packets cover 960 samples (60 ms) each, so the decoded length is rounded up to a whole packet.
  expect(samples.length).toBe(Math.ceil(trimmed.length / 2 / 960) * 960);
  // The speech now sits near the conditioner's target (-21 dBFS for its loudest frames).
  const level = 20 * Math.log10(rmsOf(samples, 4000, 20000) / 32768);
  expect(level).toBeGreaterThan(-28);
  expect(level).toBeLessThan(-17);

  expect(voiceClipPieces.adpcmWav(trimmed).length).toBe(60 + 1024 * Math.ceil(trimmed.length / 2 / 2041));
});
