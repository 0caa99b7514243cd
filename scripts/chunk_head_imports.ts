// Build check: the page's chunk walk (src/core/base/chunk_arrival.ts) fetches a chunk's static
// imports, read from its text, before the module loader is handed it. An import it does not read
// is left to the loader, where a file dropped once stays failed until a reload: every written
// chunk's head must name, as the walk reads it, exactly the files the bundler says it imports.
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { staticImports } from '../src/core/base/chunk_head_imports.ts';

/** The parts of a written chunk this check reads. */
export interface HeadChunk {
  readonly fileName: string;
  readonly code: string;
  readonly imports: readonly string[];
}

/** What the walk would read wrong in `chunk`: the imports it misses and those it reads in excess. */
export function headImportFindings(chunk: HeadChunk): string[] {
  const dir = posix.dirname(chunk.fileName);
  const read = new Set(staticImports(chunk.code).map((specifier) => posix.join(dir, specifier)));
  const findings = chunk.imports
    .filter((file) => !read.has(file))
    .map((file) => `${chunk.fileName} imports ${file} where the walk does not read it`);
  for (const file of read) {
    if (!chunk.imports.includes(file))
      findings.push(`${chunk.fileName}: the walk reads an import of ${file} it does not have`);
  }
  return findings;
}

/** The parts of a written chunk the check of the walk's own chunk reads. */
export interface WalkedChunk extends HeadChunk {
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
}

const WALK_MODULE = 'src/core/base/chunk_walk_start.ts';

/**
 * What would keep the walk's own chunk from loading safely before the walk is in: the page's
 * imports wait for the walk from the first route's content on, all but the walk's own, which the
 * page (src/core/base/chunk_import_retry.ts) knows by its name, and which the entry must ask for
 * itself (an import through the later chunks' table waits for the walk). It must import nothing
 * but files the start runs: the module loader would keep one that failed as failed.
 */
export function walkChunkFindings(chunks: readonly WalkedChunk[]): string[] {
  const entry = chunks.find((chunk) => chunk.isEntry);
  const walk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(WALK_MODULE) === true);
  if (entry === undefined) return [];
  if (walk === undefined) return [`${WALK_MODULE} is not a chunk of its own`];
  const findings: string[] = [];
  const name = posix.basename(walk.fileName);
  if (!name.startsWith('chunk_walk_start-')) findings.push(`the walk's chunk is named ${name}, not chunk_walk_start-…`);
  if (!entry.code.includes(`./${name}`)) findings.push(`${entry.fileName} does not import ${name} itself`);
  const started = new Set<string>();
  const visit = (file: string) => {
    if (started.has(file)) return;
    started.add(file);
    for (const next of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  for (const file of walk.imports)
    if (!started.has(file)) findings.push(`${name} imports ${file}, which the start does not run`);
  return findings;
}

export function chunkHeadImportsPlugin(): Plugin {
  return {
    name: 'tvl-chunk-head-imports',
    apply: 'build',
    // The files as written, after every rewrite of their code.
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const findings = [...chunks.flatMap(headImportFindings), ...walkChunkFindings(chunks)];
      if (findings.length > 0) this.error(`The chunk walk would not work as built:\n${findings.join('\n')}`);
    },
  };
}
