import type { FileKind } from '@core/base/file_kind';
import { intValueOf } from '@core/base/json_coercion';
import { serverWordsOr } from '@core/i18n/reply_text';

/* The pure rules of the marksheet form: levels, the file checks and the names and types of files. */

export const LEVEL_COUNT = 18;
export const DEFAULT_LEVEL = 8;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const UPLOAD_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;
/** What the bytes of an upload must be, as its name claims. */
export const UPLOAD_KINDS: readonly FileKind[] = ['pdf', 'png', 'jpeg', 'webp'];
const MAX_DOWNLOAD_NAME = 100;

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The number part of a level's label: the level itself, "17+" for the last. */
export function levelNumber(level: number): string {
  return level === LEVEL_COUNT ? '17+' : String(level);
}

/** The form's first level: the profile's education level within 1..18, else 8. */
export function defaultLevelOf(profile: Readonly<Record<string, unknown>> | null): number {
  const level = intValueOf(profile?.['educationLevel'], DEFAULT_LEVEL);
  return Math.min(LEVEL_COUNT, Math.max(1, level));
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function contentTypeForName(name: string): string {
  return TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

/** Why a picked file is refused, or none. */
export function fileRefusal(file: { readonly name: string; readonly size: number }): 'size' | 'type' | null {
  if (file.size > MAX_FILE_BYTES) return 'size';
  if (!(UPLOAD_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) return 'type';
  return null;
}

export function humanFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The stored file's name as shown: the part of its location after the last "/". */
export function storedFileName(location: string): string {
  const trimmed = location.trim();
  const slash = trimmed.lastIndexOf('/');
  return slash < 0 ? trimmed : trimmed.slice(slash + 1);
}

/**
 * The name a download is saved under. It comes from the server's location, so only letters,
 * digits, ".", "_" and "-" stay (a path or a control character never reaches the save dialog).
 */
export function downloadFileName(location: string, id: string): string {
  const name = storedFileName(location)
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .slice(0, MAX_DOWNLOAD_NAME);
  return name === '' ? `marksheet_${id}.pdf` : name;
}

/** The server's content type of a download, kept only when it is one of the upload types. */
export function downloadContentType(header: string | null | undefined): string {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return Object.values(TYPES).includes(type) ? type : 'application/octet-stream';
}

/** The server's "msg" when it is a text that is not blank and the app is in English, else the fallback. */
export function apiMessage(body: string, fallback: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      return serverWordsOr((decoded as Record<string, unknown>)['msg'], fallback);
    }
  } catch {
    // A body that is not JSON carries no message.
  }
  return fallback;
}
