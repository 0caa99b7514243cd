// Build step: the icon font the client ships is Material Symbols Outlined cut down to the code
// points of src/ui/theme/tvl_icons.json, with weight, grade and optical size fixed (only the fill
// axis stays, for the filled icons). The full variable font is about 4 MB; the cut is about 22 KB.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ICON_TABLE = join(root, 'src/ui/theme/tvl_icons.json');
export const SOURCE_FONT = join(root, 'node_modules/material-symbols/material-symbols-outlined.woff2');
/** Where the cut font is written; src/ui/theme/tvl_icon_font.css points at it. */
export const ICON_FONT = join(root, 'src/ui/theme/generated/tvl_icons.woff2');

/**
 * Code points the client draws that the icon table does not list (snack-bar error and success,
 * expand, menu); cut into the font as well, or they would be blank.
 */
export const EXTRA_CODE_POINTS: readonly number[] = [0xe000, 0xe86c, 0xe5cf, 0xe5d2];

const AXES = { wght: 400, GRAD: 0, opsz: 24, FILL: { min: 0, max: 1 } } as const;

/** The table's code points, in order; a key that is not a hex code point is an error. */
export function iconCodePoints(tableText: string): number[] {
  const table = JSON.parse(tableText) as Record<string, unknown>;
  return Object.keys(table).map((key) => {
    if (!/^0x[0-9a-f]{4,6}$/i.test(key)) throw new Error(`icon table key "${key}" is not a code point like 0xE645`);
    return Number.parseInt(key, 16);
  });
}

/** The table's code points and the extra ones, each once. */
export function shippedCodePoints(tableText: string): number[] {
  return [...new Set([...iconCodePoints(tableText), ...EXTRA_CODE_POINTS])];
}

export async function subsetIconFont(
  font: Buffer,
  codePoints: readonly number[],
  targetFormat: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  const text = String.fromCodePoint(...codePoints);
  return subsetFont(font, text, { targetFormat, variationAxes: { ...AXES } });
}

/** Writes the cut font unless the one on disk was made from the same inputs. */
export async function ensureIconFont(out = ICON_FONT): Promise<string> {
  const tableText = readFileSync(ICON_TABLE, 'utf8');
  const font = readFileSync(SOURCE_FONT);
  const key = createHash('sha256')
    .update(font)
    .update(tableText)
    .update(JSON.stringify([AXES, EXTRA_CODE_POINTS]))
    .digest('hex');
  const stamp = `${out}.sha256`;
  if (existsSync(out) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return out;
  const cut = await subsetIconFont(font, shippedCodePoints(tableText));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(`${out}.tmp`, cut);
  renameSync(`${out}.tmp`, out);
  writeFileSync(stamp, key);
  return out;
}

/**
 * Makes the cut font before the build reads the CSS that points at it, and preloads it from the
 * page so the icons are drawn as soon as the first screen is.
 */
export function iconFontPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tvl-icon-font',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      await ensureIconFont();
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const source = relative(config.root, ICON_FONT).split('\\').join('/');
        let href = `${config.base}${source}`;
        if (ctx.bundle) {
          const asset = Object.values(ctx.bundle).find(
            (item) => item.type === 'asset' && item.originalFileNames.includes(source),
          );
          if (!asset) throw new Error(`the build did not emit the icon font ${source}`);
          href = `${config.base}${asset.fileName}`;
        }
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The icon table as the client reads it: the client draws every icon by its code point, so all it
 * needs of the table is which code points are drawn filled. The symbol names and the other fields
 * (names, where each icon is used) are for people and stay out of the bundle, which the first
 * screen fetches.
 */
export function iconTableForClient(tableText: string): string {
  const table = JSON.parse(tableText) as Record<string, { style?: unknown }>;
  const kept: Record<string, { style: 'filled' }> = {};
  for (const [key, entry] of Object.entries(table)) {
    if (typeof entry !== 'object' || entry === null) continue;
    if (entry.style === 'filled') kept[key] = { style: 'filled' };
  }
  return JSON.stringify(kept);
}

/** Cuts the icon table to what the client reads, before Vite turns the JSON into a module. */
export function iconTablePlugin(): Plugin {
  return {
    name: 'tvl-icon-table',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== ICON_TABLE.split('\\').join('/')) return null;
      return { code: iconTableForClient(code), map: null };
    },
  };
}
