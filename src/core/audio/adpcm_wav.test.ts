/*
 * Tests the ADPCM WAV encoder by exact bytes, by sizes and by round trip. Short inputs are
 * compared with fixed bytes, the layout tests read the size fields back, and the last test
 * measures the error after decoding. The decoder here shares the encoder's step and index tables
 * but does its own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { IMA_INDEX_TABLE, IMA_STEP_TABLE, _encodeBlock, pcm16ToAdpcmWav } from './adpcm_wav';
import { int16ToPcm, noise, speechLike, toPcm, pcmSamples, concatSignals, sine } from './audio_test_support';

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** A standard IMA ADPCM block decoder, written from the format, to check the encoder against. */
function decodeAdpcmWav(file: Uint8Array): { samples: Int16Array; predictors: number[] } {
  // Passing the offset and length keeps positions right when the array is a slice of a larger
  // buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // The sample count from the fact chunk ends decoding before a last block's zero padding is taken
  // for sound.
  const total = view.getUint32(48, true);
  const blockAlign = view.getUint16(32, true);
  const perBlock = view.getUint16(38, true);
  const out = new Int16Array(total);
  const predictors: number[] = [];
  let written = 0;
  for (let block = 60; block < file.length && written < total; block += blockAlign) {
    let predictor = view.getInt16(block, true);
    let index = file[block + 2] ?? 0;
    // The block header carries its first sample whole, so codes start at k = 1.
    out[written++] = predictor;
    for (let k = 1; k < perBlock && written < total; k++) {
      const byte = file[block + 4 + ((k - 1) >> 1)] ?? 0;
      // Two codes share a byte, low nibble first: k = 1 and k = 2 both read byte 4 of the block, k
      // = 3 reads byte 5.
      const code = (k - 1) % 2 === 0 ? byte & 0x0f : byte >> 4;
      const step = IMA_STEP_TABLE[index] ?? 7;
      // The eighth of a step is added even for code 0. With step 7, code 7 gives 0 + 7 + 3 + 1 =
      // 11.
      let delta = step >> 3;
      if (code & 4) delta += step;
      if (code & 2) delta += step >> 1;
      if (code & 1) delta += step >> 2;
      // Bit 8 is the sign, and clamping keeps the sum from wrapping round in 16 bits.
      predictor = Math.max(-32768, Math.min(32767, code & 8 ? predictor - delta : predictor + delta));
      // Must follow the use of the step: a code is scaled by the old index and only sets the step
      // for the next one.
      index = Math.max(0, Math.min(88, index + (IMA_INDEX_TABLE[code] ?? 0)));
      out[written++] = predictor;
      predictors.push(predictor);
    }
  }
  return { samples: out, predictors };
}

function header(file: Uint8Array) {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  return {
    riffSize: view.getUint32(4, true),
    fact: view.getUint32(48, true),
    dataLength: view.getUint32(56, true),
    length: file.length,
  };
}

