import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkArrival, fetchChunkText, pageChunkArrival, staticImports } from './chunk_arrival';

describe('staticImports', () => {
  it.each([
    ['named imports', 'import{a as b,c}from"./x-A1.js";import{d}from"./y-B2.js";var e=1;', ['./x-A1.js', './y-B2.js']],
    [
      'a bare import and a namespace',
      'import"./x-A1.js";import*as n from"./y-B2.js";n.f()',
      ['./x-A1.js', './y-B2.js'],
    ],
    ['a re-export at the head', 'import"./x-A1.js";export{r as s}from"./y-B2.js";', ['./x-A1.js', './y-B2.js']],
    ['a comment between', 'import"./x-A1.js";/* empty css */import{a}from"./y-B2.js";a()', ['./x-A1.js', './y-B2.js']],
    [
      "the bundler's preload table first",
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.css"])))=>i.map(i=>d[i]);import"./x-A1.js";',
      ['./x-A1.js'],
    ],
    ['a hint line first', '//# allFunctionsCalledOnLoad\nimport{t as e}from"./r-A1.js";var t=e()', ['./r-A1.js']],
    ['a parent folder', "import { a } from '../z-C3.js';\n", ['../z-C3.js']],
    // What the code says later is not an import of the chunk, even when it reads like one.
    ['an address in the code', 'var t=`import"./no.js"`;import"./late.js";', []],
    ['a dynamic import first', 'import("./lazy-D4.js");import"./late.js";', []],
    ["the entry's own address", 'const u=import.meta.url;import"./late.js";', []],
    ['no imports', 'export{a as b};', []],
  ])('%s', (_case, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

const BASE = 'https://app.test/assets/';
const at = (file: string) => `${BASE}${file}`;

/** A fake server: each file's text, and the files that fail until they are taken off the list. */
function server(files: Record<string, string>) {
  const failing = new Set<string>();
  const asked: string[] = [];
  const fetchText = (url: string): Promise<string> => {
    const file = url.slice(BASE.length);
    asked.push(file);
    const text = files[file];
    if (failing.has(file) || text === undefined) return Promise.reject(new TypeError(`Failed to fetch ${file}`));
    return Promise.resolve(text);
  };
  return { fetchText, failing, asked };
}

const files = {
  'page-A.js': 'import{a}from"./shared-S.js";import"./own-O.js";a()',
  'other-B.js': 'import{a}from"./shared-S.js";a()',
  'shared-S.js': 'import"./index-I.js";export{x as a}from"./deep-D.js";',
  'own-O.js': 'var o=1;',
  'deep-D.js': 'var x=1;export{x};',
  'cycle-C.js': 'import"./cycle-E.js";',
  'cycle-E.js': 'import"./cycle-C.js";',
};

describe('chunkArrival', () => {
  it('fetches a chunk and its static imports once, skipping the files the page already runs', async () => {
    const { fetchText, asked } = server(files);
    const arrive = chunkArrival([at('index-I.js')], fetchText);
    await Promise.all([arrive(at('page-A.js')), arrive(at('other-B.js'))]);
    await arrive(at('page-A.js'));
    expect([...asked].sort()).toEqual(['deep-D.js', 'other-B.js', 'own-O.js', 'page-A.js', 'shared-S.js']);
  });

  it('rejects while a file it needs does not arrive, and asks for that file again on the next call', async () => {
    const { fetchText, failing, asked } = server(files);
    const arrive = chunkArrival([at('index-I.js')], fetchText);
    failing.add('deep-D.js');
    await expect(arrive(at('page-A.js'))).rejects.toThrow(TypeError);
    // A chunk that shares the lost file fails too, and asks for it itself.
    await expect(arrive(at('other-B.js'))).rejects.toThrow('deep-D.js');
    failing.delete('deep-D.js');
    await expect(arrive(at('page-A.js'))).resolves.toBeUndefined();
    await expect(arrive(at('other-B.js'))).resolves.toBeUndefined();
    expect(asked.filter((file) => file === 'deep-D.js')).toHaveLength(3);
    expect(asked.filter((file) => file === 'shared-S.js')).toHaveLength(1);
  });

  it('ends on files that import each other', async () => {
    const { fetchText, asked } = server(files);
    const arrive = chunkArrival([], fetchText);
    await Promise.all([arrive(at('cycle-C.js')), arrive(at('cycle-E.js'))]);
    expect([...asked].sort()).toEqual(['cycle-C.js', 'cycle-E.js']);
  });
});

describe('pageChunkArrival', () => {
  it('hands the loader no chunk whose files did not arrive, and the next try its own address again', async () => {
    const { fetchText, failing } = server(files);
    const loaded: string[] = [];
    const load = (url: string) => (loaded.push(url.slice(BASE.length)), Promise.resolve({ url }));
    const arrive = pageChunkArrival([at('index-I.js')], [], load, fetchText);
    failing.add('shared-S.js');
    await expect(arrive(at('page-A.js'))).rejects.toThrow(TypeError);
    expect(loaded).toEqual([]);
    failing.delete('shared-S.js');
    // The page's retry asks under a fresh address; the module is still the one under its own.
    await arrive(`${at('page-A.js')}?retry=1`);
    expect(loaded).toEqual(['page-A.js']);
  });

  it('keeps the fresh address of a chunk the loader met failing before the walk', async () => {
    const { fetchText } = server(files);
    const loaded: string[] = [];
    const load = (url: string) => (loaded.push(url.slice(BASE.length)), Promise.resolve({ url }));
    const arrive = pageChunkArrival([at('index-I.js')], [at('other-B.js')], load, fetchText);
    await arrive(`${at('other-B.js')}?retry=2`);
    await arrive(at('own-O.js'), true);
    expect(loaded).toEqual(['other-B.js?retry=2']);
  });
});

describe('fetchChunkText', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The pages tell a file that did not arrive from a fault in the code by the browser's wording.
  it.each([
    ['the network failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server said no', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['the body broke off', () => Promise.resolve({ ok: true, text: () => Promise.reject(new TypeError('network')) })],
  ])('%s: fails as an import that did not arrive', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(fetchChunkText(at('page-A.js'))).rejects.toThrow(
      new TypeError(`Failed to fetch dynamically imported module: ${at('page-A.js')}`),
    );
  });

  it('gives the text of a file that arrived', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('import"./x.js";'))),
    );
    expect(await fetchChunkText(at('page-A.js'))).toBe('import"./x.js";');
  });
});
