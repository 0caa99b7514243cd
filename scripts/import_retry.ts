// Build step: some browsers keep a chunk that failed to arrive for the life of the page, so
// importing it again fails at once without asking the network, and a page, a dialog or the
// session's start code that met a dropped request could never load without a reload. Each
// dynamic import of a chunk is routed through the page's `__ti` (src/core/base/chunk_import_retry.ts),
// which asks for a chunk whose last import failed under a fresh address. The rewrite runs on the
// finished files and keeps each import's length and place, so their source maps stay valid.
import type { Plugin } from 'vite';

export const IMPORT_RETRY_NAME = '__ti';

// A dynamic import of a sibling chunk, as the bundler writes it; not `x.import(` or `import.meta`.
const CHUNK_IMPORT = /(?<![\w$.])import\((?=(["'`])\.\/[^"'`\s]+\.js\1\))/g;

/** `code` with its chunk imports routed through the retrying function. */
export function rewriteChunkImports(code: string): string {
  return code.replace(CHUNK_IMPORT, `${IMPORT_RETRY_NAME.padEnd('import'.length, ' ')}(`);
}

export function importRetryPlugin(): Plugin {
  return {
    name: 'tvl-import-retry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') item.code = rewriteChunkImports(item.code);
        }
      },
    },
  };
}
