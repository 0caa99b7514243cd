import type { FileStore } from '@platform/file_store/file_store';
import { TabOwnership, TabSupersededError } from '@core/base/tab_ownership';

/** The file of the persisted log buffer, in the app's private storage. */
export const LOG_BUFFER_FILE = 'tvl_log_ring.bin';
/** The log upload sent and not yet answered, beside the buffer, so a reload resends it as it was. */
export const LOG_UPLOAD_FILE = 'tvl_log_upload.json';
/** How many lines at the front of the buffer were logged in a session that has ended. */
export const LOG_HELD_FILE = 'tvl_log_held.txt';

const utf8Decoder = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();

/**
 * The one file of the persisted log buffer: lines joined by "\n", oldest first. The file store
 * writes atomically (a reader sees the old content or the new one, never half of it), so the
 * buffer never passes through a moment without a file.
 */
export class LogStorage {
  static #files: FileStore | null = null;
  static #path: string | null = null;

  /** The app installs the private file store at start; without one the buffer stays closed. */
  static installFiles(files: FileStore | null): void {
    LogStorage.#files = files;
  }

  static get isInitialized(): boolean {
    return LogStorage.#path !== null;
  }

  /**
   * Sets the file; when it does not exist yet, moves the legacy lines into it and then clears the
   * legacy store. False (and no file) on any failure.
   */
  static async initialize(readLegacy: () => Promise<string[]>, clearLegacy: () => Promise<void>): Promise<boolean> {
    const files = LogStorage.#files;
    if (files === null) return false;
    try {
      LogStorage.#path = LOG_BUFFER_FILE;
      const existing = await files.stat(LOG_BUFFER_FILE);
      if (existing === undefined) {
        const legacy = await readLegacy();
        if (legacy.length > 0) {
          await LogStorage.write(legacy);
          await clearLegacy();
        }
      }
      return true;
    } catch {
      LogStorage.#path = null;
      return false;
    }
  }

  static async read(): Promise<string[]> {
    const files = LogStorage.#files;
    const path = LogStorage.#path;
    if (files === null || path === null) return [];
    const bytes = await files.read(path);
    if (bytes === undefined || bytes.length === 0) return [];
    return utf8Decoder.decode(bytes).split(/\r\n|\r|\n/);
  }

  static async write(lines: readonly string[]): Promise<void> {
    // Both tabs would rewrite the one file, each from its own stale copy.
    if (TabOwnership.superseded) throw new TabSupersededError('log file write');
    const files = LogStorage.#files;
    const path = LogStorage.#path;
    if (files === null || path === null) throw new Error('log storage not initialized');
    await files.write(path, utf8Encoder.encode(lines.join('\n')));
  }

  static async clear(): Promise<void> {
    if (TabOwnership.superseded) throw new TabSupersededError('log file clear');
    const files = LogStorage.#files;
    const path = LogStorage.#path;
    if (files === null || path === null) return;
    await files.delete(path);
  }

  /** The unanswered upload's text; null when there is none (or no file store). */
  static async readUpload(): Promise<string | null> {
    const files = LogStorage.#files;
    if (files === null || LogStorage.#path === null) return null;
    const bytes = await files.read(LOG_UPLOAD_FILE);
    return bytes === undefined || bytes.length === 0 ? null : utf8Decoder.decode(bytes);
  }

  static async writeUpload(text: string): Promise<void> {
    if (TabOwnership.superseded) throw new TabSupersededError('log upload write');
    const files = LogStorage.#files;
    if (files === null || LogStorage.#path === null) throw new Error('log storage not initialized');
    await files.write(LOG_UPLOAD_FILE, utf8Encoder.encode(text));
  }

  static async clearUpload(): Promise<void> {
    if (TabOwnership.superseded) throw new TabSupersededError('log upload clear');
    const files = LogStorage.#files;
    if (files === null || LogStorage.#path === null) return;
    await files.delete(LOG_UPLOAD_FILE);
  }

  /** The count of the buffer's front lines of ended sessions; 0 when none is kept. Fails on an unreadable count. */
  static async readHeld(): Promise<number> {
    const files = LogStorage.#files;
    if (files === null || LogStorage.#path === null) return 0;
    const bytes = await files.read(LOG_HELD_FILE);
    if (bytes === undefined || bytes.length === 0) return 0;
    const text = utf8Decoder.decode(bytes);
    if (!/^\d{1,9}$/.test(text)) throw new Error(`unreadable held line count (${text.length} chars)`);
    return Number(text);
  }

  static async writeHeld(count: number): Promise<void> {
    if (TabOwnership.superseded) throw new TabSupersededError('log held count write');
    const files = LogStorage.#files;
    if (files === null || LogStorage.#path === null) throw new Error('log storage not initialized');
    if (count === 0) await files.delete(LOG_HELD_FILE);
    else await files.write(LOG_HELD_FILE, utf8Encoder.encode(String(count)));
  }

  static resetForTests(): void {
    LogStorage.#files = null;
    LogStorage.#path = null;
  }
}
