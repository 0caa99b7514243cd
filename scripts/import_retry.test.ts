/*
 * Runs short snippets of bundled code through rewriteChunkImports and compares the whole result,
 * so an import that must be left alone is checked as strictly as one that is rewritten.
 */
import { describe, expect, it } from 'vitest';
import { rewriteChunkImports } from './import_retry';

describe("the build's routing of chunk imports through the retrying function", () => {
  // The two spaces after __ti belong to the expected text: four letters are padded to the six of
  // import, so the bracket after them keeps its column.
  it.each([
    ['a template-literal import of a sibling chunk', 'y(()=>import(`./a-B1.js`),d)', 'y(()=>__ti  (`./a-B1.js`),d)'],
    ['a quoted import', 'import("./a.js").then(m=>m.t)', '__ti  ("./a.js").then(m=>m.t)'],
    ['two on one line', 'import(`./a.js`);import(`./b.js`)', '__ti  (`./a.js`);__ti  (`./b.js`)'],
    ['a computed address, left alone', 'import(`${n}?retry=1`)', 'import(`${n}?retry=1`)'],
    ['another origin, left alone', 'import("https://x.test/a.js")', 'import("https://x.test/a.js")'],
    ['a method named import, left alone', 'o.import(`./a.js`)', 'o.import(`./a.js`)'],
    [
      'import.meta and static imports, left alone',
      'import{a}from"./a.js";new URL(`./w.js`,import.meta.url)',
      'import{a}from"./a.js";new URL(`./w.js`,import.meta.url)',
    ],
    ['a style sheet, left alone', 'import(`./a.css`)', 'import(`./a.css`)'],
  ])('%s', (_name, code, expected) => {
    const out = rewriteChunkImports(code);
    expect(out).toBe(expected);
    // Same length: every position the source map names stays where it was.
    expect(out.length).toBe(code.length);
  });
});
