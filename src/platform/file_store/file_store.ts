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
  /** Moves a file onto another path, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | undefined>;
  /** Files (not folders) below a folder, recursively, with their paths relative to the root. */
  list(dir?: string): Promise<FileStat[]>;
  /** Removes a folder and everything in it. */
  deleteDir(dir: string): Promise<void>;
}

/** A path segment that would leave its folder or is otherwise unusable. */
export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`unusable file path "${path}"`);
    this.name = 'FilePathError';
  }
}
