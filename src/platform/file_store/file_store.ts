export interface FileStat {
  path: string;
  size: number;
  /** Last write, milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Files under the app's private storage, addressed by '/'-separated relative paths.
 * `write` lands atomically: a reader sees the old bytes or the new bytes, never half of them.
 */
export interface FileStore {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto another path, replacing a file there; FileNotFoundError when the source is missing. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | undefined>;
  /**
   * Files (not folders) below a folder, recursively, with their paths relative to the root and
   * ordered by path. A "<path>.tmp" left by an interrupted write is listed too, so clean-up finds it.
   */
  list(dir?: string): Promise<FileStat[]>;
  /** Removes a folder and everything in it; nothing happens when there is no such folder. */
  deleteDir(dir: string): Promise<void>;
  /**
   * Reaches the storage without loading the store's code, so unusable storage fails at once;
   * a store that has nothing to reach leaves it out.
   */
  ready?(): Promise<void>;
}

/** A path segment that would leave its folder or is otherwise unusable. */
export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`unusable file path "${path}"`);
    this.name = 'FilePathError';
  }
}

/** A file that an operation needs is not there. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at "${path}"`);
    this.name = 'FileNotFoundError';
  }
}

/** The name a write goes to before it is moved into place. */
export function tempPathOf(path: string): string {
  return `${path}.tmp`;
}

/**
 * The segments of a relative path. Refuses what could leave the store's folder or that a file
 * system reads differently: absolute paths, "." and "..", empty segments, backslashes and NUL.
 */
export function pathSegments(path: string): string[] {
  if (path.length === 0 || path.includes('\\') || path.includes('\u0000')) throw new FilePathError(path);
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) throw new FilePathError(path);
  return segments;
}

/** Orders listings by path, code unit by code unit. */
export function byPath(a: FileStat, b: FileStat): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}
