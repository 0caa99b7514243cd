import type { Plugin } from 'vite';

/**
 * The engine's compile hint (Chromium's V8 reads it; other engines see a comment): every function
 * of the file is compiled with the file, on the thread that streams it in, instead of on the main
 * thread the first time each one is called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The parts of a bundle entry this step reads and writes (a Rollup output chunk or asset). */
export interface EagerBundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  code?: string;
  source?: string | Uint8Array;
  readonly isEntry?: boolean;
  map?: { mappings: string; toString(): string } | null;
}

/**
 * Puts the hint on top of each entry chunk. The start runs most of the entry's functions before
 * the first route, and compiling them one by one as they are first called was a large share of
 * the main thread's work there. The price: the entry's functions that do not run are compiled
 * too (before the entry runs, when the file arrives faster than it compiles), and a reload reads
 * a larger compiled-code cache; the less idle code the entry holds, the smaller both. The chunks
 * loaded later stay lazily compiled: most of their functions never run on a visit. The source map
 * moves down one line with the code.
 */
export function addEagerCompileHints(bundle: Record<string, EagerBundleItem>): string[] {
  const marked: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.isEntry !== true || item.code === undefined) continue;
    if (item.code.startsWith(EAGER_COMPILE_HINT)) continue;
    // A hashbang must stay the first line; a browser entry has none, so such a chunk is left alone.
    if (item.code.startsWith('#!')) continue;
    item.code = EAGER_COMPILE_HINT + item.code;
    if (item.map) {
      item.map.mappings = `;${item.map.mappings}`;
      const mapAsset = bundle[`${item.fileName}.map`];
      if (mapAsset?.type === 'asset') mapAsset.source = item.map.toString();
    }
    marked.push(item.fileName);
  }
  return marked;
}

/** Adds the hints once the bundle's code is final (after the preload lists are written into it). */
export function eagerCompilePlugin(): Plugin {
  return {
    name: 'tvl-eager-compile',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addEagerCompileHints(bundle);
      },
    },
  };
}
