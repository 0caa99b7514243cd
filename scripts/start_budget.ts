// Build step: the JavaScript a browser fetches before the first route opens (the entry chunk, the
// chunks it imports statically, and the chunks of the first routes with theirs) may not grow past a
// budget. The build fails when it does, so a feature that pulls code into the start is seen at once.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { chunkOfModule, staticClosure, type LinkBundleItem } from './first_route_links.ts';

/** The parts of a bundle entry this check reads (a Rollup output chunk or asset). */
export interface BudgetBundleItem extends LinkBundleItem {
  readonly code?: string;
  readonly source?: string | Uint8Array;
}

export interface StartBytes {
  /** The files counted, in the order they were reached. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
}

function bytesOf(item: BudgetBundleItem): Uint8Array {
  const content = item.type === 'chunk' ? (item.code ?? '') : (item.source ?? '');
  return typeof content === 'string' ? Buffer.from(content) : content;
}

/**
 * The gzip size of what loads before the first route: every entry chunk, the chunks whose module
 * ends with one of `firstRouteModules`, the files matching `startFiles` (workers started at load),
 * and each of their static imports, each file once.
 */
export function startBytes(
  bundle: Readonly<Record<string, BudgetBundleItem>>,
  firstRouteModules: readonly string[],
  startFiles: readonly RegExp[] = [],
): StartBytes {
  const items = Object.values(bundle);
  const chunks = items.filter((item) => item.type === 'chunk');
  const routeRoots = firstRouteModules.map((suffix) => chunkOfModule(chunks, suffix));
  const roots = [
    ...items.filter(
      (item) => (item.type === 'chunk' && item.isEntry === true) || startFiles.some((p) => p.test(item.fileName)),
    ),
    ...routeRoots.filter((item) => item !== undefined),
  ];
  const missing = firstRouteModules.filter((_, index) => routeRoots[index] === undefined);
  if (missing.length > 0) throw new Error(`start budget: no chunk for ${missing.join(', ')}`);

  const files = staticClosure(
    bundle,
    roots.map((item) => item.fileName),
  );
  let gzipBytes = 0;
  for (const name of files) gzipBytes += gzipSync(bytesOf(bundle[name]!), { level: 9 }).length;
  return { files, gzipBytes };
}

export interface StartBudgetOptions {
  readonly limitBytes: number;
  readonly firstRouteModules: readonly string[];
  readonly startFiles?: readonly RegExp[];
}

/** Fails a production build whose start is past the budget; says the figure either way. */
export function startBudgetPlugin(options: StartBudgetOptions): Plugin {
  return {
    name: 'tvl-start-budget',
    apply: 'build',
    // Measured as written: the bundler fills in each dynamic import's preload list after the
    // chunks are generated, so a figure taken earlier counts placeholders, not the shipped files.
    writeBundle(_output, bundle) {
      // Worker builds run this hook too; only the page's bundle has the entry.
      if (!Object.values(bundle).some((item) => item.type === 'chunk' && item.isEntry)) return;
      if (this.environment.config.consumer !== 'client') return;
      const measured = startBytes(bundle, options.firstRouteModules, options.startFiles);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const line = `JS before the first route: ${kb(measured.gzipBytes)} gzip in ${measured.files.length} file(s), budget ${kb(options.limitBytes)}`;
      if (measured.gzipBytes > options.limitBytes) {
        this.error(`${line}. Load the new code on demand, or cut it elsewhere.`);
      }
      this.info(`${line}: ${measured.files.join(', ')}`);
    },
  };
}
