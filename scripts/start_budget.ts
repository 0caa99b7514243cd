// Build step: the JavaScript a browser fetches before the first route of a fresh visit opens (the
// entry chunk with its static imports, the page's first script, and the files that script links on
// a device that never signed in nor chose a language: the sign-in page's and the language
// question's, with theirs) may not grow past a budget. The build fails when it does, so a feature
// that pulls code into the start is seen at once. The figure is written beside the build for the
// benchmark, which counts what the browser fetched and holds it to the same files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { chunkOfModule, staticClosure, type FirstRouteLinksOptions, type LinkBundleItem } from './first_route_links.ts';

/** The parts of a bundle entry this check reads (a Rollup output chunk or asset). */
export interface BudgetBundleItem extends LinkBundleItem {
  readonly code?: string;
  readonly source?: string | Uint8Array;
}

/** One file of the start, by its path in the build, with its gzip size. */
export interface StartFile {
  readonly file: string;
  readonly gzipBytes: number;
}

export interface StartBytes {
  /** The files counted, in the order they were reached. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  readonly each: readonly StartFile[];
}

/** What the build writes beside its files (hidden: the server hands out no hidden names). */
export interface StartRecord {
  readonly limitBytes: number;
  readonly gzipBytes: number;
  readonly files: readonly StartFile[];
}

/** Where the record is written, under the build's folder. */
export const START_RECORD_PATH = '.vite/start_bytes.json';

/** The start's size as counted by the build and by the benchmark: gzip at its highest level. */
export function gzipSize(bytes: Uint8Array | string): number {
  return gzipSync(typeof bytes === 'string' ? Buffer.from(bytes) : bytes, { level: 9 }).length;
}

function bytesOf(item: BudgetBundleItem): Uint8Array | string {
  return item.type === 'chunk' ? (item.code ?? '') : (item.source ?? '');
}

/** What a fresh visit's first route draws: the sign-in page, and the language question over it. */
export interface StartRoutes {
  readonly firstRoute: Pick<FirstRouteLinksOptions, 'signedOut' | 'firstVisit'>;
  /** Files every visit fetches at load besides the entry's (the page's first script, a worker). */
  readonly startFiles?: readonly RegExp[];
}

/**
 * The gzip size of what loads before the first route of a fresh visit: every entry chunk, the files
 * matching `startFiles`, the chunks holding the modules of the first route's `signedOut` and
 * `firstVisit` lists (what the page's first script links then), and each of their static imports,
 * each file once. Only scripts count: a stylesheet the links name is not JavaScript.
 */
export function startBytes(bundle: Readonly<Record<string, BudgetBundleItem>>, routes: StartRoutes): StartBytes {
  const items = Object.values(bundle);
  const chunks = items.filter((item) => item.type === 'chunk');
  const modules = [...routes.firstRoute.signedOut, ...(routes.firstRoute.firstVisit ?? [])];
  const routeRoots = modules.map((suffix) => chunkOfModule(chunks, suffix));
  const missing = modules.filter((_, index) => routeRoots[index] === undefined);
  if (missing.length > 0) throw new Error(`start budget: no chunk for ${missing.join(', ')}`);
  const startFiles = routes.startFiles ?? [];
  const roots = [
    ...items.filter(
      (item) => (item.type === 'chunk' && item.isEntry === true) || startFiles.some((p) => p.test(item.fileName)),
    ),
    ...routeRoots.filter((item) => item !== undefined),
  ];

  const files = staticClosure(
    bundle,
    roots.map((item) => item.fileName),
  );
  const each = files.map((file) => ({ file, gzipBytes: gzipSize(bytesOf(bundle[file]!)) }));
  return { files, gzipBytes: each.reduce((sum, item) => sum + item.gzipBytes, 0), each };
}

/** The scripts a browser fetched, held to the build's record: their count, and where they differ. */
export interface FetchedAgainstRecord {
  readonly gzipBytes: number;
  /** Fetched, but not counted by the build. */
  readonly uncounted: readonly string[];
  /** Counted by the build, but not fetched. */
  readonly unfetched: readonly string[];
}

/**
 * Counts the scripts a page fetched (each by its path in the build and its bytes as served) as the
 * build counts its start, and names the files the two lists do not share.
 */
export function fetchedAgainstRecord(
  record: StartRecord,
  fetched: readonly { readonly file: string; readonly bytes: Uint8Array | string }[],
): FetchedAgainstRecord {
  const counted = new Set(record.files.map((item) => item.file));
  const seen = new Set(fetched.map((item) => item.file));
  return {
    gzipBytes: fetched.reduce((sum, item) => sum + gzipSize(item.bytes), 0),
    uncounted: [...seen].filter((file) => !counted.has(file)),
    unfetched: [...counted].filter((file) => !seen.has(file)),
  };
}

export interface StartBudgetOptions extends StartRoutes {
  readonly limitBytes: number;
}

/** Fails a production build whose start is past the budget; says the figure either way. */
export function startBudgetPlugin(options: StartBudgetOptions): Plugin {
  return {
    name: 'tvl-start-budget',
    apply: 'build',
    // Measured as written: the bundler fills in each dynamic import's preload list after the
    // chunks are generated, so a figure taken earlier counts placeholders, not the shipped files.
    writeBundle(output, bundle) {
      // Worker builds run this hook too; only the page's bundle has the entry.
      if (!Object.values(bundle).some((item) => item.type === 'chunk' && item.isEntry)) return;
      if (this.environment.config.consumer !== 'client') return;
      const measured = startBytes(bundle, options);
      if (output.dir !== undefined) {
        const record: StartRecord = {
          limitBytes: options.limitBytes,
          gzipBytes: measured.gzipBytes,
          files: measured.each,
        };
        const path = join(output.dir, START_RECORD_PATH);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, `${JSON.stringify(record, null, 2)}\n`);
      }
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const line = `JS before the first route: ${kb(measured.gzipBytes)} gzip in ${measured.files.length} file(s), budget ${kb(options.limitBytes)}`;
      if (measured.gzipBytes > options.limitBytes) {
        this.error(`${line}. Load the new code on demand, or cut it elsewhere.`);
      }
      this.info(`${line}: ${measured.files.join(', ')}`);
    },
  };
}
