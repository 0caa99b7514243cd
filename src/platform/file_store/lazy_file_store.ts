import type { FileStat, FileStore } from './file_store';

/**
 * A file store whose code loads at its first use. Calls made before it has arrived wait for it
 * and reach it in the order they were made; a failed load rejects those calls, and the next call
 * loads again.
 */
export class LazyFileStore implements FileStore {
  readonly #load: () => Promise<FileStore>;
  #loading: Promise<FileStore> | null = null;

  constructor(load: () => Promise<FileStore>) {
    this.#load = load;
  }

  #store(): Promise<FileStore> {
    this.#loading ??= this.#load().catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.#store()).read(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The bytes as they were at the call: the caller may reuse its buffer while the code loads.
    const copy = bytes.slice();
    return (await this.#store()).write(path, copy);
  }

  async move(from: string, to: string): Promise<void> {
    return (await this.#store()).move(from, to);
  }

  async delete(path: string): Promise<boolean> {
    return (await this.#store()).delete(path);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return (await this.#store()).stat(path);
  }

  async list(dir?: string): Promise<FileStat[]> {
    return (await this.#store()).list(dir);
  }

  async deleteDir(dir: string): Promise<void> {
    return (await this.#store()).deleteDir(dir);
  }
}
