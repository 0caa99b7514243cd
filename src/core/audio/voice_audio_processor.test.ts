/*
 * Exercises WAV framing, the static helpers, bundle derivation and upload compression against fake
 * pieces whose effects are easy to trace in the bytes. Before each test the singleton is dropped
 * and the fakes are installed, which also keeps the real pieces from loading. Logger calls are
 * collected in one array, so tests can assert on log lines as well as on audio. A test that needs
 * other behaviour installs its own pieces over the default ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { VoiceAudioProcessor, Pcm16Wav } from './voice_audio_processor';
import { VoiceCaptureBundle, emptyVoiceClip, peakPcm16LeAmplitude, type VoiceClip } from './voice_capture_interface';
import { VoiceConditioningOptions, type VoiceClipPieces, type VoiceQualityReport } from './voice_capture_ports';
import { pcmOf } from './voice_capture_test_support';

/**
 * Differs from the `severe: true` report of the fake conditioner, and is compared by identity, so
 * a test can tell which of the two was used.
 */
const EMPTY_REPORT: VoiceQualityReport = { toMap: () => ({ severe: false }) };
const PROFILE = { tier: 'optimum', targetBitrate: 24000, complexity: 10, dtx: true, voiceSignal: true, vbr: true };

/**
 * The overrides are spread last, so a test replaces just the pass it is about.
 */
function pieces(overrides: Partial<VoiceClipPieces> = {}): VoiceClipPieces {
  return {
    // Halves every sample, drops the first one: easy to tell from the input.
    condition: (pcm) => ({ pcm: pcm.slice(2), report: { toMap: () => ({ severe: true }) } }),
    // Cuts the last sample, which is two bytes; the end index is held at 0 for shorter input.
    trim: (pcm) => ({ pcm: pcm.slice(0, Math.max(pcm.length - 2, 0)) }),
    encodeOggOpus: () => Promise.resolve(Uint8Array.of(0x4f, 0x67, 0x67, 0x53)),
    // The second byte is the input's length, which shows how much PCM reached the fallback: two
    // samples give [9, 4].
    adpcmWav: (pcm) => Uint8Array.of(9, pcm.length),
    reportFromMap: (map) => ({ toMap: () => map }),
    emptyReport: EMPTY_REPORT,
    ...overrides,
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Both levels write to the same array, so the lines keep the order in which they were logged.
  for (const level of ['log', 'info'] as const) {
    vi.spyOn(Logger, level).mockImplementation((line: string) => void logs.push(line));
  }
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void logs.push(`EXC ${String(error)}`));
  // The reset must come before the install: the next use of `I` builds a new instance, and in the
  // other order the fakes would be lost with the old one.
  VoiceAudioProcessor.resetForTests();
  VoiceAudioProcessor.I.install(pieces());
});
afterEach(() => vi.restoreAllMocks());

describe('Pcm16Wav', () => {
  it('frames PCM behind the canonical 44-byte header', () => {
    // The fifth byte is half a sample and is dropped, so the file has 44 + 4 = 48 bytes.
    const wav = Pcm16Wav.frame(Uint8Array.of(1, 2, 3, 4, 5));
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect(wav.length).toBe(48);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // In order: the RIFF size, 48 - 8 = 40; the length of the format chunk; format 1 for plain
    // PCM; one channel.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
    ]).toEqual([40, 16, 1, 1]);
    // In order: the sample rate; bytes per second, 16000 × 2; bytes per sample frame; bits per
    // sample.
    expect([
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]).toEqual([16000, 32000, 2, 16]);
    expect(view.getUint32(40, true)).toBe(4);
    expect(Array.from(wav.subarray(44))).toEqual([1, 2, 3, 4]);
  });

  it('refuses PCM without a whole sample', () => {
    expect(() => Pcm16Wav.frame(Uint8Array.of(7))).toThrow('needs at least one whole PCM16 sample');
  });

  // Three bytes hold one whole sample, and 1/16000 s is 62.5 µs, rounded down to 62. 32000 bytes
  // are 16000 samples, exactly one second.
  it.each([
    { bytes: 0, micros: 0 },
    { bytes: 1, micros: 0 },
    { bytes: 3, micros: 62 },
    { bytes: 32000, micros: 1_000_000 },
  ])('$bytes bytes last $micros µs', ({ bytes, micros }) => {
    expect(Pcm16Wav.durationOf(new Uint8Array(bytes))).toBe(micros);
  });
});

