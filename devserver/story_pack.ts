// Writes the story world's asset pack from the content host's own stage pictures: "TVLP", four
// reserved bytes, the index length (32-bit little-endian), the JSON index, then the pictures back to
// back. Each asset's "src_url" is the address the client builds for that picture from a turn, so
// the stage finds the stored copy under it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const STORY_PACK_WORLD = 'mazewood_cave';
export const STORY_PACK_TIER = 'priority';
const WORLDS_DIR = fileURLToPath(new URL('./cdn/story_assets/worlds', import.meta.url));
const SRC_PREFIX = '/cdn/story_assets/worlds/';

export interface StoryPackAsset {
  asset_id: string;
  kind: string;
  content_type: string;
  src_url: string;
  version: number;
  offset: number;
  length: number;
  character_id?: string;
}

export interface BuiltStoryPack {
  bytes: Buffer;
  assets: StoryPackAsset[];
  /** SHA-1 of the pack's bytes (lower-case hex). */
  digest: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
    .filter((file) => file.endsWith('.webp'));
}

const KINDS: Record<string, string> = {
  backgrounds: 'backdrop',
  foregrounds: 'foreground',
  characters: 'character',
  objects: 'object',
};

/** Packs the given files (name → bytes) under an index with the given assets' descriptions. */
export function writeStoryPack(
  files: readonly { meta: Omit<StoryPackAsset, 'offset' | 'length'>; bytes: Uint8Array }[],
  world = STORY_PACK_WORLD,
  tier = STORY_PACK_TIER,
): BuiltStoryPack {
  let offset = 0;
  const assets = files.map(({ meta, bytes }) => {
    const asset = { ...meta, offset, length: bytes.length };
    offset += bytes.length;
    return asset;
  });
  const index = Buffer.from(JSON.stringify({ world_id: world, tier, assets }), 'utf8');
  const header = Buffer.alloc(12);
  header.write('TVLP', 0, 'ascii');
  header.writeUInt32LE(1, 4);
  header.writeUInt32LE(index.length, 8);
  const bytes = Buffer.concat([header, index, ...files.map((f) => f.bytes)]);
  return { bytes, assets, digest: createHash('sha1').update(bytes).digest('hex') };
}

let built: BuiltStoryPack | undefined;

/** The "priority" pack of the world's stage pictures, made once per process. */
export function storyPriorityPack(): BuiltStoryPack {
  if (built !== undefined) return built;
  const files = walk(WORLDS_DIR).map((file) => {
    const rel = relative(WORLDS_DIR, file).split(sep).join('/');
    const [group = '', owner = ''] = rel.split('/');
    const meta: Omit<StoryPackAsset, 'offset' | 'length'> = {
      asset_id: rel.replace(/\.webp$/, '').replace(/\//g, ':'),
      kind: KINDS[group] ?? 'image',
      content_type: 'image/webp',
      src_url: `${SRC_PREFIX}${rel}`,
      version: 1,
      ...(group === 'characters' ? { character_id: owner } : {}),
    };
    return { meta, bytes: readFileSync(file) };
  });
  built = writeStoryPack(files);
  return built;
}
