/*
 * Checks the Ogg muxer at three levels: the CRC routine against a known value, the header pages
 * byte for byte, and the paging of audio packets as `readOggPages` reads it back from the finished
 * stream. Cases about audio paging skip the first two pages, which hold the headers. `_buildPage`
 * is called directly where one page is enough to show the lacing or the granule field.
 */
import { describe, expect, it } from 'vitest';
import { _buildPage, _oggCrc, _opusHead, _opusTags, muxOggOpus } from './ogg_opus_stream';
import { readOggPages } from './audio_test_support';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Packet i is filled with the low byte of i, so neighbouring packets differ in content.
 */
const packetsOf = (count: number, length: number): Uint8Array[] =>
  Array.from({ length: count }, (_, i) => new Uint8Array(length).fill(i & 0xff));

describe('Ogg CRC-32', () => {
  it('gives 0x89A1897F for "123456789" (no reflection, no final xor)', () => {
    expect(_oggCrc(ascii('123456789'))).toBe(0x89a1897f);
  });

  it('of every page with its field zeroed equals the stored field', () => {
    const stream = muxOggOpus(packetsOf(300, 40));
    for (const page of readOggPages(stream)) {
      const zeroed = page.bytes.slice();
      // The muxer computes the CRC while bytes 22 to 25 are still zero, so they must be cleared
      // before recomputing it.
      zeroed.fill(0, 22, 26);
      expect(_oggCrc(zeroed)).toBe(page.crc);
    }
  });
});

describe('Opus header packets and pages', () => {
  it('builds the identification page byte for byte with serial 0', () => {
    // A fixed serial is needed because a random one would change both the serial field and the
    // CRC. The page is 27 header bytes, 1 lacing value and a 19-byte packet: 47.
    const page = muxOggOpus([Uint8Array.of(1)], () => 0).subarray(0, 47);
    // The sixteen zeros are granule, serial and sequence; then come the CRC, one segment of 0x13 =
    // 19 bytes, and the packet, where 38 01 is 312 and 80 3e 00 00 is 16000, low byte first.
    expect(hex(page)).toBe(
      [
        '4f 67 67 53 00 02',
        '00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
        '49 2a f6 a0',
        '01 13',
        '4f 70 75 73 48 65 61 64 01 01 38 01 80 3e 00 00 00 00 00',
      ].join(' '),
    );
  });

  it('writes the comment header with vendor "tvl" and no comments', () => {
    expect(hex(_opusTags())).toBe('4f 70 75 73 54 61 67 73 03 00 00 00 74 76 6c 00 00 00 00');
    expect(_opusHead()).toHaveLength(19);
  });
});

describe('muxOggOpus', () => {
  it('puts a single packet on a third page that ends the stream', () => {
    const pages = readOggPages(muxOggOpus([new Uint8Array(30)]));
    expect(pages.map((p) => [p.sequence, p.headerType, p.granule])).toEqual([
      [0, 2, 0n],
      [1, 0, 0n],
      [2, 4, 2880n],
    ]);
    expect(pages[0]?.bytes).toHaveLength(47);
    expect(pages[1]?.bytes).toHaveLength(47);
    expect(new Set(pages.map((p) => p.serial)).size).toBe(1);
  });

  it('fills a page with 255 one-segment packets and counts 2880 granules per packet so far', () => {
    const pages = readOggPages(muxOggOpus(packetsOf(256, 100)));
    const audio = pages.slice(2);
    // A 100-byte packet takes one lacing value, so 255 fill the table: 255 × 2880 = 734400, and
    // the last packet brings it to 737280.
    expect(audio.map((p) => [p.packets.length, p.headerType, p.granule])).toEqual([
      [255, 0, 734400n],
      [1, 4, 737280n],
    ]);
    expect(audio.map((p) => p.sequence)).toEqual([2, 3]);
  });

  it('starts a new page when the next packet would pass 255 lacing values, never splitting it', () => {
    // 16 lacing values per 3825-byte packet: 15 fit on a page (240), the 16th would need 256.
    const pages = readOggPages(muxOggOpus(packetsOf(20, 3825))).slice(2);
    expect(pages.map((p) => p.packets.length)).toEqual([15, 5]);
    expect(pages.map((p) => p.granule)).toEqual([15n * 2880n, 20n * 2880n]);
    for (const page of pages) for (const packet of page.packets) expect(packet).toHaveLength(3825);
  });

  it.each([
    [255, [255, 0]],
    [510, [255, 255, 0]],
    [254, [254]],
    [1, [1]],
  ])('laces a %i-byte packet as %j', (length, lacing) => {
    const page = _buildPage(5, 2, 4, 2880n, [new Uint8Array(length)]);
    // Byte 26 holds the number of lacing values and the table starts at 27. A length that is a
    // multiple of 255 needs a closing 0, since a value below 255 is what ends a packet.
    expect([...page.subarray(27, 27 + (page[26] ?? 0))]).toEqual(lacing);
  });

  it('gives only the two header pages for no packets, with no end-of-stream page', () => {
    const pages = readOggPages(muxOggOpus([]));
    expect(pages.map((p) => p.headerType)).toEqual([2, 0]);
  });

  it('draws a fresh serial per stream', () => {
    const serials = new Set(Array.from({ length: 5 }, () => readOggPages(muxOggOpus([Uint8Array.of(1)]))[0]?.serial));
    // Random serials may coincide, so five draws need only give more than one value.
    expect(serials.size).toBeGreaterThan(1);
    for (const serial of serials) expect(serial).toBeLessThan(2 ** 31 - 1);
  });

  it('writes the granule as 64 bits', () => {
    const page = _buildPage(1, 9, 0, 2n ** 40n + 5n, [Uint8Array.of(7)]);
    // 2^40 sets the sixth byte, which a 32-bit write would lose.
    expect(hex(page.subarray(6, 14))).toBe('05 00 00 00 00 01 00 00');
  });
});
