// Decoding of uploaded voice clips for the stand-in's transcription: Ogg Opus (pages read here,
// packets decoded by libopus through @evan/opus), IMA ADPCM WAV and plain 16-bit PCM WAV, all to
// 16 kHz mono samples. Written apart from the client's encoders, so a fault on either side shows.
import { Decoder } from '@evan/opus';

/**
 * Thrown by the readers and decoders below whenever the bytes break a format rule; a packet that
 * libopus refuses is rethrown as this too, so a caller can tell a bad upload with instanceof.
 */
export class UndecodableAudio extends Error {}

export interface DecodedClip {
  readonly format: 'ogg-opus' | 'adpcm-wav' | 'pcm-wav';
  /**
   * 16000 for Ogg Opus; for WAV it is the rate stated in the file's own header, with the samples
   * left as stored.
   */
  readonly sampleRate: number;
  /**
   * May be a view into a larger buffer, so code that reaches for the underlying ArrayBuffer must
   * respect byteOffset and length.
   */
  readonly samples: Int16Array;
}

/**
 * Built on the first checksum and kept for the life of the module.
 */
let crcTable: Uint32Array | null = null;

/** The Ogg page checksum (CRC-32, polynomial 0x04C11DB7, unreflected, initial 0). */
export function oggCrc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      // The byte starts in the top eight bits because this CRC runs from the highest bit down. For
      // i = 1, seven shifts bring the bit to the top and the eighth folds in the polynomial, so
      // the entry is 0x04c11db7.
      let r = i << 24;
      for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
      crcTable[i] = r >>> 0;
    }
  }
  let crc = 0;
  // The unsigned shift at the end matters: a negative 32-bit result would never equal the value
  // getUint32 reads from the page.
  for (const b of bytes) crc = ((crc << 8) ^ (crcTable[((crc >>> 24) ^ b) & 0xff] ?? 0)) >>> 0;
  return crc;
}

/** The logical stream's packets in order, joined across pages; every page's checksum is checked. */
export function readOggPackets(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packets: Uint8Array[] = [];
  // Pieces of a packet that has not ended yet; they outlive the page loop's turn because a packet
  // may span pages.
  let pending: Uint8Array[] = [];
  let at = 0;
  let page = 0;
  let serial: number | null = null;
  while (at < bytes.length) {
    // A page header has 27 fixed bytes, so this length test also covers the fixed-offset reads
    // that follow.
    if (bytes.length - at < 27 || ascii(bytes, at, 4) !== 'OggS') {
      throw new UndecodableAudio(`Ogg page ${page} does not start with "OggS"`);
    }
    if (bytes[at + 4] !== 0) throw new UndecodableAudio(`Ogg page ${page} has an unknown version`);
    const pageSerial = view.getUint32(at + 14, true);
    // The first page sets the serial number, and a page with another one is refused, since its
    // segments would otherwise be joined into the wrong packets.
    if (serial !== null && pageSerial !== serial) throw new UndecodableAudio('Ogg stream holds more than one stream');
    serial = pageSerial;
    const segments = bytes[at + 26] ?? 0;
    const tableEnd = at + 27 + segments;
    if (tableEnd > bytes.length) throw new UndecodableAudio(`Ogg page ${page} is cut short`);
    // Each lacing value is the length of one segment, so their sum is the body length: 255, 255,
    // 10 means 520 bytes.
    const lacing = bytes.subarray(at + 27, tableEnd);
    const bodyLength = lacing.reduce((sum, v) => sum + v, 0);
    const end = tableEnd + bodyLength;
    if (end > bytes.length) throw new UndecodableAudio(`Ogg page ${page} is cut short`);
    // A copy, also for a Buffer (whose slice is a view): the checksum field is zeroed for the check.
    const copy = new Uint8Array(bytes.subarray(at, end));
    copy.fill(0, 22, 26);
    if (oggCrc32(copy) !== view.getUint32(at + 22, true))
      throw new UndecodableAudio(`Ogg page ${page} has a bad checksum`);
    // Bit 0 of the flags says the page opens with the rest of the previous packet. Without it,
    // pending pieces would be glued to the front of an unrelated packet.
    const continued = ((bytes[at + 5] ?? 0) & 1) !== 0;
    if (!continued && pending.length > 0) throw new UndecodableAudio(`Ogg page ${page} drops an unfinished packet`);
    let body = tableEnd;
    let run = 0;
    for (const value of lacing) {
      run += value;
      // A value below 255 ends a packet, while 255 means it goes on. A packet of exactly 510 bytes
      // is therefore laced 255, 255, 0, and the closing zero is what releases it.
      if (value < 255) {
        pending.push(bytes.subarray(body, body + run));
        packets.push(join(pending));
        pending = [];
        body += run;
        run = 0;
      }
    }
    // The table ended on a 255, so the tail of this body waits in pending for the next page.
    if (run > 0) {
      pending.push(bytes.subarray(body, body + run));
    }
    at = end;
    page++;
  }
  if (pending.length > 0) throw new UndecodableAudio('Ogg stream ends inside a packet');
  return packets;
}

