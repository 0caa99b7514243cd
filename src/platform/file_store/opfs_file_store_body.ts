import { byPath, FileNotFoundError, pathSegments, tempPathOf, type FileStat, type FileStore } from './file_store';
import { PathLocks } from './path_locks';

// Members of the File System API that the DOM typings of this TypeScript lack.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

export interface OpfsFileStoreOptions {
  /** The folder the store works in; defaults to the origin's private root. */
  root?: () => Promise<FileSystemDirectoryHandle>;
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** The body of `OpfsFileStore`: files in the Origin Private File System, on the main thread or a worker. */
export class OpfsFileStoreBody implements FileStore {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;
  readonly #locks = new PathLocks();

  constructor(options: OpfsFileStoreOptions = {}) {
    this.#root = options.root ?? (() => navigator.storage.getDirectory());
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const handle = await this.#file(path);
    if (handle === undefined) return undefined;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? '';
    const copy = bytes.slice();
    await this.#locks.run(path, async () => {
      const dir = await this.#dir(segments, true);
      if ((await this.#childDir(dir, name)) !== undefined) throw new Error(`"${path}" is a folder`);
      const temp = await dir.getFileHandle(tempPathOf(name), { create: true });
      const stream = await temp.createWritable();
      try {
        await stream.write(copy);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
      await moveHandle(temp, dir, dir, name);
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.#locate(from);
    const target = pathSegments(to);
    if (source.file === undefined) throw new FileNotFoundError(from);
    if (from === to) return;
    const name = target.pop() ?? '';
    await moveHandle(source.file, source.dir, await this.#dir(target, true), name);
  }

  async delete(path: string): Promise<boolean> {
    const { dir, name, file } = await this.#locate(path);
    if (file === undefined) return false;
    try {
      await dir.removeEntry(name);
      return true;
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this.#file(path);
    if (handle === undefined) return undefined;
    const file = await handle.getFile();
    return { path, size: file.size, modifiedMs: file.lastModified };
  }

  async list(dir?: string): Promise<FileStat[]> {
    const segments = dir === undefined ? [] : pathSegments(dir);
    const start = await this.#dir(segments, false);
    const found: FileStat[] = [];
    if (start !== undefined) await collect(start, segments.length === 0 ? '' : `${segments.join('/')}/`, found);
    return found.sort(byPath);
  }

  async deleteDir(dir: string): Promise<void> {
    const segments = pathSegments(dir);
    const name = segments.pop() ?? '';
    const parent = await this.#dir(segments, false);
    if (parent === undefined || (await this.#childDir(parent, name)) === undefined) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  async #file(path: string): Promise<FileSystemFileHandle | undefined> {
    return (await this.#locate(path)).file;
  }

  /** The file at the path with its folder; `file` is undefined when no file (or a folder) is there. */
  async #locate(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string; file?: FileSystemFileHandle }> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? '';
    const dir = await this.#dir(segments, false);
    if (dir === undefined) return { dir: await this.#root(), name };
    try {
      return { dir, name, file: await dir.getFileHandle(name) };
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return { dir, name };
      throw error;
    }
  }

  /** Walks to a folder; without `create`, undefined when it (or a folder on the way) is missing. */
  async #dir(segments: string[], create: true): Promise<FileSystemDirectoryHandle>;
  async #dir(segments: string[], create: false): Promise<FileSystemDirectoryHandle | undefined>;
  async #dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.#root();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        // A file in the way is an error when writing, and simply "no folder" when reading.
        if (!create && isDomError(error, 'NotFoundError', 'TypeMismatchError')) return undefined;
        throw error;
      }
    }
    return dir;
  }

  async #childDir(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return undefined;
      throw error;
    }
  }
}

/**
 * Moves a file into a folder under a name, replacing a file there. Where the browser has no
 * `move`, the bytes are copied (a writable lands its bytes only on close) and the source deleted.
 */
async function moveHandle(
  source: MovableFileHandle,
  sourceDir: FileSystemDirectoryHandle,
  targetDir: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (typeof source.move === 'function') {
    await source.move(targetDir, name);
    return;
  }
  const bytes = await (await source.getFile()).arrayBuffer();
  const target = await targetDir.getFileHandle(name, { create: true });
  const stream = await target.createWritable();
  await stream.write(bytes);
  await stream.close();
  await sourceDir.removeEntry(source.name);
}

async function collect(dir: FileSystemDirectoryHandle, prefix: string, found: FileStat[]): Promise<void> {
  for await (const [name, handle] of (dir as unknown as ListableDirectory).entries()) {
    if (handle instanceof FileSystemDirectoryHandle) {
      await collect(handle, `${prefix}${name}/`, found);
    } else if (handle instanceof FileSystemFileHandle) {
      const file = await handle.getFile();
      found.push({ path: `${prefix}${name}`, size: file.size, modifiedMs: file.lastModified });
    }
  }
}
