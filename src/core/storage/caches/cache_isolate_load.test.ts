/*
 * Checks that CacheIsolate takes its file store and runner before the lazily loaded tasks module
 * has arrived, and that a failed load costs only the call that met it. The module is mocked by a
 * factory that throws until the test makes it reachable, then hands over the real code.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { FileStore } from '@platform/file_store/file_store';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { CacheIsolate, runCacheTask } from './cache_isolate';

// The tasks' code as a chunk the network does not deliver until `reachable` is set.
const chunk = vi.hoisted(() => ({ reachable: false, attempts: 0 }));
// Vitest lifts this call above the imports, which is why `chunk` comes from `vi.hoisted`. The
// counter goes up before the throw, so failed loads count too.
vi.mock('./cache_isolate_tasks', async (importOriginal) => {
  chunk.attempts += 1;
  if (!chunk.reachable) throw new Error('chunk unreachable');
  return importOriginal();
});

afterEach(() => {
  CacheIsolate.resetForTests();
});

// One sequence: the code stays loaded once it has arrived.
it('what is installed before the tasks’ code arrives is what they use; a call whose code cannot be fetched fails alone and the next loads it', async () => {
  const stored = new Map<string, Uint8Array>();
  // Reading and writing are all that the two file tasks used here need.
  const files = {
    read: (path: string) => Promise.resolve(stored.get(path)),
    write: (path: string, bytes: Uint8Array) => Promise.resolve(void stored.set(path, bytes.slice())),
  } as Partial<FileStore> as FileStore;
  const seen: string[] = [];
  const runner: TaskRunner = {
    async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
      seen.push(task.name);
      return task.run(structuredClone(input));
    },
  };
  CacheIsolate.installFiles(files);
  CacheIsolate.installRunner(runner);

  await expect(CacheIsolate.writeBytes('a.bin', new Uint8Array([1]))).rejects.toThrow();
  // The load failed before any task could run, so nothing was stored and `seen` has no entry for
  // this call.
  expect(stored.size).toBe(0);

  chunk.reachable = true;
  await CacheIsolate.writeBytes('a.bin', new Uint8Array([1, 2]));
  expect(await CacheIsolate.readBytesIfExists('a.bin')).toEqual(new Uint8Array([1, 2]));
  const echo: WorkerTask<string, string> = { name: 'test.echo', run: (text) => text };
  expect(await runCacheTask(echo, 'hi')).toBe('hi');
  expect(seen).toEqual(['cache_isolate.writeBytes', 'cache_isolate.readBytesIfExists', 'test.echo']);
  // One failed load and one that succeeded; the read and the echo reuse the loaded code.
  expect(chunk.attempts).toBe(2);
});
