// Build step: the start's routes each get their stylesheets as one file instead of one per chunk.
// A route's chunks bring a sheet each (the dashboard eight), and the preload helper links and
// waits for each: every link is a request of its own on the main thread, about 1 ms at 4x CPU
// even when the file comes from the cache. Here the sheets a listed route needs become one file, in
// the order the helper would link them, and every chunk that brought one of them brings that file
// instead, so the rules are still applied once and in the same order among themselves. Another
// page that needs one of them fetches the whole file once; the sheets are small.
import type { Plugin } from 'vite';
import { chunkOfModule, isPageBundle, type LinkBundleItem } from './first_route_links.ts';

/** The parts of a bundle entry this step reads and rewrites (a Rollup output chunk or asset). */
export interface SheetBundleItem extends LinkBundleItem {
  readonly code?: string;
  readonly source?: string | Uint8Array;
  // Rewritten in place: a chunk's sheets become the joined file.
  readonly viteMetadata?: { readonly importedCss: Set<string> };
}

export interface SheetGroup {
  /** The route module (by path suffix) whose sheets these are. */
  readonly route: string;
  /** The sheets, in the order the preload helper links them for the route. */
  readonly sheets: readonly string[];
}

/**
 * Each route's sheets (routes named by module path suffix, in order): those of its chunk and of
 * everything it imports statically, each after its imports' as the preload helper links them,
 * less the sheets the page links itself (its entries' and what they import) and those an earlier
 * route took. A module no chunk holds fails the build, so a list that names a moved file is seen.
 */
export function startSheetGroups(
  bundle: Readonly<Record<string, SheetBundleItem>>,
  routes: readonly string[],
): SheetGroup[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const taken = new Set<string>();
  const walk = (root: string, visited: Set<string>, out: string[]) => {
    const visit = (fileName: string) => {
      const item = bundle[fileName];
      if (item?.type !== 'chunk' || visited.has(fileName)) return;
      visited.add(fileName);
      for (const next of item.imports ?? []) visit(next);
      for (const sheet of item.viteMetadata?.importedCss ?? []) out.push(sheet);
    };
    visit(root);
  };
  const pageVisited = new Set<string>();
  const pageSheets: string[] = [];
  for (const entry of chunks.filter((item) => item.isEntry === true)) walk(entry.fileName, pageVisited, pageSheets);
  for (const sheet of pageSheets) taken.add(sheet);
  return routes.map((route) => {
    const root = chunkOfModule(chunks, route);
    if (root === undefined) throw new Error(`start stylesheets: no chunk for ${route}`);
    const found: string[] = [];
    walk(root.fileName, new Set(pageVisited), found);
    const sheets = [...new Set(found)].filter((sheet) => !taken.has(sheet));
    for (const sheet of sheets) taken.add(sheet);
    return { route, sheets };
  });
}

/** At-rules that are only valid at a sheet's start: a sheet joined after another would lose them. */
const LEADING_ONLY = /@(import|charset|namespace)\b/i;

/** The sheets' text as one sheet, in order. A sheet that cannot be joined fails the build, naming it. */
export function joinSheets(sheets: readonly { fileName: string; source: string }[]): string {
  for (const { fileName, source } of sheets) {
    if (LEADING_ONLY.test(source)) {
      throw new Error(`start stylesheets: ${fileName} has a rule that must open a sheet, so it cannot be joined`);
    }
  }
  return sheets.map(({ source }) => source.trimEnd()).join('\n') + '\n';
}

/**
 * Makes each chunk bring the joined file in place of the sheets it holds (at the first one's place,
 * once), and returns the sheets no chunk's code names any more, which can be dropped.
 */
export function rewriteSheetImports(
  bundle: Readonly<Record<string, SheetBundleItem>>,
  joined: ReadonlyMap<string, string>,
): string[] {
  for (const item of Object.values(bundle)) {
    const imported = item.type === 'chunk' ? item.viteMetadata?.importedCss : undefined;
    if (imported === undefined || ![...imported].some((sheet) => joined.has(sheet))) continue;
    const next = [...imported].map((sheet) => joined.get(sheet) ?? sheet);
    imported.clear();
    for (const sheet of next) imported.add(sheet);
  }
  const named = (sheet: string) => {
    const base = sheet.slice(sheet.lastIndexOf('/') + 1);
    return Object.values(bundle).some((item) => item.type === 'chunk' && (item.code ?? '').includes(base));
  };
  return [...joined.keys()].filter((sheet) => !named(sheet));
}

export interface StartStylesheetsOptions {
  /** The start's route modules, by path suffix; a sheet two of them need goes with the first. */
  readonly routes: readonly string[];
}

/** Joins the start's routes' sheets (one file a route) in the page's bundle. */
export function startStylesheetsPlugin(options: StartStylesheetsOptions): Plugin {
  return {
    name: 'tvl-start-stylesheets',
    apply: 'build',
    // The chunks' sheets change after their names are hashed: this keeps a chunk's name from
    // staying the same while its preload lists name other sheets (a cached copy would ask for
    // files this build no longer has).
    augmentChunkHash: () => `start stylesheets ${JSON.stringify(options.routes)}`,
    generateBundle: {
      // Before the preload lists, the first route's links and the page are written: they read
      // each chunk's sheets.
      order: 'pre',
      handler(_output, bundle) {
        if (!isPageBundle(bundle, this.environment.config.consumer)) return;
        const items = bundle as unknown as Record<string, SheetBundleItem>;
        const joined = new Map<string, string>();
        for (const { route, sheets } of startSheetGroups(items, options.routes)) {
          if (sheets.length < 2) continue;
          const sources = sheets.map((fileName) => {
            const source = items[fileName]?.source;
            if (typeof source !== 'string') throw new Error(`start stylesheets: ${fileName} is not in the bundle`);
            return { fileName, source };
          });
          const name = `start_${route.slice(route.lastIndexOf('/') + 1).replace(/\.\w+$/, '')}.css`;
          const fileName = this.getFileName(this.emitFile({ type: 'asset', name, source: joinSheets(sources) }));
          for (const sheet of sheets) joined.set(sheet, fileName);
        }
        for (const sheet of rewriteSheetImports(items, joined)) delete bundle[sheet];
      },
    },
  };
}
