// Build step: the icon font the client ships is Material Symbols Outlined cut down to the code
// points of src/ui/theme/tvl_icons.json, with weight, grade and optical size fixed (only the fill
// axis stays, for the filled icons). The full variable font is about 4 MB; the cut is about 22 KB.
// It ships as two faces of one family: the icons the first screens draw (marked "start" in the
// table, a few KB) and the rest. Each face names its code points, so the browser fetches a face only
// once a page draws one of them: a first visit's sign-in page no longer waits on the whole font,
// which shared its slow link with the page's own code.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { ICON_FAMILY } from '../src/platform/fonts/icon_faces.ts';
import type { Plugin, ResolvedConfig } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ICON_TABLE = join(root, 'src/ui/theme/tvl_icons.json');
export const SOURCE_FONT = join(root, 'node_modules/material-symbols/material-symbols-outlined.woff2');
/** The cut font's source file, root relative. */
export const ICON_FONT_SOURCE = 'src/ui/theme/generated/tvl_icons.woff2';
/** Where the cut font of the later icons is written; the generated faces point at it. */
export const ICON_FONT = join(root, ICON_FONT_SOURCE);
/** The cut font of the first screens' icons, root relative. */
export const START_ICON_FONT_SOURCE = 'src/ui/theme/generated/tvl_icons_start.woff2';
export const START_ICON_FONT = join(root, START_ICON_FONT_SOURCE);
/** The two faces' rules, which src/ui/theme/tvl_icon_font.css imports. */
export const ICON_FACES = join(root, 'src/ui/theme/generated/tvl_icon_faces.css');
/** The family both faces belong to, as the icons' class names it. */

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

/** The code points the table marks "start": those the first screens draw. */
export function startCodePoints(tableText: string): number[] {
  iconCodePoints(tableText);
  const table = JSON.parse(tableText) as Record<string, { start?: unknown }>;
  return Object.entries(table)
    .filter(([, entry]) => typeof entry === 'object' && entry !== null && entry.start === true)
    .map(([key]) => Number.parseInt(key, 16));
}

const LAST_CODE_POINT = 0x10ffff;

function hex(codePoint: number): string {
  return codePoint.toString(16).toUpperCase();
}

/** Code points as a CSS `unicode-range` value, runs of neighbours joined: "U+E5CD, U+E8AF-E8B0". */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && (sorted[j + 1] as number) === (sorted[j] as number) + 1) j++;
    const first = sorted[i] as number;
    const last = sorted[j] as number;
    runs.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/** Every code point but these, as a `unicode-range` value: the later face takes all the start does not. */
export function unicodeRangeBut(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: string[] = [];
  let next = 0;
  for (const codePoint of sorted) {
    if (codePoint > next) runs.push(next === codePoint - 1 ? `U+${hex(next)}` : `U+${hex(next)}-${hex(codePoint - 1)}`);
    next = codePoint + 1;
  }
  if (next <= LAST_CODE_POINT) runs.push(`U+${hex(next)}-${hex(LAST_CODE_POINT)}`);
  return runs.join(', ');
}

/**
 * The family's two faces. The start face holds exactly the start's code points; the later one every
 * other, so no code point of the first screens asks for it, and any other (a new icon, a space)
 * goes to it as it went to the one face before.
 */
