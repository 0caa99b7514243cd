/*
 * The asset pack of one story world and tier: "TVLP", four bytes the reader ignores, the index
 * length N (unsigned 32-bit little-endian), N bytes of a UTF-8 JSON index, then the assets back to
 * back. Parsing reads the index only; an asset's bytes are a view into the caller's buffer.
 */

const HEADER_BYTES = 12;
const MAGIC = [0x54, 0x56, 0x4c, 0x50]; // "TVLP"

/** A pack that is not one: too short, not a pack, or an index larger than the file. */
export class TvlpackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface TvlpackAsset {
  readonly assetId: string;
  readonly contentType: string;
  /** The asset's own source address; it names the asset in the device cache. */
  readonly srcUrl: string;
  /** As the index gives it (normally an integer). */
  readonly version: unknown;
  /** Relative to the payload's start. */
  readonly offset: number;
  readonly length: number;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`tvlpack: "${key}" is not a string`);
  return value;
}

function optionalText(map: Json, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`tvlpack: "${key}" is not a string`);
  return value;
}

function requiredNumber(map: Json, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`tvlpack: "${key}" is not a number`);
  return Math.trunc(value);
}

function assetOf(entry: unknown): TvlpackAsset {
  if (!isObject(entry)) throw new TypeError('tvlpack: an asset is not an object');
  const assetId = requiredText(entry, 'asset_id');
  requiredText(entry, 'kind');
  const contentType = optionalText(entry, 'content_type', 'application/octet-stream')!;
  const srcUrl = requiredText(entry, 'src_url');
  const version = entry['version'] === undefined || entry['version'] === null ? 1 : entry['version'];
  const offset = requiredNumber(entry, 'offset');
  const length = requiredNumber(entry, 'length');
  optionalText(entry, 'character_id', null);
  return Object.freeze({ assetId, contentType, srcUrl, version, offset, length });
}

export class Tvlpack {
  private constructor(
    /** The whole downloaded buffer, held by reference. */
    readonly bytes: Uint8Array,
    readonly payloadOffset: number,
    readonly worldId: string,
    readonly tier: string,
    readonly assets: readonly TvlpackAsset[],
  ) {}

  /** Reads the header and the index; throws on a damaged pack and never touches the payload. */
  static parse(bytes: Uint8Array): Tvlpack {
    if (bytes.length < HEADER_BYTES) throw new TvlpackFormatError('tvlpack: too short');
    if (MAGIC.some((b, i) => bytes[i] !== b)) throw new TvlpackFormatError('tvlpack: bad magic');
    const n = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(8, true);
    // A JavaScript number holds 12 + N exactly, so no N wraps around.
    if (HEADER_BYTES + n > bytes.length) throw new TvlpackFormatError('tvlpack: index overruns buffer');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.slice(HEADER_BYTES, HEADER_BYTES + n));
    const index: unknown = JSON.parse(text);
    if (!isObject(index)) throw new TypeError('tvlpack: the index is not an object');
    const list = index['assets'];
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new TypeError('tvlpack: "assets" is not a list');
    const assets = Object.freeze(((list as unknown[] | null | undefined) ?? []).map(assetOf));
    const worldId = optionalText(index, 'world_id', '')!;
    const tier = optionalText(index, 'tier', '')!;
    return new Tvlpack(bytes, HEADER_BYTES + n, worldId, tier, assets);
  }

  /**
   * The asset's bytes as a view into the pack. A range that is negative or runs past the buffer
   * throws a range error, so a cut download never stores a cut asset.
   */
  assetBytes(asset: TvlpackAsset): Uint8Array {
    const start = this.payloadOffset + asset.offset;
    const end = start + asset.length;
    if (asset.offset < 0 || asset.length < 0 || end > this.bytes.length) {
      throw new RangeError(
        `tvlpack: asset ${asset.assetId} range ${asset.offset}+${asset.length} lies outside the pack of ${this.bytes.length} bytes`,
      );
    }
    return this.bytes.subarray(start, end);
  }
}