/** Decodes an Ogg Opus upload at 16 kHz mono, dropping the pre-skip. */
export function decodeOggOpus(bytes: Uint8Array): DecodedClip {
  const packets = readOggPackets(bytes);
  const head = packets[0];
  if (!head || head.length < 19 || ascii(head, 0, 8) !== 'OpusHead') {
    throw new UndecodableAudio('Ogg stream does not begin with an OpusHead header');
  }
  const channels = head[9] ?? 0;
  if (channels !== 1 && channels !== 2) throw new UndecodableAudio(`OpusHead has ${channels} channels`);
  // The field is little-endian and counts samples at 48 kHz whatever the output rate. The length
  // check above keeps this read inside the header.
  const preSkip48k = new DataView(head.buffer, head.byteOffset).getUint16(10, true);
  const tags = packets[1];
  if (!tags || ascii(tags, 0, 8) !== 'OpusTags')
    throw new UndecodableAudio('Ogg Opus stream lacks its OpusTags header');
  // Asking for one channel makes libopus mix stereo packets down. One decoder serves the whole
  // stream because Opus carries state from packet to packet.
  const decoder = new Decoder({ channels: 1, sample_rate: 16000 });
  const parts: Int16Array[] = [];
  for (const [i, packet] of packets.slice(2).entries()) {
    let pcm: Uint8Array;
    try {
      pcm = decoder.decode(packet);
    } catch (error) {
      throw new UndecodableAudio(
        `Opus packet ${i} does not decode: ${error instanceof Error ? error.message : 'error'}`,
      );
    }
    // Slicing copies the bytes to a buffer that starts at 0; an Int16Array laid directly over pcm
    // would throw if its byteOffset were odd.
    parts.push(new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength)));
  }
  const all = joinSamples(parts);
  // 48 kHz to 16 kHz is a division by three: a pre-skip of 312 drops 104 samples. The minimum
  // leaves an empty clip when the stream is shorter than its pre-skip.
  return {
    format: 'ogg-opus',
    sampleRate: 16000,
    samples: all.subarray(Math.min(all.length, Math.round(preSkip48k / 3))),
  };
}

const STEPS = [
  7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 19, 21, 23, 25, 28, 31, 34, 37, 41, 45, 50, 55, 60, 66, 73, 80, 88, 97, 107, 118,
  130, 143, 157, 173, 190, 209, 230, 253, 279, 307, 337, 371, 408, 449, 494, 544, 598, 658, 724, 796, 876, 963, 1060,
  1166, 1282, 1411, 1552, 1707, 1878, 2066, 2272, 2499, 2749, 3024, 3327, 3660, 4026, 4428, 4871, 5358, 5894, 6484,
  7132, 7845, 8630, 9493, 10442, 11487, 12635, 13899, 15289, 16818, 18500, 20350, 22385, 24623, 27086, 29794, 32767,
];
/**
 * Looked up by the low three bits of a code: small differences shrink the next step slowly, large
 * ones grow it fast.
 */
const INDEX_STEP = [-1, -1, -1, -1, 2, 4, 6, 8];

interface WavChunks {
  readonly fmt: DataView;
  readonly data: Uint8Array;
  /**
   * Null when there is no fact chunk of at least four bytes; decodeWav then falls back to the full
   * block capacity.
   */
  readonly factSamples: number | null;
}

function readWavChunks(bytes: Uint8Array): WavChunks {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WAVE') {
    throw new UndecodableAudio('WAV file does not start with RIFF/WAVE');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: DataView | null = null;
  let data: Uint8Array | null = null;
  let factSamples: number | null = null;
  let at = 12;
  // Fewer than eight trailing bytes cannot hold a chunk header and are ignored. Unknown chunks are
  // skipped, and of repeated ones the last wins.
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const start = at + 8;
    if (start + size > bytes.length) throw new UndecodableAudio(`WAV chunk "${id}" runs past the end of the file`);
    if (id === 'fmt ') fmt = new DataView(bytes.buffer, bytes.byteOffset + start, size);
    else if (id === 'data') data = bytes.subarray(start, start + size);
    else if (id === 'fact' && size >= 4) factSamples = view.getUint32(start, true);
    // Chunks are padded to even length, and the pad byte is not in the size: a 5-byte chunk
    // starting at 20 puts the next header at 26.
    at = start + size + (size & 1);
  }
  if (!fmt || fmt.byteLength < 16) throw new UndecodableAudio('WAV file has no format chunk');
  if (!data) throw new UndecodableAudio('WAV file has no data chunk');
  return { fmt, data, factSamples };
}

