/*
 * Checks the icon font's making against its real inputs, the icon table and the source font, both
 * read once when the tests load. The first tests ask what a cut font draws, what part of the table
 * goes to the client, and whether the icons used in the source have a shipped glyph. The later
 * ones cover the split into a small start face and a later one, which together must cover each
 * code point once, and the check that the first screens' icons are in the start face. Fonts are
 * written to a temporary folder, and the bundle's chunks are made up.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import {
  ICON_TABLE,
  SOURCE_FONT,
  codePointsLeftOut,
  drawnCodePoints,
  ensureIconFont,
  firstScreenIconsLeftOut,
  iconFacesCss,
  iconCodePoints,
  iconTableForClient,
  shippedCodePoints,
  sourceCodePoints,
  startCodePoints,
  subsetIconFont,
  unicodeRange,
  unicodeRangeBut,
  unshippedCodePoints,
} from './icon_font';

const tableText = readFileSync(ICON_TABLE, 'utf8');
const codePoints = shippedCodePoints(tableText);
const source = readFileSync(SOURCE_FONT);

describe('the shipped icon font', () => {
  it('draws exactly the shipped code points and keeps only the fill axis', async () => {
    const face = new Face(new Blob(await subsetIconFont(source, codePoints, 'sfnt')));
    const drawn = [...face.collectUnicodes()].sort((a, b) => a - b);
    // Sorted lists are compared, not sets, so a glyph too many, a missing one and a code point
    // listed twice in `codePoints` all fail.
    expect(drawn).toEqual([...codePoints].sort((a, b) => a - b));
    // Menu, expand and the snack-bar glyphs are drawn by code point but missing from the table.
    expect(drawn).toEqual(expect.arrayContaining([0xe000, 0xe86c, 0xe5cf, 0xe5d2]));
    expect(Object.keys(face.getAxisInfos())).toEqual(['FILL']);
  });

  it('stays within 100 KB as woff2', async () => {
    expect((await subsetIconFont(source, codePoints)).length).toBeLessThanOrEqual(100 * 1024);
  });

  it.each([['0xe645'], ['0x10FFFF']])('reads %s as a code point', (key) => {
    expect(iconCodePoints(JSON.stringify({ [key]: {} }))).toEqual([Number.parseInt(key, 16)]);
  });

  // One key has digits without the prefix, one is a name, and one is a prefix without digits. The
  // error must quote the key, so that the bad entry can be found in the table.
  it.each([['E645'], ['priority_high'], ['0x']])('refuses the table key "%s"', (key) => {
    expect(() => iconCodePoints(JSON.stringify({ [key]: {} }))).toThrow(`icon table key "${key}"`);
  });

  it('ships only the filled marks: every icon is drawn by its code point', () => {
    const table = JSON.stringify({
      '0xE01F': { name: 'fast_forward', symbol: 'fast_forward', style: 'outlined', use: 'Next button' },
      '0xE838': { name: 'star', symbol: 'star', style: 'filled', use: 'Rating' },
      '0xE000': { name: 'error', symbol: 'error', use: 'no style given' },
    });
    // Only the entry styled `filled` stays, and of its fields only the style. An entry that gives
    // no style is dropped just like an outlined one.
    expect(JSON.parse(iconTableForClient(table))).toEqual({ '0xE838': { style: 'filled' } });
  });

  it('cuts the real table to a few hundred bytes that keep its filled icons', () => {
    const cut = iconTableForClient(tableText);
    const filled = Object.entries(JSON.parse(tableText) as Record<string, { style?: string }>)
      .filter(([, entry]) => entry.style === 'filled')
      .map(([key]) => key);
    // Without this, a table with no filled icon would let the next comparison pass on two empty
    // lists.
    expect(filled.length).toBeGreaterThan(0);
    // Keys such as `0xE838` are not integer-like, so objects keep them in insertion order, and
    // this also holds the cut table to the order of the full one.
    expect(Object.keys(JSON.parse(cut) as object)).toEqual(filled);
    expect(cut.length).toBeLessThan(500);
  });
});

describe('the icons the source draws', () => {
  it('are all in the shipped font', async () => {
    const drawn = sourceCodePoints();
    // A floor for the scan: if it found nothing, the check for unshipped icons below would pass
    // without having tested anything.
    expect(drawn.length).toBeGreaterThan(100);
    expect(unshippedCodePoints(drawn, codePoints)).toEqual([]);
    expect(await codePointsLeftOut(source, codePoints)).toEqual([]);
  });

  it('are found as hex literals and escapes, and a missing one is named with its place', () => {
    // The last line holds numbers that must not be taken for icons: `0x8000` has four digits but
    // lies below the icons' block, and `0xe9b5dba5` starts like an icon but runs on to eight
    // digits.
    const text = [
      'const tiles = [{ icon: 0xe8e8 }, { icon: 0xE2C7 }];',
      "const glyph = '\\uE645';",
      'const colour = 0xff2196f3; const mask = 0x8000; const hash = 0xe9b5dba5;',
    ].join('\n');
    const drawn = drawnCodePoints(text, 'src/a.tsx');
    expect(drawn).toEqual([
      { codePoint: 0xe8e8, where: 'src/a.tsx:1' },
      { codePoint: 0xe2c7, where: 'src/a.tsx:1' },
      { codePoint: 0xe645, where: 'src/a.tsx:2' },
    ]);
    expect(unshippedCodePoints(drawn, [0xe2c7, 0xe645])).toEqual(['0xE8E8 at src/a.tsx:1']);
  });

  it('reports a table entry the source font has no glyph for', async () => {
    expect(await codePointsLeftOut(source, [0xe8e8, 0x2603])).toEqual([0x2603]);
  });
});

/** The code points a `unicode-range` value covers, within the icons' block and a little around it. */
function covered(range: string, from = 0xdf00, to = 0xf9ff): number[] {
  // A single code point such as `U+E8AF` has no dash, so `first` serves as the end of its run too.
  // An empty range gives one run with NaN at both ends, and as comparisons with NaN are false, it
  // covers nothing.
  const runs = range.split(', ').map((run) => {
    const [first, last] = run.replace('U+', '').split('-');
    return [Number.parseInt(first ?? '', 16), Number.parseInt(last ?? first ?? '', 16)] as const;
  });
  const out: number[] = [];
  for (let codePoint = from; codePoint <= to; codePoint++) {
    if (runs.some(([first, last]) => codePoint >= first && codePoint <= last)) out.push(codePoint);
  }
  return out;
}

