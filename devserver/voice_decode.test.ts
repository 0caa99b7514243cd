/*
 * Checks the voice decoders from the container up to the speech test: Ogg pages and packets, Opus
 * streams, ADPCM and PCM WAV files, then the upload entry point. Clips are built in memory by the
 * helpers, and broken variants are made by altering bytes or header values. Refusals are matched
 * by message, so a clip rejected for a different reason fails the test.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeOggOpus,
  decodeVoiceUpload,
  decodeWav,
  oggCrc32,
  readOggPackets,
  soundsLikeSpeech,
} from './voice_decode';
import { adpcmWav, oggOpusFile, oggPage, opusHead, opusTags, pcmWav, voiceSamples } from './voice_test_clips';

/**
 * The floor of 1 makes an empty clip measure 0 instead of NaN.
 */
const rms = (s: Int16Array): number => Math.sqrt(s.reduce((sum, v) => sum + v * v, 0) / Math.max(1, s.length));

describe('Ogg pages', () => {
  it('checks pages with the Ogg CRC-32', () => {
    // The more common zlib CRC-32 gives 0xcbf43926 for these digits, so this catches a mix-up of
    // the two.
    expect(oggCrc32(Buffer.from('123456789'))).toBe(0x89a1897f);
  });

  it('joins a packet continued on the next page', () => {
    // 600 bytes are laced as 255 + 255 + 90. A 255 says the packet goes on, even over a page end;
    // the 90 closes it, and the 3 is a packet of its own.
    const packet = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff);
    const stream = Buffer.concat([
      oggPage(0, 0, [255, 255], packet.subarray(0, 510), 2),
      oggPage(1, 0, [90, 3], Buffer.concat([packet.subarray(510), Buffer.from([1, 2, 3])]), 1),
    ]);
    expect(readOggPackets(stream).map((p) => [...p])).toEqual([[...packet], [1, 2, 3]]);
  });

  it.each([
    ['a damaged byte', (b: Buffer) => (b[40] = (b[40] ?? 0) ^ 1), /page 0 has a bad checksum/],
    ['a cut end', (b: Buffer) => b.subarray(0, b.length - 5), /page 4 is cut short/],
    ['no capture pattern', (b: Buffer) => b.write('Oggs', 47), /page 1 does not start with "OggS"/],
  ])('refuses a stream with %s', (_name, damage, message) => {
    const file = oggOpusFile(voiceSamples(0.18, 0.3));
    const damaged = damage(file);
    // Some damage functions edit the file in place and return a number; the cut returns a new
    // Buffer, which is then the one to read.
    expect(() => readOggPackets(Buffer.isBuffer(damaged) ? damaged : file)).toThrow(message);
  });
});

describe('decodeOggOpus', () => {
  it('decodes speech back at its level and length, less the pre-skip', () => {
    const samples = voiceSamples(1.2, 0.3);
    const clip = decodeOggOpus(oggOpusFile(samples));
    expect(clip.format).toBe('ogg-opus');
    // 1.2 seconds at 16 kHz are 19200 samples, or 20 frames of 960; less 104 that leaves 19096.
    expect(clip.samples.length).toBe(20 * 960 - 104);
    expect(rms(clip.samples) / rms(samples)).toBeGreaterThan(0.6);
    expect(rms(clip.samples) / rms(samples)).toBeLessThan(1.4);
  });

  // The six-channel stream has no OpusTags either, so the channel count must be checked first for
  // its message to appear.
  it.each([
    ['no OpusHead', Buffer.concat([oggPage(0, 0, [20], opusTags(), 2)]), /begin with an OpusHead/],
    ['no OpusTags', Buffer.concat([oggPage(0, 0, [19], opusHead(), 2)]), /lacks its OpusTags/],
    ['six channels', Buffer.concat([oggPage(0, 0, [19], opusHead(6), 2)]), /6 channels/],
  ])('refuses a stream with %s', (_name, stream, message) => {
    expect(() => decodeOggOpus(stream)).toThrow(message);
  });
});

describe('decodeWav', () => {
  it('decodes the IMA ADPCM block 00 00 00 00 77 0F to 0, 11, 41, -22', () => {
    const block = new Uint8Array(1024);
    block.set([0, 0, 0, 0, 0x77, 0x0f]);
    const clip = decodeWav(adpcmWav(block, 4));
    expect(clip.format).toBe('adpcm-wav');
    // From step 7, nibble 7 adds 0+1+3+7 = 11; at step 16 it adds 30, giving 41; at step 34,
    // nibble F subtracts 63, giving -22. The count of 4 drops the last nibble.
    expect([...clip.samples]).toEqual([0, 11, 41, -22]);
  });

  it('decodes every block from its own header and stops at the fact count', () => {
    const blocks = new Uint8Array(2048);
    blocks.set([0x10, 0x27, 0, 0], 0); // 10000
    blocks.set([0xf0, 0xd8, 0, 0], 1024); // -10000
    const clip = decodeWav(adpcmWav(blocks, 2045));
    expect(clip.samples.length).toBe(2045);
    expect(clip.samples[0]).toBe(10000);
    // A 1024-byte block holds one header sample and 1020 × 2 nibbles, 2041 in all, so index 2041
    // opens the second block.
    expect(clip.samples[2041]).toBe(-10000);
  });

  it('reads the canonical 44-byte PCM WAV', () => {
    const samples = Int16Array.of(1, -2, 32767, -32768);
    const file = pcmWav(samples);
    expect(file.subarray(0, 44).toString('hex')).toBe(
      '52494646' +
        '2c000000' +
        '57415645' +
        '666d7420' +
        '10000000' +
        '0100' +
        '0100' +
        '803e0000' +
        '007d0000' +
        '0200' +
        '1000' +
        '64617461' +
        '08000000',
    );
    expect(decodeWav(file)).toEqual({ format: 'pcm-wav', sampleRate: 16000, samples });
  });

  it.each([
    ['stereo', pcmWav(new Int16Array(8), 16000, 16, 2), /2 channels/],
    ['8-bit samples', pcmWav(new Int16Array(8), 16000, 8), /8 bits per sample/],
    [
      'another format',
      (() => {
        const f = pcmWav(new Int16Array(8));
        // Offset 20 holds the format code in the 44-byte header.
        f.writeUInt16LE(3, 20);
        return f;
      })(),
      /format 3/,
    ],
    ['a data chunk past the end', pcmWav(new Int16Array(8)).subarray(0, 50), /runs past the end/],
    ['no RIFF', Buffer.from('RIFX0000WAVE'), /RIFF\/WAVE/],
  ])('refuses a WAV with %s', (_name, file, message) => {
    expect(() => decodeWav(file)).toThrow(message);
  });
});

describe('decodeVoiceUpload and the speech level', () => {
  it('refuses bytes that are neither Ogg nor WAV', () => {
    expect(() => decodeVoiceUpload(Buffer.from('hello world'))).toThrow(/neither an Ogg stream nor a WAV file/);
  });

  // Amplitude 0.005 is about -46 dB. The click keeps the first 1600 of 16000 samples at speech
  // level, so a short loud moment must not be enough.
  it.each([
    ['silence', voiceSamples(1, 0), false],
    ['a quiet hiss below -40 dBFS', voiceSamples(1, 0.005), false],
    ['speech-level sound', voiceSamples(1, 0.2), true],
    ['a 100 ms click only', Int16Array.from(voiceSamples(1, 0.2), (v, i) => (i < 1600 ? v : 0)), false],
  ])('hears %s as speech: %s', (_name, samples, speech) => {
    expect(soundsLikeSpeech(samples)).toBe(speech);
  });
});