export function iconFacesCss(start: readonly number[]): string {
  const face = (file: string, range: string) => `@font-face {
  font-family: '${ICON_FAMILY}';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url('./${file}') format('woff2');
  unicode-range: ${range};
}
`;
  return `/* Written by scripts/icon_font.ts from src/ui/theme/tvl_icons.json: do not edit. */
${face(basename(START_ICON_FONT), unicodeRange(start))}${face(basename(ICON_FONT), unicodeRangeBut(start))}`;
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

function writeAtomically(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.tmp`, data);
  renameSync(`${path}.tmp`, path);
}

/**
 * Writes the two cut fonts and their faces' rules unless those on disk were made from the same
 * inputs. `out` is the later icons' font; the start's and the rules are written beside it.
 */
export async function ensureIconFont(out = ICON_FONT): Promise<string> {
  const tableText = readFileSync(ICON_TABLE, 'utf8');
  const font = readFileSync(SOURCE_FONT);
  const key = createHash('sha256')
    .update(font)
    .update(tableText)
    .update(JSON.stringify([AXES, EXTRA_CODE_POINTS, iconFacesCss([])]))
    .digest('hex');
  const startOut = join(dirname(out), basename(START_ICON_FONT));
  const facesOut = join(dirname(out), basename(ICON_FACES));
  const stamp = `${out}.sha256`;
  if ([out, startOut, facesOut, stamp].every((path) => existsSync(path)) && readFileSync(stamp, 'utf8') === key)
    return out;
  const shipped = shippedCodePoints(tableText);
  // A table entry the source font has no glyph for would be cut away as quietly.
  const absent = await codePointsLeftOut(font, shipped);
  if (absent.length > 0) {
    const list = absent.map((codePoint) => `0x${hex(codePoint)}`).join(', ');
    throw new Error(`the icon table lists code points the source font does not draw: ${list}`);
  }
  const start = startCodePoints(tableText);
  const inStart = new Set(start);
  writeAtomically(
    out,
    await subsetIconFont(
      font,
      shipped.filter((codePoint) => !inStart.has(codePoint)),
    ),
  );
  writeAtomically(startOut, await subsetIconFont(font, start));
  writeAtomically(facesOut, iconFacesCss(start));
  writeFileSync(stamp, key);
  return out;
}

/** The parts of a bundle's chunk the first screens' check reads. */
interface CheckedChunk {
  readonly type: string;
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly moduleIds?: readonly string[];
}

/**
 * The icons the first screens' code draws that the start face leaves out, one line each: the page's
 * entry and the chunks of the `firstScreens` modules (by path suffix). Such an icon would wait on the
 * later face, fetched only once the page draws it. `read` gives a module's file (root relative) and
 * source, null for one not of ours.
 */
export function firstScreenIconsLeftOut(
  chunks: readonly CheckedChunk[],
  firstScreens: readonly string[],
  start: readonly number[],
  read: (moduleId: string) => { readonly file: string; readonly text: string } | null,
): string[] {
  const picked = chunks.filter(
    (chunk) =>
      chunk.type === 'chunk' &&
      ((chunk.isEntry === true && (chunk.facadeModuleId ?? '').endsWith('.html')) ||
        firstScreens.some((suffix) => (chunk.moduleIds ?? []).some((id) => id.endsWith(suffix)))),
  );
  const missing = firstScreens.filter(
    (suffix) => !picked.some((chunk) => (chunk.moduleIds ?? []).some((id) => id.endsWith(suffix))),
  );
  if (missing.length > 0) throw new Error(`icon font: no chunk holds the first screen ${missing.join(', ')}`);
  const inStart = new Set(start);
  const lines = new Set<string>();
  for (const id of new Set(picked.flatMap((chunk) => chunk.moduleIds ?? []))) {
    const source = read(id);
    if (source === null) continue;
    for (const drawn of drawnCodePoints(source.text, source.file)) {
      if (!inStart.has(drawn.codePoint)) lines.add(`0x${hex(drawn.codePoint)} at ${drawn.where}`);
    }
  }
  return [...lines];
}

/** A module's file and source when it is one of ours (a TypeScript file under src/), else null. */
function ownSource(moduleId: string): { file: string; text: string } | null {
  const path = moduleId.split('?')[0] ?? moduleId;
  if (!path.startsWith(SOURCE_DIR) || !/\.tsx?$/.test(path)) return null;
  return { file: relative(root, path).split('\\').join('/'), text: readFileSync(path, 'utf8') };
}

/**
 * Makes the cut fonts before the build reads the CSS that points at them, and on the development
 * server preloads them from the page so the icons are drawn as soon as the first screen is. A build's
 * page asks for them from its first script, once the entry's scripts have arrived
 * (first_route_links.ts, given START_ICON_FONT_SOURCE and ICON_FONT_SOURCE). A build whose first
 * screens draw an icon the start face leaves out fails, naming it.
 */
export function iconFontPlugin(options: { readonly firstScreens?: readonly string[] } = {}): Plugin {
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
    generateBundle(_output, bundle) {
      const firstScreens = options.firstScreens ?? [];
      if (firstScreens.length === 0 || this.environment.config.consumer !== 'client') return;
      const chunks = Object.values(bundle) as CheckedChunk[];
      if (!chunks.some((chunk) => chunk.type === 'chunk' && (chunk.facadeModuleId ?? '').endsWith('.html'))) return;
      const start = startCodePoints(readFileSync(ICON_TABLE, 'utf8'));
      const left = firstScreenIconsLeftOut(chunks, firstScreens, start, ownSource);
      if (left.length === 0) return;
      this.error(
        `icons the first screens draw are not marked "start" in ${relative(root, ICON_TABLE)}, so they would wait for the later icon font:\n  ${left.join('\n  ')}`,
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle) return [];
        return [START_ICON_FONT, ICON_FONT].map((font) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${config.base}${relative(config.root, font).split('\\').join('/')}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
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