describe("the first screens' icon face", () => {
  it.each([
    [[0xe8af], 'U+E8AF', 'U+0-E8AE, U+E8B0-10FFFF'],
    [[0xe8f5, 0xe5cd, 0xe8f4, 0xe8f4], 'U+E5CD, U+E8F4-E8F5', 'U+0-E5CC, U+E5CE-E8F3, U+E8F6-10FFFF'],
    [[0, 0x10ffff], 'U+0, U+10FFFF', 'U+1-10FFFE'],
    [[1], 'U+1', 'U+0, U+2-10FFFF'],
    [[], '', 'U+0-10FFFF'],
  ])('%j is the range "%s", the rest "%s"', (codePoints, range, rest) => {
    // The input may be unsorted and hold duplicates: `e8f5, e5cd, e8f4, e8f4` becomes one single
    // and one joined run. The rest fills the gaps between runs, and a run that touches 0 or 10FFFF
    // leaves no piece at that end.
    expect(unicodeRange(codePoints)).toBe(range);
    expect(unicodeRangeBut(codePoints)).toBe(rest);
  });

  it("gives every code point to exactly one face: the table's start icons to the small one", () => {
    const start = startCodePoints(tableText);
    expect(start.length).toBeGreaterThan(5);
    const ranges = [...iconFacesCss(start).matchAll(/unicode-range: ([^;]+);/g)].map((match) => match[1] ?? '');
    expect(ranges).toHaveLength(2);
    // The faces are told apart by position alone, so the stylesheet has to name the start face
    // first.
    const [small, later] = ranges.map((range) => covered(range));
    expect(small).toEqual([...start].sort((a, b) => a - b));
    // The two lists are joined without removing duplicates: a code point in both faces would
    // appear twice and one in neither would be absent, and both fail.
    expect([...(small ?? []), ...(later ?? [])].sort((a, b) => a - b)).toEqual(covered('U+DF00-F9FF'));
  });

  it('writes a start font of just its icons and a later one of the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
    try {
      // Only the later font's path is given; the start font and the stylesheet are expected beside
      // it under their own names.
      await ensureIconFont(join(dir, 'tvl_icons.woff2'));
      // Read back as the shipped format is not one the shaper opens: cut again, to everything, as sfnt.
      const drawn = async (file: string) =>
        [
          ...new Face(
            new Blob(
              await subsetFont(readFileSync(join(dir, file)), String.fromCodePoint(...codePoints), {
                targetFormat: 'sfnt',
              }),
            ),
          ).collectUnicodes(),
        ].sort((a, b) => a - b);
      const start = [...startCodePoints(tableText)].sort((a, b) => a - b);
      // `drawn` cuts to all of `codePoints`, not just to the icons expected in that file, so an
      // icon that landed in the wrong font shows up.
      expect(await drawn('tvl_icons_start.woff2')).toEqual(start);
      expect(await drawn('tvl_icons.woff2')).toEqual(
        codePoints.filter((cp) => !start.includes(cp)).sort((a, b) => a - b),
      );
      expect(readFileSync(join(dir, 'tvl_icon_faces.css'), 'utf8')).toBe(iconFacesCss(start));
      // Small enough that the first screens' icons do not hold their files back on a slow link.
      expect(readFileSync(join(dir, 'tvl_icons_start.woff2')).length).toBeLessThan(6 * 1024);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // One entry chunk, one chunk holding a first screen, and one that is neither. No case lists the
  // icon of `games.js` as a start icon or expects it to be reported, which shows that other chunks
  // are passed over.
  const chunks = [
    {
      type: 'chunk',
      fileName: 'index.js',
      isEntry: true,
      facadeModuleId: '/r/index.html',
      moduleIds: ['/r/src/app.tsx'],
    },
    { type: 'chunk', fileName: 'login.js', moduleIds: ['/r/src/login.tsx', '/r/node_modules/x/y.js'] },
    { type: 'chunk', fileName: 'games.js', moduleIds: ['/r/src/games.tsx'] },
  ];
  const sources: Record<string, string> = {
    '/r/src/app.tsx': 'const error = 0xE645;',
    '/r/src/login.tsx': "const eye = 0xE8F5;\nconst key = '\\uE0DA';",
    '/r/src/games.tsx': 'const dice = 0xEB40;',
  };
  // Gives null for a module without a source here, such as the one under `node_modules` in the
  // login chunk, which the check has to pass over.
  const read = (id: string) => (id in sources ? { file: id.replace('/r/', ''), text: sources[id] ?? '' } : null);
  it.each([
    ['all of them in the start face', [0xe645, 0xe8f5, 0xe0da], []],
    ["the entry's and a screen's left out", [0xe8f5], ['0xE645 at src/app.tsx:1', '0xE0DA at src/login.tsx:2']],
  ])("checks the icons of the entry and the first screens' chunks, not others': %s", (_name, start, left) => {
    expect(firstScreenIconsLeftOut(chunks, ['src/login.tsx'], start, read)).toEqual(left);
  });

  it('fails on a first screen no chunk holds, so a moved file is seen', () => {
    expect(() => firstScreenIconsLeftOut(chunks, ['src/moved.tsx'], [], read)).toThrow(
      'no chunk holds the first screen src/moved.tsx',
    );
  });
});
