// The cache isolate's tasks and their runner, behind `CacheIsolate` (cache_isolate.ts); a worker
// that imports this module serves them.
import { gunzipBytes, gzipBytes } from '@core/base/gzip';
import { registerTasks } from '@platform/workers/task_registry';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { RunOptions, TaskRunner, WorkerTask } from '@platform/workers/workers';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { filesForTask, installedRunner } from './cache_isolate_files';

/** Largest block of zeroes written at once. */
export const ZERO_CHUNK_BYTES = 8 * 1024 * 1024;

export const readBytesIfExistsTask: WorkerTask<{ path: string }, Uint8Array | null> = {
  name: 'cache_isolate.readBytesIfExists',
  async run({ path }) {
    return (await filesForTask().read(path)) ?? null;
  },
};

export const writeBytesTask: WorkerTask<{ path: string; bytes: Uint8Array }, void> = {
  name: 'cache_isolate.writeBytes',
  async run({ path, bytes }) {
    await filesForTask().write(path, bytes);
  },
};

/** Files written together by one batch; each path at most once. */
export interface FileBatch {
  files: ReadonlyArray<{ path: string; bytes: Uint8Array }>;
}

/**
 * Writes under way at once on the file store: each waits mostly on the browser's file work, so a
 * story pack's batch goes side by side; a larger batch of many small files queues behind them.
 */
export const BATCH_WRITES_AT_ONCE = 32;

/** Writes every file of the batch; the answer holds each file's error text, or null when written. */
export const writeFilesTask: WorkerTask<FileBatch, Array<string | null>> = {
  name: 'cache_isolate.writeFiles',
  async run({ files }) {
    const store = filesForTask();
    const outcomes: Array<string | null> = files.map(() => null);
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < files.length) {
        const at = next++;
        const file = files[at]!;
        try {
          await store.write(file.path, file.bytes);
        } catch (error) {
          outcomes[at] = errorText(error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_WRITES_AT_ONCE, files.length) }, lane));
    return outcomes;
  },
};

export const gzipEncodeTask: WorkerTask<Uint8Array, Uint8Array> = {
  name: 'cache_isolate.gzipEncode',
  run(bytes) {
    return gzipBytes(bytes);
  },
};

export const gzipDecodeTask: WorkerTask<Uint8Array, Uint8Array> = {
  name: 'cache_isolate.gzipDecode',
  run(bytes) {
    return gunzipBytes(bytes);
  },
};

export const appendZeroesTask: WorkerTask<{ path: string; offset: number; count: number }, void> = {
  name: 'cache_isolate.appendZeroes',
  async run({ path, offset, count }) {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(count) || count < 0) {
      throw new RangeError(`appendZeroes: bad offset ${offset} or count ${count}`);
    }
    const files = filesForTask();
    const existing = (await files.read(path)) ?? new Uint8Array(0);
    const end = offset + count;
    const out = new Uint8Array(Math.max(existing.length, end));
    out.set(existing);
    // One zero-filled block, copied over the range piece by piece.
    const zeroes = new Uint8Array(Math.min(ZERO_CHUNK_BYTES, Math.max(count, 1)));
    for (let at = offset; at < end; at += zeroes.length) {
      out.set(zeroes.subarray(0, Math.min(zeroes.length, end - at)), at);
    }
    await files.write(path, out);
  },
};

/** Every task of this module, for the workers registry. */
export const CACHE_ISOLATE_TASKS: ReadonlyArray<WorkerTask<never, unknown>> = [
  readBytesIfExistsTask,
  writeBytesTask,
  writeFilesTask,
  gzipEncodeTask,
  gzipDecodeTask,
  appendZeroesTask,
];

registerTasks(CACHE_ISOLATE_TASKS);

let perCallRunner: TaskRunner | null = null;

/** A new worker for every call, ended with it; where there are no workers, the calling thread. */
function defaultRunner(): TaskRunner {
  perCallRunner ??= new WorkerTaskRunner({
    workerPerRun: true,
    createWorker: () => new Worker(new URL('./cache_isolate_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ task, reason }) => {
      // Without workers at all every call runs here; only a worker that let us down is news.
      if (reason !== 'no worker available') Logger.info(`[CacheIsolate] ${task} ran on the main thread: ${reason}`);
    },
  });
  return perCallRunner;
}

/** Runs a task on a short-lived worker, or on the calling thread where workers are unavailable. */
export function runCacheTask<I, O>(
  task: WorkerTask<I, O>,
  input: I,
  transfer?: Transferable[],
  options?: RunOptions,
): Promise<O> {
  return (installedRunner.current ?? defaultRunner()).run(task, input, transfer, options);
}

/** Writes have effects: once a worker may have started one, its outcome stands, never a rerun here. */
const WRITE_RUN: RunOptions = { fallback: 'unlessPosted' };

export const readBytesIfExists = (path: string): Promise<Uint8Array | null> =>
  runCacheTask(readBytesIfExistsTask, { path });

/**
 * A view into a larger buffer would carry the whole buffer to the worker (a picture of a
 * downloaded pack, the whole pack): such bytes go as a copy of their own range, moved, not copied
 * again. Bytes that fill their buffer are copied to the worker once, as ever.
 */
function ownBytes(bytes: Uint8Array): { bytes: Uint8Array; transfer: Transferable[] } {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return { bytes, transfer: [] };
  const copy = bytes.slice();
  return { bytes: copy, transfer: [copy.buffer] };
}

export const writeBytes = (path: string, bytes: Uint8Array): Promise<void> => {
  const own = ownBytes(bytes);
  return runCacheTask(writeBytesTask, { path, bytes: own.bytes }, own.transfer, WRITE_RUN);
};

/** The batch's bytes travel in one buffer of their own, moved to the worker. */
export const writeFiles = (
  files: ReadonlyArray<{ path: string; bytes: Uint8Array }>,
): Promise<Array<string | null>> => {
  const total = files.reduce((sum, file) => sum + file.bytes.byteLength, 0);
  const buffer = new Uint8Array(total);
  let at = 0;
  const packed = files.map(({ path, bytes }) => {
    buffer.set(bytes, at);
    const view = buffer.subarray(at, at + bytes.byteLength);
    at += bytes.byteLength;
    return { path, bytes: view };
  });
  return runCacheTask(writeFilesTask, { files: packed }, [buffer.buffer], WRITE_RUN);
};

export const gzipEncode = (bytes: Uint8Array): Promise<Uint8Array> => runCacheTask(gzipEncodeTask, bytes);

export const gzipDecode = (bytes: Uint8Array): Promise<Uint8Array> => runCacheTask(gzipDecodeTask, bytes);

export const appendZeroes = (path: string, offset: number, count: number): Promise<void> =>
  runCacheTask(appendZeroesTask, { path, offset, count }, undefined, WRITE_RUN);

export function resetRunnersForTests(): void {
  perCallRunner = null;
}
