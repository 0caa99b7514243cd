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

export function chunkHeadImportsPlugin(): Plugin {
  return {
    name: 'tvl-chunk-head-imports',
    apply: 'build',
    // The files as written, after every rewrite of their code.
    writeBundle(_options, bundle) {
      const findings = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? headImportFindings(item) : []));
      if (findings.length > 0)
        this.error(`The chunk walk would not read these static imports:\n${findings.join('\n')}`);
    },
  };
}
