/*
 * The static imports of a built chunk, read from its text by the chunk walk (./chunk_arrival.ts).
 * The build checks that it finds every one the bundler wrote (scripts/chunk_head_imports.ts).
 */

// The static imports the bundler writes at the head of a chunk, before its own code:
// `import{a as b}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`, with comments between.
const HEAD_IMPORT =
  /\s*(?:\/\*[^]*?\*\/\s*)*(?:import|export)\s*(?:[^;"'`()]*?from\s*)?(["'])(\.{1,2}\/[^"'`]+)\1\s*;?/y;

// Before them: the compiler's hint lines, and the bundler's table of the files the chunk's own
// imports preload, when it has one (a rewrite that keeps a mapped chunk's length pads it with spaces).
const PRELUDE = /^(?:\s*\/\/[^\n]*\n)*\s*(?:const __vite__mapDeps=.*?=>i\.map\(i=>d\[i\]\)\s*;)?/;

/** The addresses `code`'s head imports statically, as written. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  HEAD_IMPORT.lastIndex = PRELUDE.exec(code)![0].length;
  for (let match = HEAD_IMPORT.exec(code); match !== null; match = HEAD_IMPORT.exec(code)) found.push(match[2]!);
  return found;
}
