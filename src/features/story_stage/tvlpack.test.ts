/*
 * Runs the pack reader on packs built in memory. Well-formed packs come from makePack, which takes
 * N from the encoded index; a header whose N must disagree with its buffer is written by hand
 * instead. Damage to the header, the index or an asset's fields must fail in parse, while a bad
 * range passes parse and fails only once assetBytes is asked for it.
 */
import { describe, expect, it } from 'vitest';
import { Tvlpack } from './tvlpack';
import { makePack } from './tvlpack_test_support';

/**
 * The smallest entry parse accepts: kind must be text although the parsed asset does not carry it.
 * Keys in extra win because they are spread last.
 */
const asset = (extra: Record<string, unknown> = {}) => ({
  asset_id: 'a',
  kind: 'backdrop',
  src_url: '/a.webp',
  offset: 0,
  length: 2,
  ...extra,
});

function header(n: number, total: number, magic = 'TVLP'): Uint8Array {
  const out = new Uint8Array(total);
  out.set(new TextEncoder().encode(magic));
  // N occupies bytes 8 to 11, so the 11-byte case skips this write, which would throw a RangeError
  // of its own.
  if (total >= 12) new DataView(out.buffer).setUint32(8, n >>> 0, true);
  return out;
}

describe('reading a pack', () => {
  it('reads a valid two-asset pack whatever its reserved bytes hold, and hands assets out as views', () => {
    const payload = Uint8Array.from([1, 2, 3, 4, 5]);
    const bytes = makePack(
      {
        world_id: 'mazewood_cave',
        tier: 'priority',
        assets: [
          asset({ asset_id: 'b', content_type: 'image/webp', version: 3, offset: 2, length: 3, character_id: 'kiri' }),
          asset(),
        ],
      },
      payload,
      [0xde, 0xad, 0xbe, 0xef],
    );
    const pack = Tvlpack.parse(bytes);
    expect(pack.worldId).toBe('mazewood_cave');
    expect(pack.tier).toBe('priority');
    expect(pack.bytes).toBe(bytes);
    expect(pack.payloadOffset).toBe(bytes.length - payload.length);
    // The index lists b first although its bytes come second, so the order is the index's, not
    // that of the offsets. The bare asset shows the defaults for content type and version.
    expect(pack.assets.map((a) => [a.assetId, a.contentType, a.version, a.offset, a.length])).toEqual([
      ['b', 'image/webp', 3, 2, 3],
      ['a', 'application/octet-stream', 1, 0, 2],
    ]);
    const view = pack.assetBytes(pack.assets[0]!);
    expect([...view]).toEqual([3, 4, 5]);
    // The shared buffer proves a view; equal bytes alone would also pass for a copy.
    expect(view.buffer).toBe(bytes.buffer);
    expect([...pack.assetBytes(pack.assets[1]!)]).toEqual([1, 2]);
  });

  // 12 + 29 = 41 is one more than 40. If the sum wrapped at 32 bits, 12 + 0xFFFFFFFF would be 11
  // and pass the overrun check.
  it.each([
    ['11 bytes beginning "TVLP"', header(0, 11), 'tvlpack: too short'],
    ['the magic in small letters', header(0, 12, 'tvlp'), 'tvlpack: bad magic'],
    ['N = 0xFFFFFFFF in a small buffer', header(0xffffffff, 40), 'tvlpack: index overruns buffer'],
    ['N one past the buffer', header(29, 40), 'tvlpack: index overruns buffer'],
  ])('%s fails with its format error', (_name, bytes, message) => {
    expect(() => Tvlpack.parse(bytes)).toThrow(expect.objectContaining({ name: 'FormatException', message }));
  });

  it('takes 12 bytes with N = 0 past the length checks, then fails decoding the empty index', () => {
    expect(() => Tvlpack.parse(header(0, 12))).toThrow(SyntaxError);
  });

  it('accepts N = length − 12: the payload is empty', () => {
    const bytes = makePack({ assets: [] });
    const pack = Tvlpack.parse(bytes);
    expect(pack.payloadOffset).toBe(bytes.length);
    expect([pack.worldId, pack.tier, pack.assets]).toEqual(['', '', []]);
  });

  it('gives an empty world, tier and asset list for an index without them, and truncates offsets', () => {
    const pack = Tvlpack.parse(makePack({ assets: [asset({ offset: 10.9, length: 0 })] }, new Uint8Array(12)));
    expect(pack.assets[0]!.offset).toBe(10);
    expect(pack.assetBytes(pack.assets[0]!).length).toBe(0);
  });

  // JSON.stringify drops keys set to undefined, so the first two packs really lack the field.
  it.each([
    ['an asset without "kind"', { assets: [{ ...asset(), kind: undefined }] }],
    ['an asset without "src_url"', { assets: [{ ...asset(), src_url: undefined }] }],
    ['a text offset', { assets: [asset({ offset: '3' })] }],
    ['a numeric content type', { assets: [asset({ content_type: 7 })] }],
    ['a numeric character id', { assets: [asset({ character_id: 7 })] }],
    ['a numeric world id', { world_id: 5, assets: [] }],
    ['assets that are not a list', { assets: {} }],
    ['an asset that is not an object', { assets: [asset(), 'b'] }],
    ['an index that is a list', []],
  ])('%s rejects the whole pack', (_name, index) => {
    expect(() => Tvlpack.parse(makePack(index))).toThrow(TypeError);
  });

  it('rejects an index that is not strict UTF-8', () => {
    const bytes = makePack('{"a":"xx"}');
    bytes[17] = 0xff;
    expect(() => Tvlpack.parse(bytes)).toThrow();
  });

  // With offset -1 and length 1 the end still lies inside the buffer, so only the sign check keeps
  // the last index byte from being handed out as asset data.
  it.each([
    ['a range past the end', { offset: 1, length: 2 }],
    ['a negative offset', { offset: -1, length: 1 }],
    ['a negative length', { offset: 0, length: -1 }],
  ])('throws a range error for %s instead of a cut asset', (_name, range) => {
    const pack = Tvlpack.parse(makePack({ assets: [asset(range)] }, Uint8Array.from([9, 9])));
    expect(() => pack.assetBytes(pack.assets[0]!)).toThrow(RangeError);
  });
});
