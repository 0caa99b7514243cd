/*
 * Pins the two build checks of the chunk walk with small hand-written chunks, no build needed. The
 * first compares the imports read from a chunk's text with those the bundler lists, in both
 * directions. The second checks the walk's own chunk: that it exists, its name, that the entry
 * asks for it, and what it imports. Findings are compared as exact texts in order.
 */
import { describe, expect, it } from 'vitest';
import { headImportFindings, walkChunkFindings, type WalkedChunk } from './chunk_head_imports.ts';

describe('headImportFindings', () => {
  it.each([
    [
      'a head that names every import',
      { code: 'import{a}from"./b-B1.js";import"./c-C1.js";var x=a;', imports: ['assets/b-B1.js', 'assets/c-C1.js'] },
      [],
    ],
    [
      'an import written after code, which the walk does not read',
      { code: 'import{a}from"./b-B1.js";var x=1;import"./c-C1.js";', imports: ['assets/b-B1.js', 'assets/c-C1.js'] },
      ['assets/page-P1.js imports assets/c-C1.js where the walk does not read it'],
    ],
    [
      'a head import the bundler does not list',
      { code: 'import"./b-B1.js";', imports: [] },
      ['assets/page-P1.js: the walk reads an import of assets/b-B1.js it does not have'],
    ],
  ])('%s', (_, chunk, findings) => {
    // The file name supplies the folder: `./c-C1.js` in the code is compared as `assets/c-C1.js`.
    expect(headImportFindings({ fileName: 'assets/page-P1.js', ...chunk })).toEqual(findings);
  });
});

describe('walkChunkFindings', () => {
  const chunk = (fileName: string, imports: string[], more: Partial<WalkedChunk> = {}): WalkedChunk => ({
    fileName,
    imports,
    code: '',
    isEntry: false,
    facadeModuleId: null,
    ...more,
  });
  // The entry imports React's chunk, so these two files are what the start runs; `shared-S1.js`
  // lies outside them and is reported.
  const entry = (code: string) => chunk('assets/index-E1.js', ['assets/react_dom-R1.js'], { isEntry: true, code });
  // The module path identifies the walk, so a chunk named `walk-W1.js` is still found and its name
  // reported.
  const walk = (fileName: string, imports: string[]) =>
    chunk(fileName, imports, { facadeModuleId: '/repo/src/core/base/chunk_walk_start.ts' });
  const react = chunk('assets/react_dom-R1.js', []);
  // Only `./chunk_walk_start-W1.js` matters here: the check searches the entry's text for it.
  const asksDirectly = 'const w=S(()=>__ti  (`./chunk_walk_start-W1.js`),[]);';

  it.each([
    [
      'a walk the entry asks for itself, importing what the start runs',
      [
        entry(asksDirectly),
        react,
        walk('assets/chunk_walk_start-W1.js', ['assets/index-E1.js', 'assets/react_dom-R1.js']),
      ],
      [],
    ],
    [
      'no chunk of its own',
      [entry(asksDirectly), react],
      ['src/core/base/chunk_walk_start.ts is not a chunk of its own'],
    ],
    [
      'a walk asked for through the later table, under another name, importing a later file',
      [entry('const w=__tl(3);'), react, walk('assets/walk-W1.js', ['assets/index-E1.js', 'assets/shared-S1.js'])],
      [
        "the walk's chunk is named walk-W1.js, not chunk_walk_start-…",
        'assets/index-E1.js does not import walk-W1.js itself',
        'walk-W1.js imports assets/shared-S1.js, which the start does not run',
      ],
    ],
  ])('%s', (_, chunks, findings) => {
    expect(walkChunkFindings(chunks)).toEqual(findings);
  });
});
