// Build step: the JavaScript a browser fetches before the first route of a fresh visit opens (the
// entry chunk with its static imports, the scripts written into the page, and the files its first script links on
// a device that never signed in nor chose a language: the sign-in page's and the language
// question's, with theirs) may not grow past a budget. The build fails when it does, so a feature
// that pulls code into the start is seen at once. The figure is written beside the build for the
// benchmark, which counts what the browser fetched and holds it to the same files. Bytes are
// counted in Brotli, as the server sends them (the build writes the copies it serves,
// scripts/compressed_copies.ts), not in a model of them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { brotliSize } from './compressed_copies.ts';
import { productionCode } from './later_chunk_table.ts';
import { chunkOfModule, staticClosure, type FirstRouteLinksOptions, type LinkBundleItem } from './first_route_links.ts';

/** The parts of a bundle entry this check reads (a Rollup output chunk or asset). */
export interface BudgetBundleItem extends LinkBundleItem {
  readonly code?: string;
  readonly source?: string | Uint8Array;
}

/** One file of the start, by its path in the build, with its size as served (Brotli). */
export interface StartFile {
  readonly file: string;
  readonly brotliBytes: number;
}

export interface StartBytes {
  /** The files counted, in the order they were reached. */
  readonly files: readonly string[];
  readonly brotliBytes: number;
  readonly each: readonly StartFile[];
}

/** What the build writes beside its files (hidden: the server hands out no hidden names). */
export interface StartRecord {
  readonly limitBytes: number;
  readonly brotliBytes: number;
  readonly files: readonly StartFile[];
}

/** Where the record is written, under the build's folder. */
export const START_RECORD_PATH = '.vite/start_bytes.json';

/** The start's size as counted by the build and by the benchmark: the Brotli copy the server sends. */
export const servedSize = brotliSize;

/**
 * A build with source maps ends each chunk with a comment naming its map; the production build
 * writes no maps, so the file a visitor is sent has no such comment and the count leaves it out.
 */
export function withoutMapComment(code: string): string {
  return code.replace(/\n?\/\/# sourceMappingURL=[^\n]*\n?$/, '');
}

// Counted as the production build writes it, so a build with maps (for the coverage tool) holds
// to the same budget: without the map's comment, and without the padding that keeps its columns.
function bytesOf(item: BudgetBundleItem): Uint8Array | string {
  return item.type === 'chunk'
    ? withoutMapComment(productionCode(item.fileName, item.code ?? ''))
    : (item.source ?? '');
}

/** What a fresh visit's first route draws: the sign-in page, and the language question over it. */
export interface StartRoutes {
  readonly firstRoute: Pick<FirstRouteLinksOptions, 'signedOut' | 'firstVisit'>;
  /** Files every visit fetches at load besides the entry's (a worker, a file of the first move). */
  readonly startFiles?: readonly RegExp[];
}

/** The page the build writes, whose own scripts are counted under its name. */
export const PAGE_FILE = 'index.html';

/**
 * The text of a page's inline classic scripts (the script elements with no source address), one
 * after another: the JavaScript every visit gets with the page itself.
 */
export function inlineScriptsOf(html: string): string {
  return [...html.matchAll(/<script(?![^>]*\ssrc\s*=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .join('\n');
}

/**
 * The Brotli size of what loads before the first route of a fresh visit: every entry chunk, the files
 * matching `startFiles`, the chunks holding the modules of the first route's `signedOut` and
 * `firstVisit` lists (what the page's first script links then), and each of their static imports,
 * each file once, and the page's own inline scripts (under the page's name). Only scripts count: a
 * stylesheet the links name is not JavaScript.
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
  const each = files.map((file) => ({ file, brotliBytes: servedSize(bytesOf(bundle[file]!)) }));
  const page = bundle[PAGE_FILE];
  const pageBytes = page === undefined ? '' : bytesOf(page);
  const inline = inlineScriptsOf(typeof pageBytes === 'string' ? pageBytes : Buffer.from(pageBytes).toString('utf8'));
  if (inline !== '') {
    files.push(PAGE_FILE);
    each.push({ file: PAGE_FILE, brotliBytes: servedSize(inline) });
  }
  return { files, brotliBytes: each.reduce((sum, item) => sum + item.brotliBytes, 0), each };
}

/** The scripts a browser fetched, held to the build's record: their count, and where they differ. */
export interface FetchedAgainstRecord {
  readonly brotliBytes: number;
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
    brotliBytes: fetched.reduce((sum, item) => sum + servedSize(item.bytes), 0),
    uncounted: [...seen].filter((file) => !counted.has(file)),
    unfetched: [...counted].filter((file) => !seen.has(file)),
  };
}

export interface StartBudgetOptions extends StartRoutes {
  /** Brotli bytes. */
  readonly limitBytes: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The budget's verdict on a measured start: its one-line figure, and past the limit an error that
 * names each file with its size, largest first, so the file that grew is seen without a rebuild.
 */
export function budgetVerdict(measured: StartBytes, limitBytes: number): { line: string; error: string | null } {
  const line = `JS before the first route: ${kb(measured.brotliBytes)} Brotli in ${measured.files.length} file(s), budget ${kb(limitBytes)}`;
  if (measured.brotliBytes <= limitBytes) return { line, error: null };
  const files = [...measured.each]
    .sort((a, b) => b.brotliBytes - a.brotliBytes)
    .map((item) => `  ${item.file}: ${kb(item.brotliBytes)}`)
    .join('\n');
  return {
    line,
    error: `${line}, ${kb(measured.brotliBytes - limitBytes)} over. Load the new code on demand, or cut it elsewhere. The start's files (Brotli):\n${files}`,
  };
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
          brotliBytes: measured.brotliBytes,
          files: measured.each,
        };
        const path = join(output.dir, START_RECORD_PATH);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, `${JSON.stringify(record, null, 2)}\n`);
      }
      const verdict = budgetVerdict(measured, options.limitBytes);
      if (verdict.error !== null) this.error(verdict.error);
      this.info(`${verdict.line}: ${measured.each.map((item) => `${item.file} ${kb(item.brotliBytes)}`).join(', ')}`);
    },
  };
}
