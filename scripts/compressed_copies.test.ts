/*
 * Drives the plugin's build hooks by hand, in the order a build calls them, and looks at the files
 * they leave in a temporary folder. The output folder is set first, the outcome of the build is
 * told through buildEnd, and closeBundle then writes the copies or does nothing. Folders made on
 * the way are noted in a shared list and removed after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { brotliSize, compressedCopiesPlugin } from './compressed_copies';

/**
 * Vite's own type lets a hook be a function or an object and expects a plugin context; these plain
 * signatures let the tests call the hooks directly, which works while none of them uses `this`.
 */
interface Hooks {
  configResolved(config: { root: string; build: { outDir: string } }): void;
  buildStart(): void;
  buildEnd(error?: Error): void;
  closeBundle(): Promise<void>;
}

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so a later test does not go through
  // the same folders again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function pluginOn(outDir: string): Hooks {
  const hooks = compressedCopiesPlugin() as unknown as Hooks;
  // The plugin resolves outDir against root; an absolute outDir wins, so the root given here has
  // no effect.
  hooks.configResolved({ root: '/', build: { outDir } });
  hooks.buildStart();
  return hooks;
}

describe('compressed copies', () => {
  it('writes both copies beside a text file of a finished build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'copies-'));
    made.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    const hooks = pluginOn(dir);
    hooks.buildEnd();
    await hooks.closeBundle();
    expect([existsSync(join(dir, 'index.html.br')), existsSync(join(dir, 'index.html.gz'))]).toEqual([true, true]);
  });

  it('writes copies that unpack to the file, the Brotli one as large as the budget counts it', async () => {
    // Larger than one of the encoder's input blocks, as the entry is.
    const body = Array.from({ length: 6000 }, (_, i) => `const v${i}=${(i * 7919) % 104729};`).join('\n');
    const dir = mkdtempSync(join(tmpdir(), 'copies-'));
    made.push(dir);
    writeFileSync(join(dir, 'entry.js'), body);
    const hooks = pluginOn(dir);
    hooks.buildEnd();
    await hooks.closeBundle();
    const br = readFileSync(join(dir, 'entry.js.br'));
    expect(brotliDecompressSync(br).toString()).toBe(body);
    expect(gunzipSync(readFileSync(join(dir, 'entry.js.gz'))).toString()).toBe(body);
    // The copy comes from the asynchronous encoder and the size from the synchronous one: they
    // agree because both take the same quality, size hint and block size.
    expect(brotliSize(body)).toBe(br.length);
  });

  it('leaves a failed build alone, so the error that stopped it is the one printed', async () => {
    // A failed build writes no output folder: reading it would throw ENOENT in place of that error.
    const hooks = pluginOn(join(tmpdir(), 'copies-never-written', String(Date.now())));
    // The error sets the plugin's failed flag, so closeBundle returns before it lists the folder.
    hooks.buildEnd(new Error('icon code points drawn by the source are not in the table'));
    await expect(hooks.closeBundle()).resolves.toBeUndefined();
  });
});
