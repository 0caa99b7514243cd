// Voice clips for the stand-in's tests, made here with libopus and a minimal Ogg writer (the
// client's own encoders stay out of the stand-in).
import { Encoder } from '@evan/opus';
import { oggCrc32 } from './voice_decode';

/** A voiced tone (150 Hz with harmonics) at 16 kHz, or silence when the amplitude is 0. */
export function voiceSamples(seconds: number, amplitude: number): Int16Array {
  const n = Math.round(seconds * 16000);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (let h = 1; h <= 6; h++) v += Math.sin((2 * Math.PI * 150 * h * i) / 16000) / h;
    out[i] = Math.round((amplitude * 32767 * v) / 2.5);
  }
  return out;
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** One Ogg page; `continued` marks a page that goes on with the previous page's last packet. */
export function oggPage(
  sequence: number,
  granule: number,
  segments: number[],
  body: Uint8Array,
  flags = 0,
): Uint8Array {
  const page = new Uint8Array(27 + segments.length + body.length);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, flags], 0);
  page.set(u32(granule), 6);
  page.set(u32(77), 14);
  page.set(u32(sequence), 18);
  page[26] = segments.length;
  page.set(segments, 27);
  page.set(body, 27 + segments.length);
  page.set(u32(oggCrc32(page)), 22);
  return page;
}

function lacing(length: number): number[] {
  return [...Array<number>(Math.floor(length / 255)).fill(255), length % 255];
}

export function opusHead(channels = 1, preSkip = 312): Uint8Array {
  return Uint8Array.of(...Buffer.from('OpusHead'), 1, channels, preSkip & 0xff, preSkip >> 8, ...u32(16000), 0, 0, 0);
}

export function opusTags(): Uint8Array {
  return Uint8Array.of(...Buffer.from('OpusTags'), ...u32(4), ...Buffer.from('test'), ...u32(0));
}

/** Opus packets of 60 ms frames of the samples. */
export function opusPackets(samples: Int16Array): Uint8Array[] {
  const encoder = new Encoder({ channels: 1, sample_rate: 16000, application: 'voip' });
  encoder.expert_frame_duration = 60;
  const packets: Uint8Array[] = [];
  for (let s = 0; s < samples.length; s += 960) {
    const frame = new Int16Array(960);
    frame.set(samples.subarray(s, s + 960));
    packets.push(encoder.encode(frame));
  }
  return packets;
}

/** An Ogg Opus file with every audio packet on a page of its own. */
export function oggOpusFile(samples: Int16Array, head = opusHead()): Buffer {
  const pages = [oggPage(0, 0, lacing(head.length), head, 2), oggPage(1, 0, lacing(opusTags().length), opusTags())];
  const packets = opusPackets(samples);
  packets.forEach((packet, i) => {
    pages.push(oggPage(2 + i, (i + 1) * 2880, lacing(packet.length), packet, i === packets.length - 1 ? 4 : 0));
  });
  return Buffer.concat(pages);
}

/** A canonical 44-byte-header PCM WAV. */
export function pcmWav(samples: Int16Array, sampleRate = 16000, bits = 16, channels = 1): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE((sampleRate * channels * bits) / 8, 28);
  header.writeUInt16LE((channels * bits) / 8, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** An IMA ADPCM WAV around ready blocks (1024 bytes, 2041 samples each). */
export function adpcmWav(blocks: Uint8Array, sampleCount: number): Buffer {
  const header = Buffer.alloc(60);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(52 + blocks.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(20, 16);
  header.writeUInt16LE(0x11, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(8027, 28);
  header.writeUInt16LE(1024, 32);
  header.writeUInt16LE(4, 34);
  header.writeUInt16LE(2, 36);
  header.writeUInt16LE(2041, 38);
  header.write('fact', 40, 'ascii');
  header.writeUInt32LE(4, 44);
  header.writeUInt32LE(sampleCount, 48);
  header.write('data', 52, 'ascii');
  header.writeUInt32LE(blocks.length, 56);
  return Buffer.concat([header, blocks]);
}
