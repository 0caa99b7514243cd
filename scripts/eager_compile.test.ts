/*
 * Runs the hint step over small bundles built in memory, so no build is needed. The step changes
 * the items it is given and returns the names of the files it marked, so the tests check both the
 * returned list and the items afterwards. Because of those changes, each test makes its own
 * bundle.
 */
import { describe, expect, it } from 'vitest';
import { addEagerCompileHints, EAGER_COMPILE_HINT, type EagerBundleItem } from './eager_compile';

/**
 * The map's toString reads the object when called, so it shows mappings changed after creation.
 * JSON.stringify leaves the function itself out.
 */
function sourceMap(mappings: string) {
  const map = { version: 3, sources: ['src/main.tsx'], mappings, toString: () => JSON.stringify(map) };
  return map;
}

function bundle(): Record<string, EagerBundleItem> {
  // In a source map's mappings a semicolon ends a generated line: two lines here, one for each
  // line of the entry's code. One more semicolon in front means an unmapped first line, where the
  // hint goes.
  const entryMap = sourceMap('AAAA;AACA');
  return {
    'assets/index.js': {
      type: 'chunk',
      fileName: 'assets/index.js',
      isEntry: true,
      code: 'main();\nrun();\n',
      map: entryMap,
    },
    'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: entryMap.toString() },
    'assets/login.js': { type: 'chunk', fileName: 'assets/login.js', isEntry: false, code: 'login();\n', map: null },
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'body{}' },
  };
}

describe('the eager compile hint', () => {
  it('goes on top of the entry chunk only, its source map one line lower with it', () => {
    const items = bundle();
    expect(addEagerCompileHints(items)).toEqual(['assets/index.js']);
    expect(items['assets/index.js']!.code).toBe(`${EAGER_COMPILE_HINT}main();\nrun();\n`);
    expect(items['assets/index.js']!.map!.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(items['assets/index.js.map']!.source as string).mappings).toBe(';AAAA;AACA');
    expect(items['assets/login.js']!.code).toBe('login();\n');
    expect(items['assets/index.css']!.source).toBe('body{}');
  });

  it("goes on top of the entry's static imports, each once, and not of what only a later chunk imports", () => {
    const items: Record<string, EagerBundleItem> = {
      'index.js': {
        type: 'chunk',
        fileName: 'index.js',
        isEntry: true,
        code: 'a\n',
        imports: ['react.js', 'runtime.js'],
      },
      'react.js': { type: 'chunk', fileName: 'react.js', code: 'b\n', imports: ['runtime.js'] },
      'runtime.js': { type: 'chunk', fileName: 'runtime.js', code: 'c\n', imports: [] },
      'route.js': { type: 'chunk', fileName: 'route.js', code: 'd\n', imports: ['later.js', 'react.js'] },
      'later.js': { type: 'chunk', fileName: 'later.js', code: 'e\n' },
    };
    // Sorted, so the check does not depend on the bundle's order. The runtime chunk is reached
    // twice, from the entry and from react.js, and is still listed once.
    expect(addEagerCompileHints(items).sort()).toEqual(['index.js', 'react.js', 'runtime.js']);
    expect(items['react.js']!.code).toBe(`${EAGER_COMPILE_HINT}b\n`);
    expect(items['later.js']!.code).toBe('e\n');
    expect(items['route.js']!.code).toBe('d\n');
  });

  it('goes on top of the chunks named beside the entry, and on no asset of that name', () => {
    const items = bundle();
    // The stylesheet is named too, but its type is asset, so the step passes over it.
    expect(addEagerCompileHints(items, ['assets/login.js', 'assets/index.css'])).toEqual([
      'assets/index.js',
      'assets/login.js',
    ]);
    expect(items['assets/login.js']!.code).toBe(`${EAGER_COMPILE_HINT}login();\n`);
    expect(items['assets/index.css']!.source).toBe('body{}');
  });

  it('is written once when the step runs again, and never above a hashbang', () => {
    const items = bundle();
    addEagerCompileHints(items);
    expect(addEagerCompileHints(items)).toEqual([]);
    // Splitting at a text that occurs once gives two pieces.
    expect(items['assets/index.js']!.code!.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    // Still one leading semicolon: a chunk skipped for its hint must not have its map moved again.
    expect(items['assets/index.js']!.map!.mappings).toBe(';AAAA;AACA');

    const withHashbang: Record<string, EagerBundleItem> = {
      'cli.js': { type: 'chunk', fileName: 'cli.js', isEntry: true, code: '#!/usr/bin/env node\nrun();\n' },
    };
    expect(addEagerCompileHints(withHashbang)).toEqual([]);
    expect(withHashbang['cli.js']!.code).toBe('#!/usr/bin/env node\nrun();\n');
  });
});
