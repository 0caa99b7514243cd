// Build step: beside every text file of the output, a Brotli copy ("name.br") and a gzip copy
// ("name.gz"), so a server picks the best one a browser accepts without compressing per request.
// On a phone on a slow link the bytes are the start: the entry alone is a third of its raw size.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, type BrotliOptions } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that compress: the build's text and the public folder's (fonts and pictures are packed already). */
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.xml',
]);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The copies' Brotli settings: the highest quality, sized for the one file, in the largest input
 * blocks (the encoder's choice alone, so every decoder reads them; some 60 bytes less of the entry).
 */
function brotliOptions(length: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
      [constants.BROTLI_PARAM_LGBLOCK]: constants.BROTLI_MAX_INPUT_BLOCK_BITS,
    },
  };
}

/** The size of a file's Brotli copy as this step writes it, which is what the server sends. */
export function brotliSize(bytes: Uint8Array | string): number {
  const body = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  return brotliCompressSync(body, brotliOptions(body.length)).length;
}

export function isTextFile(name: string): boolean {
  return TEXT_EXTENSIONS.has(extname(name).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the two copies of each text file under `dir`; gives the files compressed. */
export async function writeCompressedCopies(dir: string): Promise<string[]> {
  const texts = (await filesUnder(dir)).filter(isTextFile);
  await Promise.all(
    texts.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, brotliOptions(body.length)),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return texts;
}

export function compressedCopiesPlugin(): Plugin {
  let outDir = '';
  // A build that failed wrote no folder: copying then would fail too, and its error would stand in
  // the place of the plugin error that stopped the build.
  let failed = false;
  return {
    name: 'tvl-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      failed = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    // After the bundle and the public folder are written: both are served.
    async closeBundle() {
      if (failed) return;
      await writeCompressedCopies(outDir);
    },
  };
}
