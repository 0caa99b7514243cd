import type { Plugin } from 'vite';
import { firstRouteFiles, isPageBundle, staticClosure, type LinkBundleItem } from './first_route_links.ts';

/**
 * The engine's compile hint (Chromium's V8 reads it; other engines see a comment): every function
 * of the file is compiled with the file, on the thread that streams it in, instead of on the main
 * thread the first time each one is called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The parts of a bundle entry this step reads and writes (a Rollup output chunk or asset). */
export interface EagerBundleItem extends LinkBundleItem {
  code?: string;
  source?: string | Uint8Array;
  map?: { mappings: string; toString(): string } | null;
}

/**
 * Puts the hint on top of each entry chunk, of the chunks it imports statically, and of each chunk
 * of `alsoFiles` (the sign-in page's, fetched while the entry runs). The start runs most of the
 * entry's functions before the first route, and compiling them one by one as they are first called
 * was a large share of the main thread's work there. The price: the entry's functions that do not
 * run are compiled too (before the entry runs, when the file arrives faster than it compiles), and
 * a reload reads a larger compiled-code cache; the less idle code the entry holds, the smaller
 * both. The sign-in page's files arrive beside the entry and half their code runs before that page
 * is drawn, so the same holds for them. The chunks loaded later stay lazily compiled: most of their
 * functions never run on a visit. The source map moves down one line with the code.
 */
export function addEagerCompileHints(
  bundle: Record<string, EagerBundleItem>,
  alsoFiles: readonly string[] = [],
): string[] {
  const marked: string[] = [];
  // An entry's static imports load and run before it, as much a part of the start as the entry.
  const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry === true);
  const also = new Set([
    ...staticClosure(
      bundle,
      entries.map((item) => item.fileName),
    ),
    ...alsoFiles,
  ]);
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.code === undefined || !also.has(item.fileName)) continue;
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

export interface EagerCompileOptions {
  /** The modules of the route the page links beside its entry (their chunks and imports are hinted). */
  readonly firstRoute: readonly string[];
}

/** Adds the hints once the bundle's code is final (after the preload lists are written into it). */
export function eagerCompilePlugin(options: EagerCompileOptions): Plugin {
  return {
    name: 'tvl-eager-compile',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const firstRoute = isPageBundle(bundle, this.environment.config.consumer)
          ? firstRouteFiles(bundle, options.firstRoute).filter((file) => file.endsWith('.js'))
          : [];
        addEagerCompileHints(bundle, firstRoute);
      },
    },
  };
}
