import { gunzipBytes, gzipBytes } from '@core/base/gzip';
import type { FileStore } from '@platform/file_store/file_store';
import { registerTasks } from '@platform/workers/task_registry';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { RunOptions, TaskRunner, WorkerTask } from '@platform/workers/workers';
import { Logger } from '@core/logging/logger';

/** Largest block of zeroes written at once. */
export const ZERO_CHUNK_BYTES = 8 * 1024 * 1024;

/**
 * The file store the file tasks use on whichever side runs them: the app binds its store on the
 * main thread, a worker binds its own (the same origin-private files) when it starts.
 */
let boundFiles: FileStore | null = null;

export function bindCacheIsolateFiles(files: FileStore | null): void {
  boundFiles = files;
}

function filesForTask(): FileStore {
  if (boundFiles === null) throw new Error('no file store bound for cache file work');
  return boundFiles;
}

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
  gzipEncodeTask,
  gzipDecodeTask,
  appendZeroesTask,
];

registerTasks(CACHE_ISOLATE_TASKS);

let runner: TaskRunner | null = null;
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
  return (runner ?? defaultRunner()).run(task, input, transfer, options);
}

/** Writes have effects: once a worker may have started one, its outcome stands, never a rerun here. */
const WRITE_RUN: RunOptions = { fallback: 'unlessPosted' };

/**
 * File reads, file writes, gzip work and zero filling off the UI thread, each call on a worker
 * of its own that ends with the call (no pool, queue or lock). Arguments are copied to the
 * worker and the result back; an error inside the worker fails the call with that error.
 */
export class CacheIsolate {
  private constructor() {}

  /** Replaces the per-call worker runner (null restores it). */
  static installRunner(taskRunner: TaskRunner | null): void {
    runner = taskRunner;
  }

  static installFiles(files: FileStore | null): void {
    bindCacheIsolateFiles(files);
  }

  static resetForTests(): void {
    runner = null;
    perCallRunner = null;
    boundFiles = null;
  }

  static readBytesIfExists(path: string): Promise<Uint8Array | null> {
    return runCacheTask(readBytesIfExistsTask, { path });
  }

  /** Creates the file (and missing folders) and writes all bytes. */
  static writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return runCacheTask(writeBytesTask, { path, bytes }, undefined, WRITE_RUN);
  }

  static gzipEncode(bytes: Uint8Array): Promise<Uint8Array> {
    return runCacheTask(gzipEncodeTask, bytes);
  }

  static gzipDecode(bytes: Uint8Array): Promise<Uint8Array> {
    return runCacheTask(gzipDecodeTask, bytes);
  }

  /** Writes `count` zero bytes from `offset`, keeping what the file already holds. */
  static appendZeroes(path: string, offset: number, count: number): Promise<void> {
    return runCacheTask(appendZeroesTask, { path, offset, count }, undefined, WRITE_RUN);
  }
}
