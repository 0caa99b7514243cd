import { readFileSync } from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  ICON_TABLE,
  SOURCE_FONT,
  iconCodePoints,
  iconTableForClient,
  shippedCodePoints,
  subsetIconFont,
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