describe('VoiceAudioProcessor static helpers', () => {
  // Each byte equals its own index, so the first payload byte shows where the payload starts.
  const clip = (length: number, mimeType = 'audio/wav'): VoiceClip => ({
    ...emptyVoiceClip(),
    mimeType,
    bytes: Uint8Array.from({ length }, (_, i) => i),
  });

  // Exactly 44 bytes are a header with no audio. A WAV shorter than that, or a clip of another
  // type, comes back whole; letter case and parameters of the type do not matter.
  it.each([
    { length: 44, mime: 'audio/wav', expected: [] },
    { length: 45, mime: 'Audio/WAV; codecs=1', expected: [44] },
    { length: 43, mime: 'audio/wav', expected: Array.from({ length: 43 }, (_, i) => i) },
    { length: 46, mime: 'audio/ogg', expected: Array.from({ length: 46 }, (_, i) => i) },
  ])('payload of a $length-byte $mime clip', ({ length, mime, expected }) => {
    expect(Array.from(VoiceAudioProcessor.pcmPayloadForUpload(clip(length, mime)))).toEqual(expected);
  });

  it('the payload is a view of the clip, not a copy', () => {
    const source = clip(50);
    const payload = VoiceAudioProcessor.pcmPayloadForUpload(source);
    // A write through the payload shows up at index 44 of the clip, so the two share one buffer.
    payload[0] = 99;
    expect(source.bytes[44]).toBe(99);
  });

  // 16000 bytes are 128000 bits, and over one second that is 128 kbps. Zero time gives 0 rather
  // than a division by zero.
  it.each([
    { bytes: 16000, micros: 1_000_000, kbps: 128 },
    { bytes: 500, micros: 0, kbps: 0 },
    { bytes: 0, micros: 1_000_000, kbps: 0 },
  ])('effectiveKbps($bytes, $micros µs) = $kbps', ({ bytes, micros, kbps }) => {
    expect(VoiceAudioProcessor.effectiveKbps(bytes, micros)).toBe(kbps);
  });

  // Samples are little-endian and divided by 32768: 00 80 is -32768 and gives 1, 00 40 is 16384
  // and gives 0.5. A trailing single byte is ignored.
  it.each([
    { bytes: [0x00, 0x80], peak: 1 },
    { bytes: [0xff], peak: 0 },
    { bytes: [0x00, 0x40, 0xff], peak: 0.5 },
    { bytes: [0xff, 0x7f, 0x00, 0xc0], peak: 32767 / 32768 },
  ])('peak of $bytes is $peak', ({ bytes, peak }) => {
    expect(peakPcm16LeAmplitude(Uint8Array.from(bytes))).toBe(peak);
  });
});

