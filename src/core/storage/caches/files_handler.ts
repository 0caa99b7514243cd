import type { FileStore } from '@platform/file_store/file_store';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';

/*
 * The application's own folder for files it keeps for the user (a resized banner and logo, for
 * example). A browser has no external storage directory, so the folder lives in the origin's
 * private files; without those the call fails.
 */

export const APPLICATION_FOLDER = 'tavolen';

let filesFactory: (() => FileStore | null) | null = null;

function browserFiles(): FileStore | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : null;
}

export interface ApplicationFolder {
  readonly files: FileStore;
  /** The folder's path in the file store; files go below it. */
  readonly path: string;
}

export const FilesHandler = {
  useFiles(factory: (() => FileStore | null) | null): void {
    filesFactory = factory;
  },

  /** Folders are made by the first write into them, so nothing needs creating here. */
  getApplicationDocumentsDirectory(): Promise<ApplicationFolder> {
    const files = (filesFactory ?? browserFiles)();
    if (files === null) return Promise.reject(new Error('no storage directory for application files'));
    return Promise.resolve({ files, path: APPLICATION_FOLDER });
  },
};
