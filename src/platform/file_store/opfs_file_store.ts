import { LazyFileStore } from './lazy_file_store';
import type { OpfsFileStoreOptions } from './opfs_file_store_body';

export type { OpfsFileStoreOptions } from './opfs_file_store_body';

/**
 * Files in the Origin Private File System. Works on the main thread and in workers. The stores
 * are made at start-up and first used later, so the code that walks the folders loads then.
 */
export class OpfsFileStore extends LazyFileStore {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(options: OpfsFileStoreOptions = {}) {
    const root = options.root ?? (() => navigator.storage.getDirectory());
    super(() => import('./opfs_file_store_body').then(({ OpfsFileStoreBody }) => new OpfsFileStoreBody({ root })));
    this.#root = root;
  }

  /** The private folder itself: where the origin has none (or refuses it), this rejects. */
  async ready(): Promise<void> {
    await this.#root();
  }
}