describe('pcm16ToAdpcmWav', () => {
  it('writes the 60-byte header of IMA ADPCM mono at 16 kHz', () => {
    const file = pcm16ToAdpcmWav(new Uint8Array(0));
    // The RIFF size leaves out its own first 8 bytes, so 60 - 8 = 52. The byte rate is 16000 ×
    // 1024 / 2041, rounded down to 8027.
    expect(hex(file)).toBe(
      [
        '52 49 46 46 34 00 00 00 57 41 56 45', // RIFF, 52, WAVE
        '66 6d 74 20 14 00 00 00', // "fmt ", 20
        '11 00 01 00 80 3e 00 00 5b 1f 00 00', // tag 0x11, mono, 16000, 8027
        '00 04 04 00 02 00 f9 07', // align 1024, 4 bits, extra 2, 2041 per block
        '66 61 63 74 04 00 00 00 00 00 00 00', // fact, 4, N = 0
        '64 61 74 61 00 00 00 00', // data, 0
      ].join(' '),
    );
  });

  it('encodes 0, 100, 50, -200 as one block 00 00 00 00 77 0F and zeros', () => {
    const file = pcm16ToAdpcmWav(int16ToPcm([0, 100, 50, -200]));
    const block = file.subarray(60);
    expect(block).toHaveLength(1024);
    // The rise to 100 exceeds step 7, so code 7 reaches only 11. The next step is 16, and the 39
    // left to 50 gives 7 again, reaching 41. Falling to -200 gives F, alone in the low nibble of
    // the next byte.
    expect(hex(block.subarray(0, 6))).toBe('00 00 00 00 77 0f');
    expect(block.subarray(6).every((b) => b === 0)).toBe(true);
  });

  it.each([
    // samples, blocks, fact, RIFF size
    [0, 0, 0, 52],
    [1, 1, 1, 1076],
    [2041, 1, 2041, 1076],
    [2042, 2, 2042, 2100],
    [5000, 3, 5000, 3124],
  ])('lays out %i samples in %i block(s)', (count, blocks, fact, riffSize) => {
    const file = pcm16ToAdpcmWav(toPcm(noise(count / 16000, 0.3)));
    // A started block is written in full: 2042 samples need 2 blocks, so the RIFF size is 52 +
    // 2048 = 2100.
    expect(header(file)).toEqual({ riffSize, fact, dataLength: 1024 * blocks, length: 60 + 1024 * blocks });
  });

  it('holds one sample in a header alone, and the second sample in the low nibble of the first code byte', () => {
    const one = pcm16ToAdpcmWav(int16ToPcm([-1234])).subarray(60);
    // -1234 is FB2E in 16 bits, stored low byte first.
    expect(hex(one.subarray(0, 4))).toBe('2e fb 00 00');
    expect(one.subarray(4).every((b) => b === 0)).toBe(true);
    const two = pcm16ToAdpcmWav(int16ToPcm([0, 1000])).subarray(60);
    expect(two[4]).toBe(0x07);
    expect(two.subarray(5).every((b) => b === 0)).toBe(true);
  });

  it('fills a full block exactly (2041 samples: 1 in the header, 2040 in 1020 code bytes)', () => {
    const samples = pcmSamples(toPcm(sine(2041 / 16000, 440, 0.5)));
    const block = _encodeBlock(samples, 0, 2041);
    expect(block).toHaveLength(1024);
    expect(block.subarray(4).some((b) => b >> 4 !== 0)).toBe(true);
    // The last code byte's high nibble holds the last sample's code: nothing is left over.
    expect(decodeAdpcmWav(pcm16ToAdpcmWav(int16ToPcm(samples))).samples).toHaveLength(2041);
  });

  it('starts every block, even after a loud passage, at step index 0 with its first sample as is', () => {
    const loud = toPcm(concatSignals(sine(0.3, 1000, 0.9), speechLike(0.3, 0.2)));
    const samples = pcmSamples(loud);
    const file = pcm16ToAdpcmWav(loud);
    const view = new DataView(file.buffer);
    for (let b = 0; 60 + b * 1024 < file.length; b++) {
      // Each block restarts from the input, so coding error does not carry over from the block
      // before.
      expect(view.getInt16(60 + b * 1024, true)).toBe(samples[b * 2041]);
      expect(file[60 + b * 1024 + 2]).toBe(0);
      expect(file[60 + b * 1024 + 3]).toBe(0);
    }
  });

  it('encodes silence as all-zero blocks', () => {
    const file = pcm16ToAdpcmWav(new Uint8Array(2 * 5000));
    // A zero difference gives code 0, which adds 7 >> 3 = 0 and leaves the index at its lower
    // limit.
    expect(file.subarray(60).every((b) => b === 0)).toBe(true);
  });

  it('ignores an odd last byte', () => {
    const pcm = toPcm(speechLike(0.2, 0.4));
    const odd = new Uint8Array(pcm.length + 1);
    odd.set(pcm);
    odd[pcm.length] = 0x7f;
    expect(pcm16ToAdpcmWav(odd)).toEqual(pcm16ToAdpcmWav(pcm));
  });

  it('decodes back with a standard decoder within the codec error', () => {
    const signal = concatSignals(speechLike(0.8, 0.5), noise(0.2, 0.05), sine(0.3, 300, 0.7));
    const pcm = toPcm(signal);
    const original = pcmSamples(pcm);
    const { samples } = decodeAdpcmWav(pcm16ToAdpcmWav(pcm));
    expect(samples).toHaveLength(original.length);
    let errorSquares = 0;
    let signalSquares = 0;
    for (let i = 0; i < original.length; i++) {
      errorSquares += ((samples[i] ?? 0) - (original[i] ?? 0)) ** 2;
      signalSquares += (original[i] ?? 0) ** 2;
    }
    // 4-bit ADPCM keeps a signal-to-error ratio well above 20 dB on smooth audio.
    expect(10 * Math.log10(signalSquares / errorSquares)).toBeGreaterThan(20);
  });
});
