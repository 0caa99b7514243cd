// Our own Ogg muxer for voice uploads: wraps Opus packets (one 60 ms frame at 16 kHz each) into a
// complete Ogg Opus stream in memory. Packets are never split across pages.

/** One packet advances the stream by 960 samples at 16 kHz, counted at 48 kHz. */
export const GRANULES_PER_PACKET = 2880;
export const OPUS_PRE_SKIP = 312;
const MAX_SEGMENTS = 255;
const HEADER_TYPE_FIRST = 2;
const HEADER_TYPE_LAST = 4;

/** A fresh serial per stream; uniform in 0 … 2^31 - 2. Not for secrecy, only to tell streams apart. */
export type SerialSource = () => number;

const randomSerial: SerialSource = () => Math.floor(Math.random() * 2147483647);

export function muxOggOpus(packets: readonly Uint8Array[], serialSource: SerialSource = randomSerial): Uint8Array {
  const serial = serialSource();
  const pages: Uint8Array[] = [
    _buildPage(serial, 0, HEADER_TYPE_FIRST, 0n, [_opusHead()]),
    _buildPage(serial, 1, 0, 0n, [_opusTags()]),
  ];
  let i = 0;
  let granule = 0n;
  let sequence = 2;
  while (i < packets.length) {
    const page: Uint8Array[] = [];
    let segments = 0;
    while (i < packets.length) {
      const packet = packets[i] as Uint8Array;
      const next = segments + Math.floor(packet.length / 255) + 1;
      if (next > MAX_SEGMENTS) break;
      page.push(packet);
      segments = next;
      granule += BigInt(GRANULES_PER_PACKET);
      i++;
    }
    const headerType = i >= packets.length ? HEADER_TYPE_LAST : 0;
    pages.push(_buildPage(serial, sequence, headerType, granule, page));
    sequence++;
  }
  return concat(pages);
}

/** One complete page with its segment table, body and CRC. */
export function _buildPage(
  serial: number,
  sequence: number,
  headerType: number,
  granule: bigint,
  packets: readonly Uint8Array[],
): Uint8Array {
  const lacing: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; left >= 255; left -= 255) lacing.push(255);
    lacing.push(packet.length % 255);
  }
  const bodyLength = packets.reduce((sum, p) => sum + p.length, 0);
  const page = new Uint8Array(27 + lacing.length + bodyLength);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, headerType], 0);
  page.set(_u64le(granule), 6);
  page.set(_u32le(serial), 14);
  page.set(_u32le(sequence), 18);
  page[26] = lacing.length;
  page.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const packet of packets) {
    page.set(packet, at);
    at += packet.length;
  }
  page.set(_u32le(_oggCrc(page)), 22);
  return page;
}

/** The 19-byte identification header: mono, pre-skip 312, input rate 16 kHz, mapping family 0. */
export function _opusHead(): Uint8Array {
  return concat([
    ascii('OpusHead'),
    Uint8Array.of(1, 1),
    _u16le(OPUS_PRE_SKIP),
    _u32le(16000),
    _u16le(0),
    Uint8Array.of(0),
  ]);
}

/** The 19-byte comment header: vendor "tvl", no comments. */
export function _opusTags(): Uint8Array {
  return concat([ascii('OpusTags'), _u32le(3), ascii('tvl'), _u32le(0)]);
}

let crcTable: Uint32Array | null = null;

/** The Ogg CRC-32: polynomial 0x04C11DB7, initial 0, no reflection, no final xor. */
export function _oggCrc(bytes: Uint8Array): number {
  const table = (crcTable ??= _buildCrcTable());
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ (table[((crc >>> 24) ^ b) & 0xff] ?? 0)) >>> 0;
  return crc;
}

export function _buildCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
}

export function _u16le(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

export function _u32le(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
}

export function _u64le(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt.asUintN(64, value), true);
  return out;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