describe('VoiceAudioProcessor.deriveBundle', () => {
  it.each([0, 1])('a %i-byte capture gives the empty, invalid bundle', async (length) => {
    const bundle = await VoiceAudioProcessor.I.deriveBundle(new Uint8Array(length), VoiceConditioningOptions.none);
    expect(bundle.isValid).toBe(false);
    expect([bundle.conditioned.bytes.length, bundle.reference.bytes.length, bundle.duration]).toEqual([0, 0, 0]);
    expect(bundle.qualityReport).toBeNull();
    // This is the whole log, so the call returned before the trim pass could write its line.
    expect(logs).toEqual([`[voice_capture] stage=derived empty_capture pcm_bytes=${length}`]);
  });

  // The third byte is half a sample: the reference keeps 2 bytes behind its 44-byte header, and
  // the hash covers the same 2.
  it('a 3-byte capture: a 46-byte reference of one sample, hashed over 2 bytes, 62 µs long', async () => {
    const bundle = await VoiceAudioProcessor.I.deriveBundle(
      Uint8Array.of(0x00, 0x40, 0x11),
      VoiceConditioningOptions.none,
    );
    expect(bundle.reference.bytes.length).toBe(46);
    const expectedHash = Array.from(
      new Uint8Array(await crypto.subtle.digest('SHA-256', Uint8Array.of(0x00, 0x40))),
      (b) => b.toString(16).padStart(2, '0'),
    ).join('');
    expect(bundle.reference.referencePcmSha256).toBe(expectedHash);
    expect(bundle.conditioned.referencePcmSha256).toBeNull();
    expect(bundle.duration).toBe(62);
    expect(bundle.clientPeakAmplitude).toBe(0.5);
    // The fake conditioner drops a sample and the trimmer another: nothing usable remains.
    expect(bundle.conditioned.bytes.length).toBe(0);
    // Validity needs bytes in both clips, so the filled reference does not make up for the empty
    // conditioned clip.
    expect(bundle.isValid).toBe(false);
  });

  it('conditions, then trims, and hands the options to the conditioner as a map', async () => {
    const seen: VoiceConditioningOptions[] = [];
    VoiceAudioProcessor.I.install(
      pieces({
        condition: (pcm, options) => {
          seen.push(options);
          return { pcm: pcm.slice(2), report: { toMap: () => ({ severe: true }) } };
        },
      }),
    );
    // The conditioner drops sample 1 and the trimmer sample 5, which leaves 2, 3, 4.
    const pcm = pcmOf([1, 2, 3, 4, 5]);
    const bundle = await VoiceAudioProcessor.I.deriveBundle(pcm, {
      strongerNoiseReduction: false,
      extraInputGain: true,
    });
    expect(seen).toEqual([{ strongerNoiseReduction: false, extraInputGain: true }]);
    expect(Array.from(VoiceAudioProcessor.pcmPayloadForUpload(bundle.conditioned))).toEqual(
      Array.from(pcmOf([2, 3, 4])),
    );
    expect(bundle.qualityReport?.toMap()).toEqual({ severe: true });
    expect(bundle.reference.qualityReport).toBe(bundle.qualityReport);
    // The trimmer gets 8 bytes and returns 6, a saving of 25%; both lengths are far below a
    // hundredth of a second.
    expect(logs.some((l) => l.startsWith('[VoiceNav] trim 0.00s → 0.00s (saved 0.00s, 25%)'))).toBe(true);
    // The conditioned clip has 44 + 6 bytes and the reference 44 + 10. The rate is taken over the
    // raw capture's 312 µs: 50 × 8 bits / 0.000312 s is about 1282.1 kbps.
    expect(logs.at(-1)).toBe(
      '[voice_capture] stage=derived tier=deferred target_bitrate=deferred encoder_path=deferred conditioned_bytes=50 ' +
        'conditioned_mime=audio/wav output_bytes=50 effective_kbps=1282.1 reference_bytes=54 reference_mime=audio/wav ' +
        'peak=0.000 duration_ms=0',
    );
  });

  // A thrown error and a malformed reply must end the same way. Only the trimmer then shortens the
  // clip, so samples 1, 2, 3 remain of four.
  it.each([
    {
      name: 'the conditioner throws',
      condition: () => {
        throw new Error('boom');
      },
    },
    { name: 'the reply has no bytes', condition: () => ({ pcm: 'x' as unknown as Uint8Array, report: EMPTY_REPORT }) },
  ])('when $name, the raw PCM is trimmed and the empty report used', async ({ condition }) => {
    VoiceAudioProcessor.I.install(pieces({ condition }));
    const pcm = pcmOf([1, 2, 3, 4]);
    const bundle = await VoiceAudioProcessor.I.deriveBundle(pcm, VoiceConditioningOptions.none);
    expect(Array.from(VoiceAudioProcessor.pcmPayloadForUpload(bundle.conditioned))).toEqual(
      Array.from(pcmOf([1, 2, 3])),
    );
    expect(bundle.qualityReport).toBe(EMPTY_REPORT);
    expect(logs.some((l) => l.startsWith('EXC'))).toBe(true);
  });

  it('a failing trimmer leaves the conditioned PCM untrimmed, without a trim line', async () => {
    VoiceAudioProcessor.I.install(
      pieces({
        trim: () => {
          throw new Error('trim');
        },
      }),
    );
    const bundle = await VoiceAudioProcessor.I.deriveBundle(pcmOf([1, 2, 3]), VoiceConditioningOptions.none);
    expect(Array.from(VoiceAudioProcessor.pcmPayloadForUpload(bundle.conditioned))).toEqual(Array.from(pcmOf([2, 3])));
    // The trim line is written only after the pass has succeeded.
    expect(logs.some((l) => l.startsWith('[VoiceNav] trim'))).toBe(false);
  });

  it('a copy keeps its own bytes', async () => {
    const bundle = await VoiceAudioProcessor.I.deriveBundle(pcmOf([5, 6, 7, 8]), VoiceConditioningOptions.none);
    const copy = bundle.copy();
    copy.conditioned.bytes[44] = 0x7f;
    copy.reference.bytes[44] = 0x7f;
    // Index 44 is the low byte of the first sample: 6 in the conditioned clip, which lost its
    // first sample, and 5 in the reference.
    expect(bundle.conditioned.bytes[44]).toBe(6);
    expect(bundle.reference.bytes[44]).toBe(5);
    expect(copy.qualityReport).toBe(bundle.qualityReport);
  });

  it('a bundle with bytes in one clip only is not valid', () => {
    const one = new VoiceCaptureBundle(emptyVoiceClip(), { ...emptyVoiceClip(), bytes: Uint8Array.of(1) }, null, 0, 0);
    expect(one.isValid).toBe(false);
  });
});