/** Decodes a mono WAV upload: IMA ADPCM (format 0x11) or 16-bit PCM (format 1). */
export function decodeWav(bytes: Uint8Array): DecodedClip {
  const { fmt, data, factSamples } = readWavChunks(bytes);
  const tag = fmt.getUint16(0, true);
  const channels = fmt.getUint16(2, true);
  const sampleRate = fmt.getUint32(4, true);
  const blockAlign = fmt.getUint16(12, true);
  const bits = fmt.getUint16(14, true);
  if (channels !== 1) throw new UndecodableAudio(`WAV file has ${channels} channels; one is expected`);
  if (tag === 1) {
    if (bits !== 16) throw new UndecodableAudio(`PCM WAV has ${bits} bits per sample; 16 are expected`);
    const count = data.length >> 1;
    // A DataView reads at any byte offset and fixes the little-endian order; count has already
    // dropped an odd last byte.
    const view = new DataView(data.buffer, data.byteOffset, count * 2);
    return {
      format: 'pcm-wav',
      sampleRate,
      samples: Int16Array.from({ length: count }, (_, i) => view.getInt16(i * 2, true)),
    };
  }
  if (tag !== 0x11) throw new UndecodableAudio(`WAV format ${tag} is neither PCM nor IMA ADPCM`);
  if (bits !== 4 || fmt.byteLength < 20 || blockAlign < 4)
    throw new UndecodableAudio('IMA ADPCM WAV has a bad format chunk');
  const perBlock = fmt.getUint16(18, true);
  // A block is a 4-byte header holding one sample, then two samples per byte: 1024 bytes give 1020
  // * 2 + 1 = 2041.
  if (perBlock !== (blockAlign - 4) * 2 + 1)
    throw new UndecodableAudio('IMA ADPCM WAV block size and samples per block disagree');
  const blocks = Math.floor(data.length / blockAlign);
  // The fact count cuts the filler codes at the end of the last block, but cannot claim more than
  // the whole blocks hold.
  const total = Math.min(factSamples ?? blocks * perBlock, blocks * perBlock);
  const out = new Int16Array(total);
  let written = 0;
  for (let b = 0; b < blocks && written < total; b++) {
    const block = data.subarray(b * blockAlign, (b + 1) * blockAlign);
    // Each block restarts predictor and step index from its own header, so blocks decode
    // independently, and the header's predictor is itself the first sample.
    let predictor = new DataView(block.buffer, block.byteOffset).getInt16(0, true);
    let index = block[2] ?? 0;
    if (index > 88) throw new UndecodableAudio(`IMA ADPCM block ${b} has step index ${index}`);
    out[written++] = predictor;
    for (let k = 0; k < perBlock - 1 && written < total; k++) {
      const byte = block[4 + (k >> 1)] ?? 0;
      // The low nibble comes first in time.
      const code = k & 1 ? byte >> 4 : byte & 0x0f;
      const step = STEPS[index] ?? 7;
      // With step 16 (index 8) and code 5, delta is 2 + 16 + 4 = 22, so a predictor of 100 becomes
      // 122 and the index moves to 12, step 23.
      let delta = step >> 3;
      if (code & 4) delta += step;
      if (code & 2) delta += step >> 1;
      if (code & 1) delta += step >> 2;
      predictor = Math.max(-32768, Math.min(32767, code & 8 ? predictor - delta : predictor + delta));
      index = Math.max(0, Math.min(88, index + (INDEX_STEP[code & 7] ?? 0)));
      out[written++] = predictor;
    }
  }
  return { format: 'adpcm-wav', sampleRate, samples: out.subarray(0, written) };
}

/** Decodes an upload by its leading bytes: "OggS" or "RIFF". */
export function decodeVoiceUpload(bytes: Uint8Array): DecodedClip {
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return decodeOggOpus(bytes);
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'RIFF') return decodeWav(bytes);
  throw new UndecodableAudio('The audio is neither an Ogg stream nor a WAV file');
}

/** Frames of 512 samples whose RMS reaches this level count as sound (-40 dBFS). */
const SOUND_FRAME_RMS = 32768 * 10 ** (-40 / 20);
/** At least this many such frames (about 160 ms) make speech. */
const SPEECH_FRAMES = 5;

/** Whether a decoded clip holds speech, told from its level: enough frames above -40 dBFS. */
export function soundsLikeSpeech(samples: Int16Array): boolean {
  // Loud frames need not be adjacent. An empty clip has no frames and is not speech.
  let loud = 0;
  for (let start = 0; start < samples.length; start += 512) {
    const frame = samples.subarray(start, start + 512);
    let sum = 0;
    for (const v of frame) sum += v * v;
    // Dividing by the frame's real length keeps a short last frame from being diluted. The
    // threshold works out at 327.68.
    if (Math.sqrt(sum / frame.length) >= SOUND_FRAME_RMS) loud++;
  }
  return loud >= SPEECH_FRAMES;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  // Reading past the end yields a shorter string, which simply fails the callers' comparisons.
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function join(parts: Uint8Array[]): Uint8Array {
  // A packet held in one piece stays a view of the upload's memory; only split packets are copied.
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function joinSamples(parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
