// IMA ADPCM in a WAV file (4 bits per sample, a quarter of the PCM size): the upload format when
// the Opus encoder is unavailable. Every block restarts at step index 0, so each block decodes on
// its own. Pure functions.

export const ADPCM_BLOCK_BYTES = 1024;
export const ADPCM_SAMPLES_PER_BLOCK = 2041;
export const ADPCM_WAV_HEADER_BYTES = 60;
const SAMPLE_RATE = 16000;
// 16000 × 1024 ÷ 2041, rounded down.
const BYTES_PER_SECOND = 8027;

export const IMA_STEP_TABLE: readonly number[] = [
  7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 19, 21, 23, 25, 28, 31, 34, 37, 41, 45, 50, 55, 60, 66, 73, 80, 88, 97, 107, 118,
  130, 143, 157, 173, 190, 209, 230, 253, 279, 307, 337, 371, 408, 449, 494, 544, 598, 658, 724, 796, 876, 963, 1060,
  1166, 1282, 1411, 1552, 1707, 1878, 2066, 2272, 2499, 2749, 3024, 3327, 3660, 4026, 4428, 4871, 5358, 5894, 6484,
  7132, 7845, 8630, 9493, 10442, 11487, 12635, 13899, 15289, 16818, 18500, 20350, 22385, 24623, 27086, 29794, 32767,
];

export const IMA_INDEX_TABLE: readonly number[] = [-1, -1, -1, -1, 2, 4, 6, 8, -1, -1, -1, -1, 2, 4, 6, 8];

function readSamples(pcm: Uint8Array): Int16Array {
  const count = pcm.length >> 1;
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}

/** The complete WAV file for signed 16-bit little-endian mono PCM at 16 kHz. */
export function pcm16ToAdpcmWav(pcm: Uint8Array): Uint8Array {
  const samples = readSamples(pcm);
  const n = samples.length;
  const blockCount = Math.ceil(n / ADPCM_SAMPLES_PER_BLOCK);
  const blocks = new Uint8Array(blockCount * ADPCM_BLOCK_BYTES);
  let offset = 0;
  for (let start = 0; start < n; start += ADPCM_SAMPLES_PER_BLOCK) {
    const count = Math.min(n - start, ADPCM_SAMPLES_PER_BLOCK);
    blocks.set(_encodeBlock(samples, start, count), offset);
    offset += ADPCM_BLOCK_BYTES;
  }
  return _wrapAdpcmWav(blocks, n);
}

/** One 1024-byte block: the first sample as is, step index 0, then two codes per byte. */
export function _encodeBlock(samples: Int16Array, first: number, count: number): Uint8Array {
  const block = new Uint8Array(ADPCM_BLOCK_BYTES);
  const view = new DataView(block.buffer);
  let predictor = samples[first] ?? 0;
  view.setInt16(0, predictor, true);
  let index = 0;
  let at = 4;
  let held = -1;
  for (let i = first + 1; i < first + count; i++) {
    const x = samples[i] ?? 0;
    const step = IMA_STEP_TABLE[index] ?? 7;
    let diff = x - predictor;
    let code = 0;
    if (diff < 0) {
      code = 8;
      diff = -diff;
    }
    if (diff >= step) {
      code |= 4;
      diff -= step;
    }
    if (diff >= step >> 1) {
      code |= 2;
      diff -= step >> 1;
    }
    if (diff >= step >> 2) code |= 1;
    let delta = step >> 3;
    if (code & 4) delta += step;
    if (code & 2) delta += step >> 1;
    if (code & 1) delta += step >> 2;
    predictor = code & 8 ? predictor - delta : predictor + delta;
    predictor = Math.min(32767, Math.max(-32768, predictor));
    index = Math.min(88, Math.max(0, index + (IMA_INDEX_TABLE[code] ?? 0)));
    if (held < 0) {
      held = code;
    } else {
      block[at++] = (code << 4) | held;
      held = -1;
    }
  }
  if (held >= 0) block[at] = held;
  return block;
}

/** The 60-byte header (RIFF, "fmt " of IMA ADPCM, "fact" with the real sample count, "data") and the blocks. */
export function _wrapAdpcmWav(blocks: Uint8Array, sampleCount: number): Uint8Array {
  const out = new Uint8Array(ADPCM_WAV_HEADER_BYTES + blocks.length);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string): void => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 52 + blocks.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 20, true);
  view.setUint16(20, 0x0011, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, BYTES_PER_SECOND, true);
  view.setUint16(32, ADPCM_BLOCK_BYTES, true);
  view.setUint16(34, 4, true);
  view.setUint16(36, 2, true);
  view.setUint16(38, ADPCM_SAMPLES_PER_BLOCK, true);
  ascii(40, 'fact');
  view.setUint32(44, 4, true);
  view.setUint32(48, sampleCount, true);
  ascii(52, 'data');
  view.setUint32(56, blocks.length, true);
  out.set(blocks, ADPCM_WAV_HEADER_BYTES);
  return out;
}
