import type { Plugin } from 'vite';

/** The static imports of each chunk of the bundle being written, by file name. */
export type ChunkImports = ReadonlyMap<string, readonly string[]>;

/** The chunk and every chunk it reaches through static imports, each once. */
function staticClosureOf(imports: ChunkImports, root: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of imports.get(file) ?? []) visit(next);
  };
  visit(root);
  return seen;
}

/**
 * What a dynamic import preloads: every file it needs less the imported chunk's own static imports.
 * The browser asks for those itself as soon as it reads the chunk, one step later, while each
 * preload link costs the main thread an element and a request of its own (about 1 ms at 4x CPU,
 * twenty-odd of them for the sign-in screen; a page driven through DevTools pays several times
 * that). The deeper files and the stylesheets stay preloaded, so nothing waits on a longer
 * chain, and the chunk itself where the import waits for its stylesheets; every file is still
 * fetched before the import resolves. The page's own links (host "html") are left whole: the HTML parser
 * adds them at no script cost. Nor is a file listed that the importing chunk (`hostId`) statically
 * imports, directly or deeper: it ran before the import could, so its name in the list (the entry's
 * list is part of the start) only costs bytes.
 */
export function preloadBeyondDirectImports(
  imports: ChunkImports,
  filename: string,
  deps: readonly string[],
  hostType: 'html' | 'js',
  hostId?: string,
): string[] {
  const direct = imports.get(filename);
  if (hostType !== 'js') return [...deps];
  const loaded = hostId !== undefined && imports.has(hostId) ? staticClosureOf(imports, hostId) : new Set<string>();
  if (direct === undefined) return deps.filter((dep) => !loaded.has(dep));
  // The import asks for the chunk at once unless it first waits for style sheets, so a link of
  // its own only helps beside them; without one the chunk's name also leaves the entry's table.
  const waitsForStyles = deps.some((dep) => dep.endsWith('.css'));
  return deps.filter(
    (dep) =>
      dep.endsWith('.css') || (!loaded.has(dep) && !direct.includes(dep) && (waitsForStyles || dep !== filename)),
  );
}

/**
 * Records each chunk's static imports before the build writes its preload lists, and gives the
 * build's `modulePreload.resolveDependencies` that reads them.
 */
export function modulePreloadPlan(): {
  plugin: Plugin;
  resolveDependencies: (
    filename: string,
    deps: string[],
    context: { hostId?: string; hostType: 'html' | 'js' },
  ) => string[];
} {
  const imports = new Map<string, readonly string[]>();
  return {
    plugin: {
      name: 'tvl-chunk-imports',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          imports.clear();
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk') imports.set(item.fileName, item.imports);
          }
        },
      },
    },
    resolveDependencies: (filename, deps, { hostId, hostType }) =>
      preloadBeyondDirectImports(imports, filename, deps, hostType, hostId),
  };
}
