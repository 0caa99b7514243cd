import type { FileStore } from '@platform/file_store/file_store';

/*
 * The file store the app gives the encrypted upload staging at start. It is held here so that
 * the staging itself loads only with the first upload or upload recovery.
 */

let installed: FileStore | null = null;

export const SecureStagingFiles = {
  install(files: FileStore | null): void {
    installed = files;
  },
  get current(): FileStore | null {
    return installed;
  },
};
