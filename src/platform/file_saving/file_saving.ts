import type { FileStore } from '@platform/file_store/file_store';

/**
 * Saving and sharing files from the browser: the save-file dialog (`showSaveFilePicker`) where
 * the browser has one and a download link otherwise, the share sheet (`navigator.share` with
 * files), and a temporary folder in the origin's private files.
 */

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface FileSavingPlatform {
  /** The saved location, or null when the user cancelled; throws when saving failed. */
  saveWithDialog(bytes: Uint8Array, fileName: string, mediaType: string): Promise<string | null>;
  /** Writes the bytes under the name in the temporary folder (replacing a file there); its path. */
  writeTemp(fileName: string, bytes: Uint8Array): Promise<string>;
  deleteTemp(path: string): Promise<void>;
  shareFile(path: string, fileName: string, mediaType: string, text: string): Promise<ShareOutcome>;
  /** Shares a text; throws when the browser cannot. */
  shareText(text: string, subject: string): Promise<void>;
}

export const TEMP_FOLDER = 'tmp';

/** A file name as one path segment: separators and control characters become "_", never "." or "..". */
export function safeFileName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = fileName.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  if (clean === '' || /^\.+$/.test(clean)) return 'file';
  return clean;
}

function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot) : null;
}

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: Array<{ description?: string; accept: Record<string, string[]> }>;
  excludeAcceptAllOption?: boolean;
}
type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/*
 * The dialog opens only within a moment of the user's tap; a file fetched first (a CV over a slow
 * line) can arrive after it, and the dialog is then refused. The file still goes to the downloads.
 */
function isRefusedForGesture(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError');
}

export class BrowserFileSaving implements FileSavingPlatform {
  constructor(private readonly files: FileStore) {}

  async saveWithDialog(bytes: Uint8Array, fileName: string, mediaType: string): Promise<string | null> {
    const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker === 'function') {
      const extension = extensionOf(fileName);
      let handle: FileSystemFileHandle | null = null;
      try {
        handle = await picker({
          suggestedName: fileName,
          ...(extension === null ? {} : { types: [{ accept: { [mediaType]: [extension] } }] }),
        });
      } catch (error) {
        if (isAbort(error)) return null;
        if (!isRefusedForGesture(error)) throw error;
      }
      if (handle !== null) {
        const writable = await handle.createWritable();
        try {
          await writable.write(bytes.slice());
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        return handle.name;
      }
    }
    // No dialog (or one refused): a download link. The browser keeps the file in its downloads.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mediaType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the bytes to the download; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return `Downloads/${fileName}`;
  }

  async writeTemp(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `${TEMP_FOLDER}/${safeFileName(fileName)}`;
    await this.files.write(path, bytes);
    return path;
  }

  async deleteTemp(path: string): Promise<void> {
    await this.files.delete(path);
  }

  async shareFile(path: string, fileName: string, mediaType: string, text: string): Promise<ShareOutcome> {
    const bytes = await this.files.read(path);
    if (bytes === undefined) throw new Error(`temporary file missing: ${fileName}`);
    const file = new File([bytes.slice()], fileName, { type: mediaType });
    const data: ShareData = { files: [file], text };
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      return 'unavailable';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  }

  async shareText(text: string, subject: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('sharing is not available in this browser');
    await navigator.share({ title: subject, text });
  }
}

/** Set answers and a record of the calls, for tests. */
export class MemoryFileSaving implements FileSavingPlatform {
  dialogAnswer: string | null | Error = 'Documents/file';
  shareAnswer: ShareOutcome | Error = 'shared';
  shareTextError: Error | null = null;
  readonly calls: string[] = [];
  readonly temps = new Map<string, Uint8Array>();

  saveWithDialog(_bytes: Uint8Array, fileName: string, mediaType: string): Promise<string | null> {
    this.calls.push(`dialog:${fileName}:${mediaType}`);
    const answer = this.dialogAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  writeTemp(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `${TEMP_FOLDER}/${safeFileName(fileName)}`;
    this.calls.push(`temp:${path}`);
    this.temps.set(path, bytes.slice());
    return Promise.resolve(path);
  }

  deleteTemp(path: string): Promise<void> {
    this.calls.push(`delete:${path}`);
    this.temps.delete(path);
    return Promise.resolve();
  }

  shareFile(path: string, _fileName: string, _mediaType: string, text: string): Promise<ShareOutcome> {
    this.calls.push(`share:${path}:${text}`);
    const answer = this.shareAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  shareText(text: string, subject: string): Promise<void> {
    this.calls.push(`shareText:${subject}:${text.length}`);
    return this.shareTextError ? Promise.reject(this.shareTextError) : Promise.resolve();
  }
}
