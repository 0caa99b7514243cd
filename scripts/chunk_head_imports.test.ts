import { describe, expect, it } from 'vitest';
import { headImportFindings } from './chunk_head_imports.ts';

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
    expect(headImportFindings({ fileName: 'assets/page-P1.js', ...chunk })).toEqual(findings);
  });
});
