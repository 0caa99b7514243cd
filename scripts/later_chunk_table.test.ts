import { describe, expect, it } from 'vitest';
import { routeLaterImports } from './later_chunk_table';

// The shapes the bundler writes an entry's imports in, after the retry step's rewrite.
const TABLE =
  '__vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.css","assets/b-1.js","assets/k.css"])))=>i.map(i=>d[i]);';
const ENTRY = [
  TABLE,
  'const A=S(()=>__ti  (`./page-X1.js`).then(e=>e.r),__vite__mapDeps([0,1]));',
  'const B=S(()=>__ti  (`./first-Y2.js`),__vite__mapDeps([2]));',
  'const C=S(()=>__ti  (`./plain-Z3.js`),[]);',
  'const D=()=>__ti  (`./bare-W4.js`).catch(e=>{throw e});',
  'const E=S(()=>__ti  (`./cap-V5.js`).then(t=>new t.C({u:`${e}/x`})),[]);',
  'const F=S(()=>__ti  (`./page-X1.js`).then(e=>e.q(1,[2])),__vite__mapDeps([0,1]));',
  'const G=S(async()=>{let{f:e}=await __ti  (`./inner-U6.js`);return{f:e}},__vite__mapDeps([0]));',
  'const H=ta(()=>__ti  (`./lazy-T7.js`).then(e=>e.x));',
].join('\n');
const keep = (file: string) => file.startsWith('first-');

describe("the build's table of the chunks the start imports later", () => {
  it('routes each later import through its place in the table, with the files it needs, and leaves the rest', () => {
    const { code, table } = routeLaterImports(ENTRY, keep, false);
    expect(code.split('\n')).toEqual([
      // Only the files of the imports left stay in the entry's own list, under their new places.
      '__vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/k.css","assets/a.css"])))=>i.map(i=>d[i]);',
      'const A=__tl(0).then(e=>e.r);',
      'const B=S(()=>__ti  (`./first-Y2.js`),__vite__mapDeps([0]));',
      'const C=__tl(1);',
      'const D=()=>__tl(2).catch(e=>{throw e});',
      // In a chain this step cannot read whole, the import alone is routed; the wrapper stays.
      'const E=S(()=>__tl(3).then(t=>new t.C({u:`${e}/x`})),[]);',
      'const F=__tl(0).then(e=>e.q(1,[2]));',
      // An import inside a wrapper of another shape is routed alone; the wrapper keeps its list.
      'const G=S(async()=>{let{f:e}=await __tl(4);return{f:e}},__vite__mapDeps([1]));',
      'const H=ta(()=>__tl(5).then(e=>e.x));',
    ]);
    expect(table).toEqual([
      ['./page-X1.js', './a.css', './b-1.js'],
      ['./plain-Z3.js'],
      ['./bare-W4.js'],
      ['./cap-V5.js'],
      ['./inner-U6.js'],
      ['./lazy-T7.js'],
    ]);
  });

  it('keeps every line and column of a chunk with a source map where it was', () => {
    const { code } = routeLaterImports(ENTRY, keep, true);
    const before = ENTRY.split('\n');
    const after = code.split('\n');
    expect(after.map((line) => line.length)).toEqual(before.map((line) => line.length));
    expect(after[1]).toMatch(/^const A=__tl\(0\)\.then\(e=>e\.r\) +;$/);
    // What follows a rewrite starts where it started.
    expect(after[2]!.indexOf('__vite__mapDeps([0])')).toBe(before[2]!.indexOf('__vite__mapDeps([2])'));
  });

  it('leaves an entry without later imports as it was', () => {
    const code = `${TABLE}\nconst B=S(()=>__ti  (\`./first-Y2.js\`),__vite__mapDeps([0,1,2]));`;
    expect(routeLaterImports(code, keep, false)).toEqual({ code, table: [] });
  });
});
