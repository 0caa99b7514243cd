import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../src/core/storage/prefs/settings';
import { WizardTileImageCatalog as Tiles } from '../../src/features/games/wizard/wizard_tile_image_catalog';

/*
 * The stand-in's content host carries a picture for every tile the wizard can name for the
 * stand-in's games and taxonomy, each a 256 × 256 WebP, and nothing the wizard never asks for.
 */

const CDN = fileURLToPath(new URL('../../devserver/cdn', import.meta.url));
const FIXTURES = fileURLToPath(new URL('../../devserver/fixtures', import.meta.url));
const BASE = 'http://stand-in.test/cdn';

const json = (file: string) => JSON.parse(readFileSync(join(FIXTURES, file), 'utf8')) as Record<string, unknown>;

/** Width and height of a WebP file, or null when it is not one. */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return null;
}

/** Every tile address the wizard can name for the stand-in's data. */
function namedAddresses(): Set<string> {
  const templates = Object.values(json('games.json').templates as Record<string, Record<string, string>>);
  const masterdata = json('masterdata.json');
  const taxonomy = masterdata.category_subjects_type as { categories: Record<string, string> };
  const levels = masterdata.education_level_options as { option_value: string }[];
  const categories = new Set([...templates.map((t) => t.category), ...Object.keys(taxonomy.categories)]);
  return new Set(
    [
      Tiles.flowUrl(true),
      Tiles.flowUrl(false),
      Tiles.educationLevelUrl(null),
      ...levels.map((o) => Tiles.educationLevelUrl(o.option_value)),
      ...templates.map((t) => Tiles.educationLevelUrl(t.education_level)),
      ...[...categories].map((c) => Tiles.categoryUrl(c)),
      ...templates.map((t) => Tiles.subjectUrl(t.category, t.subject)),
    ].filter((url): url is string => url !== null),
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the wizard tile pictures of the stand-in', () => {
  afterEach(() => vi.restoreAllMocks());

  it('has a 256 × 256 WebP for every tile named, and no other file', () => {
    vi.spyOn(Settings, 'cdnBaseUrl', 'get').mockReturnValue(BASE);
    const named = [...namedAddresses()].map((url) => url.slice(`${BASE}/`.length)).sort();
    // The two ways, six level bands, six categories and six subjects.
    expect(named).toHaveLength(20);
    for (const path of named) {
      expect({ path, size: webpSize(readFileSync(join(CDN, path))) }).toEqual({
        path,
        size: { width: 256, height: 256 },
      });
    }
    const shipped = filesUnder(join(CDN, 'wizard_assets')).map((file) => relative(CDN, file).split('\\').join('/'));
    expect(shipped.sort()).toEqual(named);
  });
});
