/*
 * Feeds short chunk texts to `staticImports` and compares the addresses it returns, in the order
 * written. Some rows put a hint line or a preload table before the imports; others check that
 * reading ends at the first text that is not a relative import.
 */
import { describe, expect, it } from 'vitest';
import { staticImports } from './chunk_head_imports';

describe('staticImports', () => {
  // Each match must start where the last one ended, so `react` in the last row ends the reading at
  // once and `./x.js` after it is not found.
  it.each([
    [
      'named, bare and re-exported imports',
      'import{a as b}from"./x.js";import"./y.js";export{c}from"./z.js";var q=1;',
      ['./x.js', './y.js', './z.js'],
    ],
    [
      'comments and spaces between them',
      'import { a } from "./x.js" ;\n/* note */ import "../y.js";',
      ['./x.js', '../y.js'],
    ],
    [
      "the bundler's preload table ahead of them",
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js"])))=>i.map(i=>d[i]);\nimport{a}from"./x.js";',
      ['./x.js'],
    ],
    [
      'a preload table padded to its old length by a rewrite',
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js"])))=>i.map(i=>d[i])     ;\nimport{a}from"./x.js";',
      ['./x.js'],
    ],
    ['a hint line ahead of them', '//! a hint\nimport"./x.js";', ['./x.js']],
    ['none past the head: a dynamic import and an import in a string', 'var a=1;import("./x.js");import"./y.js";', []],
    ['no bare package names', 'import{a}from"react";import"./x.js";', []],
  ])('%s', (_, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});
