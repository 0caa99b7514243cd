import { readFileSync } from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  ICON_TABLE,
  SOURCE_FONT,
  codePointsLeftOut,
  drawnCodePoints,
  iconCodePoints,
  iconTableForClient,
  shippedCodePoints,
  sourceCodePoints,
  subsetIconFont,
  unshippedCodePoints,
} from './icon_font';

const tableText = readFileSync(ICON_TABLE, 'utf8');
const codePoints = shippedCodePoints(tableText);
const source = readFileSync(SOURCE_FONT);

describe('the shipped icon font', () => {
  it('draws exactly the shipped code points and keeps only the fill axis', async () => {
    const face = new Face(new Blob(await subsetIconFont(source, codePoints, 'sfnt')));
    const drawn = [...face.collectUnicodes()].sort((a, b) => a - b);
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

  it.each([['E645'], ['priority_high'], ['0x']])('refuses the table key "%s"', (key) => {
    expect(() => iconCodePoints(JSON.stringify({ [key]: {} }))).toThrow(`icon table key "${key}"`);
  });

  it('ships only the filled marks: every icon is drawn by its code point', () => {
    const table = JSON.stringify({
      '0xE01F': { name: 'fast_forward', symbol: 'fast_forward', style: 'outlined', use: 'Next button' },
      '0xE838': { name: 'star', symbol: 'star', style: 'filled', use: 'Rating' },
      '0xE000': { name: 'error', symbol: 'error', use: 'no style given' },
    });
    expect(JSON.parse(iconTableForClient(table))).toEqual({ '0xE838': { style: 'filled' } });
  });

  it('cuts the real table to a few hundred bytes that keep its filled icons', () => {
    const cut = iconTableForClient(tableText);
    const filled = Object.entries(JSON.parse(tableText) as Record<string, { style?: string }>)
      .filter(([, entry]) => entry.style === 'filled')
      .map(([key]) => key);
    expect(filled.length).toBeGreaterThan(0);
    expect(Object.keys(JSON.parse(cut) as object)).toEqual(filled);
    expect(cut.length).toBeLessThan(500);
  });
});

describe('the icons the source draws', () => {
  it('are all in the shipped font', async () => {
    const drawn = sourceCodePoints();
    expect(drawn.length).toBeGreaterThan(100);
    expect(unshippedCodePoints(drawn, codePoints)).toEqual([]);
    expect(await codePointsLeftOut(source, codePoints)).toEqual([]);
  });

  it('are found as hex literals and escapes, and a missing one is named with its place', () => {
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