describe('VoiceAudioProcessor.compressForUpload', () => {
  // Null, an empty array and a rejection all count as no Opus output, and each leads to the ADPCM
  // bytes.
  it.each([
    {
      name: 'Opus works',
      encode: () => Promise.resolve(Uint8Array.of(1, 2)),
      expected: { mimeType: 'audio/ogg', encoderPath: 'native-ffi', bytes: [1, 2] },
    },
    {
      name: 'Opus yields none',
      encode: () => Promise.resolve(null),
      expected: { mimeType: 'audio/wav', encoderPath: 'adpcm-fallback', bytes: [9, 4] },
    },
    {
      name: 'Opus yields nothing',
      encode: () => Promise.resolve(new Uint8Array(0)),
      expected: { mimeType: 'audio/wav', encoderPath: 'adpcm-fallback', bytes: [9, 4] },
    },
    {
      name: 'Opus throws',
      encode: () => Promise.reject(new Error('wasm')),
      expected: { mimeType: 'audio/wav', encoderPath: 'adpcm-fallback', bytes: [9, 4] },
    },
  ])('$name', async ({ encode, expected }) => {
    VoiceAudioProcessor.I.install(pieces({ encodeOggOpus: encode }));
    const out = await VoiceAudioProcessor.I.compressForUpload(pcmOf([1, 2]), PROFILE);
    expect({ ...out, bytes: Array.from(out.bytes) }).toEqual(expected);
  });

  it('an empty input comes back as it is, labelled as the fallback', async () => {
    const encode = vi.fn(() => Promise.resolve(Uint8Array.of(1)));
    VoiceAudioProcessor.I.install(pieces({ encodeOggOpus: encode }));
    const out = await VoiceAudioProcessor.I.compressForUpload(new Uint8Array(0), PROFILE);
    expect(out).toMatchObject({ mimeType: 'audio/wav', encoderPath: 'adpcm-fallback' });
    expect(out.bytes.length).toBe(0);
    // Without this check, an encoder run whose output was thrown away would go unnoticed.
    expect(encode).not.toHaveBeenCalled();
  });

  it('an error of the ADPCM fallback reaches the caller', async () => {
    VoiceAudioProcessor.I.install(
      pieces({
        // Null sends the call on to ADPCM, which runs outside the try block that covers Opus.
        encodeOggOpus: () => Promise.resolve(null),
        adpcmWav: () => {
          throw new Error('adpcm');
        },
      }),
    );
    await expect(VoiceAudioProcessor.I.compressForUpload(pcmOf([1]), PROFILE)).rejects.toThrow('adpcm');
  });
});
