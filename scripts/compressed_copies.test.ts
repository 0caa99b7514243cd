import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compressedCopiesPlugin } from './compressed_copies';

interface Hooks {
  configResolved(config: { root: string; build: { outDir: string } }): void;
  buildStart(): void;
  buildEnd(error?: Error): void;
  closeBundle(): Promise<void>;
}

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function pluginOn(outDir: string): Hooks {
  const hooks = compressedCopiesPlugin() as unknown as Hooks;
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

  it('leaves a failed build alone, so the error that stopped it is the one printed', async () => {
    // A failed build writes no output folder: reading it would throw ENOENT in place of that error.
    const hooks = pluginOn(join(tmpdir(), 'copies-never-written', String(Date.now())));
    hooks.buildEnd(new Error('icon code points drawn by the source are not in the table'));
    await expect(hooks.closeBundle()).resolves.toBeUndefined();
  });
});
