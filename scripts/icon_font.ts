// Build step: the icon font the client ships is Material Symbols Outlined cut down to the code
// points of src/ui/theme/tvl_icons.json, with weight, grade and optical size fixed (only the fill
// axis stays, for the filled icons). The full variable font is about 4 MB; the cut is about 22 KB.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ICON_TABLE = join(root, 'src/ui/theme/tvl_icons.json');
export const SOURCE_FONT = join(root, 'node_modules/material-symbols/material-symbols-outlined.woff2');
/** The cut font's source file, root relative. */
export const ICON_FONT_SOURCE = 'src/ui/theme/generated/tvl_icons.woff2';
/** Where the cut font is written; src/ui/theme/tvl_icon_font.css points at it. */
export const ICON_FONT = join(root, ICON_FONT_SOURCE);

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

/** The font's private-use block, where every icon the client draws has its code point. */
const ICON_BLOCK = { first: 0xe000, last: 0xf8ff } as const;
const SOURCE_DIR = join(root, 'src');

/** Where the source draws an icon: a code point written as `0xE8E8` or `'\uE8E8'`. */
export interface DrawnCodePoint {
  codePoint: number;
  /** The file, relative to the repository, and the line. */
  where: string;
}

/**
 * The icon code points one source file draws. An icon is written as its code point (the font keeps
 * no ligatures); colours and hashes are longer than four hex digits, so they are not taken.
 */
export function drawnCodePoints(sourceText: string, file: string): DrawnCodePoint[] {
  const found: DrawnCodePoint[] = [];
  sourceText.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(/(?:\b0x|\\u)([0-9a-f]{4})\b/gi)) {
      const codePoint = Number.parseInt(match[1] ?? '', 16);
      if (codePoint >= ICON_BLOCK.first && codePoint <= ICON_BLOCK.last) {
        found.push({ codePoint, where: `${file}:${index + 1}` });
      }
    }
  });
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every icon code point the client's source draws (tests left out). */
export function sourceCodePoints(dir = SOURCE_DIR): DrawnCodePoint[] {
  return sourceFiles(dir).flatMap((path) =>
    drawnCodePoints(readFileSync(path, 'utf8'), relative(root, path).split('\\').join('/')),
  );
}

/** The drawn code points the font would leave out, one line each, or an empty list. */
export function unshippedCodePoints(drawn: readonly DrawnCodePoint[], shipped: readonly number[]): string[] {
  const inFont = new Set(shipped);
  return drawn
    .filter((item) => !inFont.has(item.codePoint))
    .map((item) => `0x${item.codePoint.toString(16).toUpperCase()} at ${item.where}`);
}

/**
 * Stops the build when the source draws a code point the font leaves out: the icon would be blank.
 * The fix is an entry in the icon table (its name, symbol and use).
 */
export function checkDrawnIcons(tableText: string, dir = SOURCE_DIR): void {
  const missing = unshippedCodePoints(sourceCodePoints(dir), shippedCodePoints(tableText));
  if (missing.length === 0) return;
  throw new Error(
    `icon code points drawn by the source are not in ${relative(root, ICON_TABLE)}, so the shipped font leaves them out:\n  ${missing.join('\n  ')}`,
  );
}

/** The code points asked for that a cut of the font leaves out, having no glyph for them. */
export async function codePointsLeftOut(font: Buffer, codePoints: readonly number[]): Promise<number[]> {
  const face = new Face(new Blob(await subsetIconFont(font, codePoints, 'sfnt')));
  const drawn = new Set(face.collectUnicodes());
  return codePoints.filter((codePoint) => !drawn.has(codePoint));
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
  const shipped = shippedCodePoints(tableText);
  // A table entry the source font has no glyph for would be cut away as quietly.
  const absent = await codePointsLeftOut(font, shipped);
  if (absent.length > 0) {
    const list = absent.map((codePoint) => `0x${codePoint.toString(16).toUpperCase()}`).join(', ');
    throw new Error(`the icon table lists code points the source font does not draw: ${list}`);
  }
  const cut = await subsetIconFont(font, shipped);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(`${out}.tmp`, cut);
  renameSync(`${out}.tmp`, out);
  writeFileSync(stamp, key);
  return out;
}

/**
 * Makes the cut font before the build reads the CSS that points at it, and on the development
 * server preloads it from the page so the icons are drawn as soon as the first screen is. A build's
 * page asks for it from its first script, once the entry's scripts have arrived
 * (first_route_links.ts, given ICON_FONT_SOURCE).
 */
export function iconFontPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tvl-icon-font',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      checkDrawnIcons(readFileSync(ICON_TABLE, 'utf8'));
      await ensureIconFont();
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle) return [];
        const href = `${config.base}${relative(config.root, ICON_FONT).split('\\').join('/')}`;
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
