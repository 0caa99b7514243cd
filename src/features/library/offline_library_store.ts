import { Logger } from '@core/logging/logger';
import { FileNotFoundError, type FileStore } from '@platform/file_store/file_store';
import type { KvBox, KvBoxes } from '@platform/kv_boxes/kv_boxes';

/*
 * The materials kept on this device for reading without a network or a sign-in: one record per
 * material in the box "offline_materials" and one single-file archive per record in the file
 * store's folder of the same name, gzip-compressed from 256 KiB on. The library is the device's,
 * not a user's: its items are public learning materials, so it stays at sign-out.
 */

export const OFFLINE_BOX = 'offline_materials';
export const OFFLINE_FOLDER = 'offline_materials';
/** Archives of this many bytes or more are kept compressed. */
export const GZIP_FROM_BYTES = 262_144;
/** The longest a save waits for its page and images. */
export const SAVE_LIMIT_MS = 30_000;

export type JsonMap = Record<string, unknown>;

export interface OfflineMaterial {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  /** The archive's path in the file store; it may name a file that was never written. */
  readonly filePath: string;
  readonly savedAt: Date;
  readonly meta: JsonMap;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 local date-time with milliseconds and no zone designator. */
export function localIsoString(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

function parseSavedAt(value: unknown, now: () => Date): Date {
  if (typeof value !== 'string' || !ISO.test(value.trim())) return now();
  const parsed = new Date(value.trim());
  return Number.isNaN(parsed.getTime()) ? now() : parsed;
}

const textOrEmpty = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

export class OfflineRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineRecordError';
  }
}

/** A stored map read back as a record; one without a text "id" is not a record of the library. */
export function offlineMaterialFrom(value: unknown, now: () => Date = () => new Date()): OfflineMaterial {
  if (typeof value !== 'object' || value === null) throw new OfflineRecordError('stored value is not a map');
  const map = value as JsonMap;
  if (typeof map.id !== 'string') throw new OfflineRecordError('stored record has no id');
  const meta = map.meta;
  return {
    id: map.id,
    title: textOrEmpty(map.title),
    url: textOrEmpty(map.url),
    filePath: textOrEmpty(map.filePath),
    savedAt: parseSavedAt(map.savedAt, now),
    meta: typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? { ...(meta as JsonMap) } : {},
  };
}

export function offlineMaterialToJson(material: OfflineMaterial): JsonMap {
  return {
    id: material.id,
    title: material.title,
    url: material.url,
    filePath: material.filePath,
    savedAt: localIsoString(material.savedAt),
    meta: { ...material.meta },
  };
}

/** A byte count for the log: 1023B, 1.0KB, 1024.0KB, 1.0MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/** Lower-case hex SHA-1 of a text's UTF-8 bytes. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The file name stem of an id: a plain id (letters, digits, "-", "_") names itself; any other,
 * which could reach outside the folder or clash on a file system, is "~" and its SHA-1.
 */
export async function fileStemOf(id: string): Promise<string> {
  return PLAIN_ID.test(id) ? id : `~${await sha1Hex(id)}`;
}

/**
 * The library's file operations over the file store's folder. `fileExistsSync` answers from an
 * index of the folder read at `load` and kept by every write and delete made here.
 */
export class OfflineFileOps {
  private readonly index = new Set<string>();
  private loaded: Promise<void> | null = null;

  constructor(private readonly files: FileStore) {}

