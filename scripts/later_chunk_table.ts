// Build step: the entry names every chunk it may import later (some eighty) and the files each of
// those needs before it runs, and the hashes in those names are the part of the start that does
// not compress. Only a few of them are imported before the first route. The others are asked for
// through the page's `__tl` (src/core/base/chunk_import_retry.ts) by their place in a table of
// their own, which is a file of its own fetched at the first such import: the start no longer
// carries their names. The chunks a start imports before its first route are kept as they are,
// so no first route waits for the table.
import { createHash } from 'node:crypto';
import { parseAst, type Plugin } from 'vite';
import { IMPORT_RETRY_NAME } from './import_retry.ts';

export const LATER_IMPORT_NAME = '__tl';
/** What the entry's code holds in place of the table's address until the table is written. */
export const LATER_TABLE_PLACEHOLDER = './__tvl_later_chunks__.js';

/** One import routed through the table: the chunk and the files it needs, beside the entry. */
export type LaterTable = readonly (readonly string[])[];

interface Rewritten {
  readonly code: string;
  readonly table: LaterTable;
}

// `helper(()=>__ti  (`./x.js`)` (the bundler's preload wrapper around an import) or a bare import.
const RETRIED_IMPORT = `${IMPORT_RETRY_NAME.padEnd('import'.length, ' ')}(\``;
const MAP_DEPS = '__vite__mapDeps';
// The bundler's table of the files that imports preload, written once at the top of the chunk.
const MAP_DEPS_TABLE =
  /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\)/;

/** Where the expression that starts at `from` ends at depth 0 (at a `,` or the closing `)`), or -1. */
function argumentEnd(code: string, from: number): number {
  let depth = 0;
  for (let i = from; i < code.length; i++) {
    const c = code[i]!;
    if (c === '"' || c === "'" || c === '`') {
      // The wrappers' chains are short arrow functions; a template with a placeholder is not read.
      const close = code.indexOf(c, i + 1);
      if (close < 0 || (c === '`' && code.slice(i, close).includes('${'))) return -1;
      i = close;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) return c === ')' ? i : -1;
      depth--;
    } else if (c === ',' && depth === 0) return i;
  }
  return -1;
}

/** Keeps the code's length, so that a source map of the chunk stays true. */
function sameLength(replacement: string, length: number): string {
  return replacement.length > length ? replacement : replacement.padEnd(length, ' ');
}

/**
 * The entry's code with its imports of chunks not in `keep` routed through the table, and the
 * table. `deps` are the preload table's files (site paths such as "assets/x.css"). With
 * `keepLength`, each rewrite keeps the place of the code around it (for a chunk with a source map).
 */
