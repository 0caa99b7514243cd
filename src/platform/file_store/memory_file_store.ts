import { byPath, FileNotFoundError, pathSegments, tempPathOf, type FileStat, type FileStore } from './file_store';
import { PathLocks } from './path_locks';

/** Runs synchronous work as a promise, so that its throws become rejections as in the browser store. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

interface StoredFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

/**
 * The file store for Node tests, with the browser store's rules: folders made on write, a write
 * lands in "<path>.tmp" and is then moved into place, and a file and a folder cannot share a path.
 */
export class MemoryFileStore implements FileStore {
  readonly #files = new Map<string, StoredFile>();
  readonly #dirs = new Set<string>();
  readonly #locks = new PathLocks();
  readonly #now: () => number;
  #crashNextWrite = false;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /** The next write stops after its temporary file is written, as if the app died there. */
  crashNextWrite(): void {
    this.#crashNextWrite = true;
  }

  read(path: string): Promise<Uint8Array | undefined> {
    return settle(() => {
      pathSegments(path);
      return this.#files.get(path)?.bytes.slice();
    });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    if (this.#dirs.has(path)) throw new Error(`"${path}" is a folder`);
    const copy = bytes.slice();
    await this.#locks.run(path, async () => {
      const temp = tempPathOf(path);
      this.#put(temp, { bytes: copy, modifiedMs: this.#now() });
      await Promise.resolve();
      if (this.#crashNextWrite) {
        this.#crashNextWrite = false;
        throw new Error(`simulated crash while writing "${path}"`);
      }
      this.#moveFile(temp, path);
    });
  }

  move(from: string, to: string): Promise<void> {
    return settle(() => {
      pathSegments(from);
      pathSegments(to);
      if (!this.#files.has(from)) throw new FileNotFoundError(from);
      if (from !== to) this.#moveFile(from, to);
    });
  }

  delete(path: string): Promise<boolean> {
    return settle(() => {
      pathSegments(path);
      return this.#files.delete(path);
    });
  }

  stat(path: string): Promise<FileStat | undefined> {
    return settle(() => {
      pathSegments(path);
      const file = this.#files.get(path);
      return file === undefined ? undefined : { path, size: file.bytes.length, modifiedMs: file.modifiedMs };
    });
  }

  list(dir?: string): Promise<FileStat[]> {
    return settle(() => {
      if (dir !== undefined) pathSegments(dir);
      const prefix = dir === undefined ? '' : `${dir}/`;
      const found: FileStat[] = [];
      for (const [path, file] of this.#files) {
        if (path.startsWith(prefix)) found.push({ path, size: file.bytes.length, modifiedMs: file.modifiedMs });
      }
      return found.sort(byPath);
    });
  }

  deleteDir(dir: string): Promise<void> {
    return settle(() => {
      pathSegments(dir);
      if (!this.#dirs.has(dir)) return;
      const prefix = `${dir}/`;
      for (const path of [...this.#files.keys()]) if (path.startsWith(prefix)) this.#files.delete(path);
      for (const folder of [...this.#dirs]) if (folder === dir || folder.startsWith(prefix)) this.#dirs.delete(folder);
    });
  }

  #moveFile(from: string, to: string): void {
    const file = this.#files.get(from);
    if (file === undefined) throw new FileNotFoundError(from);
    this.#put(to, file);
    this.#files.delete(from);
  }

  /** Stores a file, making its folders; refuses where a file and a folder would share a path. */
  #put(path: string, file: StoredFile): void {
    const segments = pathSegments(path);
    if (this.#dirs.has(path)) throw new Error(`"${path}" is a folder`);
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join('/');
      if (this.#files.has(folder)) throw new Error(`"${folder}" is a file`);
    }
    for (let i = 1; i < segments.length; i++) this.#dirs.add(segments.slice(0, i).join('/'));
    this.#files.set(path, file);
  }
}
