import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import type { FileStore } from '@platform/file_store/file_store';
import type { RunOptions, TaskRunner, WorkerTask } from '@platform/workers/workers';
import { bindCacheIsolateFiles, installedRunner } from './cache_isolate_files';

export { bindCacheIsolateFiles } from './cache_isolate_files';

// No cache file or gzip work runs on the way to the first route: the tasks' code loads with its
// first use (or beside the large-object cache's own code), and is fetched at idle once the first
// route is drawn. A call made before it has arrived waits for it.
const tasks = onDemandKept(() => import('./cache_isolate_tasks'));
const fetchTasksAfterFirstRoute = fetchAfterFirstRoute(tasks.load);

/** Runs a task on a short-lived worker, or on the calling thread where workers are unavailable. */
export function runCacheTask<I, O>(
  task: WorkerTask<I, O>,
  input: I,
  transfer?: Transferable[],
  options?: RunOptions,
): Promise<O> {
  return tasks.run((loaded) => loaded.runCacheTask(task, input, transfer, options));
}

/**
 * File reads, file writes, gzip work and zero filling off the UI thread, each call on a worker
 * of its own that ends with the call (no pool, queue or lock). Arguments are copied to the
 * worker and the result back; an error inside the worker fails the call with that error.
 */
export class CacheIsolate {
  private constructor() {}

  /** Replaces the per-call worker runner (null restores it). */
  static installRunner(taskRunner: TaskRunner | null): void {
    installedRunner.current = taskRunner;
  }

  static installFiles(files: FileStore | null): void {
    bindCacheIsolateFiles(files);
    fetchTasksAfterFirstRoute();
  }

  /** Starts loading the tasks' code for a caller about to need it; a failed load is the call's to meet. */
  static prepare(): void {
    if (tasks.current() === null) void tasks.load().catch(() => undefined);
  }

  static resetForTests(): void {
    installedRunner.current = null;
    bindCacheIsolateFiles(null);
    tasks.current()?.resetRunnersForTests();
  }

  static readBytesIfExists(path: string): Promise<Uint8Array | null> {
    return tasks.run((loaded) => loaded.readBytesIfExists(path));
  }

  /** Creates the file (and missing folders) and writes all bytes. */
  static writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return tasks.run((loaded) => loaded.writeBytes(path, bytes));
  }

  /**
   * Writes many files on one worker, as `writeBytes` writes one; a file that fails leaves the
   * others written. The answer holds each file's error text, or null where it was written.
   */
  static writeFiles(files: ReadonlyArray<{ path: string; bytes: Uint8Array }>): Promise<Array<string | null>> {
    return tasks.run((loaded) => loaded.writeFiles(files));
  }

  static gzipEncode(bytes: Uint8Array): Promise<Uint8Array> {
    return tasks.run((loaded) => loaded.gzipEncode(bytes));
  }

  static gzipDecode(bytes: Uint8Array): Promise<Uint8Array> {
    return tasks.run((loaded) => loaded.gzipDecode(bytes));
  }

  /** Writes `count` zero bytes from `offset`, keeping what the file already holds. */
  static appendZeroes(path: string, offset: number, count: number): Promise<void> {
    return tasks.run((loaded) => loaded.appendZeroes(path, offset, count));
  }
}
