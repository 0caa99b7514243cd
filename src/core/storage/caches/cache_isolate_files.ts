import type { FileStore } from '@platform/file_store/file_store';
import type { TaskRunner } from '@platform/workers/workers';

/**
 * The file store the file tasks use on whichever side runs them: the app binds its store on the
 * main thread, a worker binds its own (the same origin-private files) when it starts. Held apart
 * from the tasks so the app can bind it before their code has loaded.
 */
let boundFiles: FileStore | null = null;

export function bindCacheIsolateFiles(files: FileStore | null): void {
  boundFiles = files;
}

export function filesForTask(): FileStore {
  if (boundFiles === null) throw new Error('no file store bound for cache file work');
  return boundFiles;
}

/** A runner installed in place of the short-lived workers (tests, a host without workers). */
export const installedRunner: { current: TaskRunner | null } = { current: null };