export function routeLaterImports(code: string, keep: (chunk: string) => boolean, keepLength: boolean): Rewritten {
  const tableMatch = MAP_DEPS_TABLE.exec(code);
  const depFiles = tableMatch === null ? [] : (JSON.parse(tableMatch[1]!) as string[]);
  const entries: string[][] = [];
  const indexOf = new Map<string, number>();
  const pieces: string[] = [];
  let last = 0;
  let at = code.indexOf(RETRIED_IMPORT);
  while (at >= 0) {
    const nameEnd = code.indexOf('`', at + RETRIED_IMPORT.length);
    const chunk = code.slice(at + RETRIED_IMPORT.length, nameEnd);
    const next = code.indexOf(RETRIED_IMPORT, nameEnd);
    if (!chunk.startsWith('./') || code[nameEnd + 1] !== ')' || keep(chunk.slice(2))) {
      at = next;
      continue;
    }
    // The bundler's preload wrapper, when there is one: `name(()=>` just before the import, and
    // after the import's chain `,__vite__mapDeps([..]))` or `,[])`. The wrapper goes with it and
    // its files are the table's to ask for. In any other place the import alone is routed: a
    // wrapper around it keeps its own list.
    const wrapperHead = /[\w$]+\(\(\)=>$/.exec(code.slice(Math.max(last, at - 40), at));
    const stop = wrapperHead === null ? -1 : argumentEnd(code, nameEnd + 2);
    const depsCall =
      stop < 0 ? null : /^,(?:__vite__mapDeps\(\[([\d,]*)\]\)|\[\])\)/.exec(code.slice(stop, stop + 200));
    let start = at;
    let end = nameEnd + 2;
    let chainEnd = end;
    let deps: string[] = [];
    if (wrapperHead !== null && depsCall !== null) {
      start = at - wrapperHead[0].length;
      chainEnd = stop;
      end = stop + depsCall[0].length;
      deps = (depsCall[1] ?? '') === '' ? [] : depsCall[1]!.split(',').map((i) => depFiles[Number(i)]!);
    }
    const entry = [chunk, ...deps.map((file) => `./${file.slice(file.lastIndexOf('/') + 1)}`)];
    const key = entry.join(' ');
    let index = indexOf.get(key);
    if (index === undefined) {
      index = entries.length;
      indexOf.set(key, index);
      entries.push(entry);
    }
    const replacement = `${LATER_IMPORT_NAME}(${index})${code.slice(nameEnd + 2, chainEnd)}`;
    pieces.push(code.slice(last, start), keepLength ? sameLength(replacement, end - start) : replacement);
    last = end;
    at = code.indexOf(RETRIED_IMPORT, end);
  }
  pieces.push(code.slice(last));
  let rewritten = pieces.join('');
  // The preload table keeps only the files the remaining imports name, under new places.
  const table = MAP_DEPS_TABLE.exec(rewritten);
  if (table !== null) {
    const used: number[] = [];
    const calls = new RegExp(`${MAP_DEPS}\\(\\[([\\d,]*)\\]\\)`, 'g');
    for (const call of rewritten.matchAll(calls)) {
      for (const i of call[1] === '' ? [] : call[1]!.split(',')) if (!used.includes(Number(i))) used.push(Number(i));
    }
    const renumbered = rewritten.replace(calls, (whole, list: string) => {
      const call = `${MAP_DEPS}([${
        list === ''
          ? ''
          : list
              .split(',')
              .map((i) => used.indexOf(Number(i)))
              .join(',')
      }])`;
      return keepLength ? sameLength(call, whole.length) : call;
    });
    const newTable = table[0].replace(table[1]!, JSON.stringify(used.map((i) => depFiles[i]!)));
    rewritten = renumbered.replace(table[0], () => (keepLength ? sameLength(newTable, table[0].length) : newTable));
  }
  return { code: rewritten, table: entries };
}

/** The table's file: the chunk and its files, by the place the entry asks for them by. */
export function laterTableSource(table: LaterTable): string {
  return `export default ${JSON.stringify(table)};\n`;
}

// A chunk with a source map keeps its length through the rewrite, padded with spaces the
// production build (which has no map) does not write. The production form of each such entry is
// kept here, by its file, so that the start's count (scripts/start_budget.ts) is the same in both.
const withoutMap = new Map<string, { readonly kept: string; readonly plain: string }>();

/**
 * The code the production build writes for an entry this step rewrote with its length kept, or
 * `code` itself for any other (or a later change of it).
 */
export function productionCode(fileName: string, code: string): string {
  const known = withoutMap.get(fileName);
  return known !== undefined && known.kept === code ? known.plain : code;
}

export interface LaterChunkTableOptions {
  /** The chunks (by their name before the hash) a start imports before its first route. */
  readonly keep: readonly string[];
}

export function laterChunkTablePlugin(options: LaterChunkTableOptions): Plugin {
  const keep = (file: string) => options.keep.some((name) => file.startsWith(`${name}-`));
  return {
    name: 'tvl-later-chunk-table',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry || !item.code.includes(LATER_TABLE_PLACEHOLDER)) continue;
          const original = item.code;
          const keepLength = item.map !== null;
          const { code, table } = routeLaterImports(item.code, keep, keepLength);
          // A rewrite that read a wrapper wrongly would break the whole start: the build stops instead.
          try {
            parseAst(code);
          } catch (error) {
            this.error(`the later chunks' table left ${item.fileName} unreadable: ${String(error)}`);
          }
          const source = laterTableSource(table);
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 7);
          const dir = item.fileName.slice(0, item.fileName.lastIndexOf('/') + 1);
          const fileName = `${dir}later_chunks-${hash}.js`;
          this.emitFile({ type: 'asset', fileName, source });
          const address = `./${fileName.slice(dir.length)}`;
          // The address is as long as the placeholder, so the chunk's source map stays true.
          item.code = code.replace(LATER_TABLE_PLACEHOLDER, () => address);
          if (keepLength) {
            const plain = routeLaterImports(original, keep, false).code.replace(LATER_TABLE_PLACEHOLDER, () => address);
            withoutMap.set(item.fileName, { kept: item.code, plain });
          }
        }
      },
    },
  };
}