  load(): Promise<void> {
    this.loaded ??= this.files.list(OFFLINE_FOLDER).then(
      (listed) => {
        for (const file of listed) if (!file.path.endsWith('.tmp')) this.index.add(file.path);
      },
      (error: unknown) => {
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }

  fileExistsSync(path: string): boolean {
    return this.index.has(path);
  }

  async fileLength(path: string): Promise<number> {
    const stat = await this.files.stat(path);
    if (stat === undefined) throw new FileNotFoundError(path);
    return stat.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.files.read(path);
    if (bytes === undefined) {
      this.index.delete(path);
      throw new FileNotFoundError(path);
    }
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.write(path, bytes);
    this.index.add(path);
  }

  /** Deletes the file; fails when it is missing. */
  async deleteFile(path: string): Promise<void> {
    const gone = await this.files.delete(path);
    this.index.delete(path);
    if (!gone) throw new FileNotFoundError(path);
  }
}

/** What a save needs from outside: the page turned into archive bytes, and gzip. */
export interface OfflineFacilities {
  readonly files: FileStore;
  readonly boxes: KvBoxes;
  /** The page and its images as one archive, or null when it could not be fetched in time. */
  readonly archive: (url: string, limitMs: number, html?: string) => Promise<Uint8Array | null>;
  readonly gzip: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly gunzip: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly now?: () => Date;
}

const TAG = '[OfflineLibrary]';
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const quoted = (title: string) => `"${title}"`;

let facilities: OfflineFacilities | null = null;
let facilitiesLoader: (() => Promise<OfflineFacilities>) | null = null;
let box: KvBox<JsonMap> | null = null;
let opening: Promise<void> | null = null;
let fileOps: OfflineFileOps | null = null;

async function facilitiesOf(): Promise<OfflineFacilities> {
  if (facilities === null && facilitiesLoader !== null) facilities = await facilitiesLoader();
  if (facilities === null) throw new Error('the offline library has no storage');
  return facilities;
}

function openBox(): KvBox<JsonMap> {
  if (box === null) throw new Error(`${TAG} box "${OFFLINE_BOX}" is not open`);
  return box;
}

function now(): Date {
  return facilities?.now?.() ?? new Date();
}

/** The on-device library of saved materials. */
export const OfflineLibraryStore = {
  /** Sets the storage the library works on (tests hand in memory stores). */
  install(next: OfflineFacilities | (() => Promise<OfflineFacilities>)): void {
    if (typeof next === 'function') {
      facilitiesLoader = next;
      facilities = null;
    } else {
      facilities = next;
      facilitiesLoader = null;
    }
    box = null;
    opening = null;
    fileOps = null;
  },

  /** Whether storage was installed. */
  hasFacilities(): boolean {
    return facilities !== null || facilitiesLoader !== null;
  },

  /** Opens the box and reads the folder's index once; may be called any number of times. */
  init(): Promise<void> {
    if (box !== null && fileOps !== null) return Promise.resolve();
    opening ??= (async () => {
      try {
        const f = await facilitiesOf();
        Logger.info(`${TAG} openBox(${OFFLINE_BOX}, folder=${OFFLINE_FOLDER})`);
        const ops = new OfflineFileOps(f.files);
        const [opened] = await Promise.all([f.boxes.open<JsonMap>(OFFLINE_BOX), ops.load()]);
        box = opened;
        fileOps = ops;
      } catch (error) {
        opening = null;
        Logger.error(`${TAG} init() FAILED: ${String(error)}\n${stackOf(error)}`);
        throw error;
      }
    })();
    return opening;
  },

  /** The file operations of the open library. */
  fileOps(): OfflineFileOps {
    if (fileOps === null) throw new Error(`${TAG} not initialised`);
    return fileOps;
  },

  async gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return (await facilitiesOf()).gunzip(bytes);
  },

  /**
   * Archives the page at `url` under `id` and stores its record. A page that fails or takes over
   * 30 s still gets its record, naming an archive that does not exist: the viewer then fetches
   * the address.
   */
  async saveFromUrl(options: {
    id: string;
    title: string;
    url: string;
    meta: JsonMap;
    /** The page as already fetched, so that it is not fetched again. */
    html?: string;
  }): Promise<OfflineMaterial> {
    const { id, title, url } = options;
    await OfflineLibraryStore.init();
    const f = await facilitiesOf();
    const ops = OfflineLibraryStore.fileOps();
    Logger.info(`${TAG} saveFromUrl id=${id} title=${quoted(title)} url=${url} web=true`);
    const meta: JsonMap = { ...options.meta };
    if (meta.base_url === undefined || meta.base_url === null) meta.base_url = url;
    if (meta.baseUrl === undefined || meta.baseUrl === null) meta.baseUrl = url;
    const stem = await fileStemOf(id);
    let path = `${OFFLINE_FOLDER}/${stem}.mht`;
    Logger.info(`${TAG} saving web archive to ${path}`);
    const earlier = await openBox().get(id);

    let bytes: Uint8Array | null = null;
    try {
      bytes = await f.archive(url, SAVE_LIMIT_MS, options.html);
      if (bytes === null) Logger.info(`${TAG} save timeout or load error -> no archive`);
    } catch (error) {
      Logger.warn(`${TAG} saveWebArchive FAILED (ignored): ${String(error)}`);
    }
    if (bytes !== null) {
      try {
        if (bytes.length >= GZIP_FROM_BYTES) {
          const packed = await f.gzip(bytes);
          await ops.writeBytes(`${path}.gz`, packed);
          if (ops.fileExistsSync(path)) await ops.deleteFile(path).catch(() => undefined);
          Logger.info(`${TAG} compressed ${formatBytes(bytes.length)} -> ${formatBytes(packed.length)} at ${path}.gz`);
          path = `${path}.gz`;
        } else {
          await ops.writeBytes(path, bytes);
          Logger.info(`${TAG} saveWebArchive OK -> ${path}`);
        }
      } catch (error) {
        Logger.warn(`${TAG} archive write failed (ignored): ${String(error)}`);
      }
    }
    meta.compression = path.endsWith('.gz') ? 'gzip' : 'none';
    const record: OfflineMaterial = { id, title, url, filePath: path, savedAt: now(), meta };
    await openBox().put(id, offlineMaterialToJson(record));
    // A re-save under another name leaves no archive behind that no record names.
    const earlierPath = earlier === undefined ? '' : textOrEmpty(earlier.filePath);
    if (earlierPath !== '' && earlierPath !== path && ops.fileExistsSync(earlierPath)) {
      await ops.deleteFile(earlierPath).catch(() => undefined);
    }
    Logger.info(`${TAG} saved -> box.size=${(await openBox().keys()).length}`);
    return record;
  },

  async listSaved(): Promise<OfflineMaterial[]> {
    try {
      const values = (await openBox().entries()).map(([, value]) => value);
      Logger.info(`${TAG} listSaved -> count=${values.length}`);
      return values.map((value) => {
        const item = offlineMaterialFrom(value, now);
        Logger.info(`${TAG}   item id=${item.id} title=${quoted(item.title)} url=${item.url}`);
        return item;
      });
    } catch (error) {
      Logger.error(`${TAG} listSaved() FAILED: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  },

  async get(id: string): Promise<OfflineMaterial | null> {
    try {
      const value = await openBox().get(id);
      if (value === undefined) {
        Logger.info(`${TAG} get(${id}) -> null`);
        return null;
      }
      const item = offlineMaterialFrom(value, now);
      Logger.info(`${TAG} get(${id}) -> OK title=${quoted(item.title)} url=${item.url}`);
      return item;
    } catch (error) {
      Logger.error(`${TAG} get(${id}) FAILED: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  },

  async delete(id: string): Promise<void> {
    try {
      const b = openBox();
      const value = await b.get(id);
      if (value !== undefined) {
        Logger.info(`${TAG} delete(${id}) -> deleting record`);
        const path = textOrEmpty(value.filePath);
        if (path !== '') {
          try {
            await OfflineLibraryStore.fileOps().deleteFile(path);
            Logger.info(`${TAG} deleted local file: ${path}`);
          } catch (error) {
            Logger.info(`${TAG} deleting local file failed (ignored): ${String(error)}`);
          }
        }
      }
      await b.delete(id);
      Logger.info(`${TAG} delete(${id}) -> box.size=${(await b.keys()).length}`);
    } catch (error) {
      Logger.error(`${TAG} delete(${id}) FAILED: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  },

  /** How many materials are saved; opens the library first. */
  async countSaved(): Promise<number> {
    await OfflineLibraryStore.init();
    return (await openBox().keys()).length;
  },

  async hasAnySaved(): Promise<boolean> {
    try {
      await OfflineLibraryStore.init();
      return (await OfflineLibraryStore.listSaved()).length > 0;
    } catch {
      return false;
    }
  },

  resetForTests(): void {
    facilities = null;
    facilitiesLoader = null;
    box = null;
    opening = null;
    fileOps = null;
  },
};
