import type { FileStore } from '@platform/file_store/file_store';
import { base64ToBytes, bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { BASE64_IMAGE_CACHE_FOLDER, BASE64_IMAGE_CACHE_INDEX, BASE64_IMAGE_MAX_AGE_MS } from './base64_image_cache';

/*
 * Small images the server sends inline (Base64 or data addresses), decoded once and kept as
 * files under a key the caller chooses. Files older than 90 days are not served and are deleted
 * when met. An index maps each key to its file so that families of keys can be measured and
 * removed. File names are the SHA-256 of the key, so no key can name a path; the extension
 * comes from the data address only when it is 1 to 5 lower-case letters or digits.
 */

const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;
/** A file name the index may point at: the key hash and a safe extension, so no index entry names a path. */
const SAFE_FILE_NAME = /^[0-9a-f]{64}\.[a-z0-9]{1,5}$/;
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** The image source built on a cached file: its path, and its bytes or an object address on demand. */
export class CachedImage {
  readonly scale = 1;

  constructor(
    readonly path: string,
    readonly files: FileStore,
  ) {}

  get extension(): string {
    const dot = this.path.lastIndexOf('.');
    return dot < 0 ? '' : this.path.slice(dot + 1);
  }

  get mediaType(): string {
    return MEDIA_TYPES[this.extension] ?? 'application/octet-stream';
  }

  read(): Promise<Uint8Array | undefined> {
    return this.files.read(this.path);
  }

  /** An object address for an image element; the caller revokes it. Null when the file has gone. */
  async objectUrl(): Promise<string | null> {
    const bytes = await this.read();
    if (bytes === undefined) return null;
    return URL.createObjectURL(new Blob([bytes.slice()], { type: this.mediaType }));
  }
}

/** The file extension of an image text (see the note at the top). */
export function imageExtensionOf(text: string): string {
  if (!text.startsWith('data:image/')) return 'jpg';
  const match = /data:image\/([^;]+)/i.exec(text);
  const subtype = match?.[1] ?? 'jpeg';
  const extension = subtype.includes('jpeg') ? 'jpg' : (subtype.split('+')[0] ?? '');
  return SAFE_EXTENSION.test(extension) ? extension : 'jpg';
}

/** Decodes standard Base64, tolerating line breaks and missing padding; null when malformed. */
function decodeBase64(payload: string): Uint8Array | null {
  const compact = payload.replace(/\s+/g, '');
  const padded = compact.length % 4 === 0 ? compact : compact + '='.repeat(4 - (compact.length % 4));
  try {
    return base64ToBytes(padded);
  } catch {
    return null;
  }
}

async function nameOfKey(key: string): Promise<string> {
  return bytesToHex(await sha256(utf8(key)));
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const folderPath = (name: string): string => `${BASE64_IMAGE_CACHE_FOLDER}/${name}`;

/** The cache's file store, or a throw when there is none; the face keeps it. */
export type ReadyFiles = () => FileStore;

/** Decodes and stores the image under the key; null for an empty or malformed text. */
export async function put(ready: ReadyFiles, text: string, key: string): Promise<CachedImage | null> {
  if (text === '') return null;
  const comma = text.lastIndexOf(',');
  const bytes = decodeBase64(comma >= 0 ? text.slice(comma + 1) : text);
  if (bytes === null || bytes.length === 0) return null;
  const files = ready();
  const name = await nameOfKey(key);
  const fileName = `${name}.${imageExtensionOf(text)}`;
  for (const stat of await files.list(BASE64_IMAGE_CACHE_FOLDER)) {
    if (baseName(stat.path).startsWith(name)) await files.delete(stat.path).catch(() => false);
  }
  await files.write(folderPath(fileName), bytes);
  const index = await readIndex(files);
  index.set(key, fileName);
  await writeIndex(files, index);
  return new CachedImage(folderPath(fileName), files);
}

/** The cached image of the key, or null; a file older than 90 days is deleted instead. */
export async function get(ready: ReadyFiles, nowMs: number, key: string): Promise<CachedImage | null> {
  const files = ready();
  try {
    const name = await nameOfKey(key);
    for (const stat of await files.list(BASE64_IMAGE_CACHE_FOLDER)) {
      if (!baseName(stat.path).startsWith(name)) continue;
      if (nowMs - stat.modifiedMs <= BASE64_IMAGE_MAX_AGE_MS) return new CachedImage(stat.path, files);
      await files.delete(stat.path);
    }
    return null;
  } catch {
    return null;
  }
}

export async function remove(ready: ReadyFiles, key: string): Promise<void> {
  const files = ready();
  try {
    const name = await nameOfKey(key);
    for (const stat of await files.list(BASE64_IMAGE_CACHE_FOLDER)) {
      if (baseName(stat.path).startsWith(name)) await files.delete(stat.path);
    }
    const index = await readIndex(files);
    if (index.delete(key)) await writeIndex(files, index);
  } catch {
    // A failed removal leaves the rest for the next one.
  }
}

export async function removeWhereKeyStartsWith(ready: ReadyFiles, prefix: string): Promise<void> {
  try {
    const files = ready();
    const index = await readIndex(files);
    for (const [key, fileName] of [...index]) {
      if (!key.startsWith(prefix)) continue;
      index.delete(key);
      if (fileName === '') await remove(ready, key);
      else if (SAFE_FILE_NAME.test(fileName)) await files.delete(folderPath(fileName));
    }
    await writeIndex(files, index);
  } catch {
    // Never raises; what is left goes at the next clean-up.
  }
}

export async function bytesUsedWhereKeyStartsWith(ready: ReadyFiles, prefix: string): Promise<number> {
  let total = 0;
  try {
    const files = ready();
    const index = await readIndex(files);
    for (const [key, fileName] of index) {
      if (!key.startsWith(prefix) || !SAFE_FILE_NAME.test(fileName)) continue;
      const stat = await files.stat(folderPath(fileName));
      if (stat !== undefined) total += stat.size;
    }
    return total;
  } catch {
    return total;
  }
}

export async function clearAll(ready: ReadyFiles): Promise<void> {
  try {
    await ready().deleteDir(BASE64_IMAGE_CACHE_FOLDER);
  } catch {
    // Never raises.
  }
}

async function readIndex(files: FileStore): Promise<Map<string, string>> {
  const index = new Map<string, string>();
  try {
    const bytes = await files.read(folderPath(BASE64_IMAGE_CACHE_INDEX));
    if (bytes === undefined) return index;
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return index;
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      index.set(
        key,
        typeof value === 'string' ? value : value === null || value === undefined ? '' : JSON.stringify(value),
      );
    }
  } catch {
    index.clear();
  }
  return index;
}

async function writeIndex(files: FileStore, index: Map<string, string>): Promise<void> {
  try {
    const json = JSON.stringify(Object.fromEntries(index));
    await files.write(folderPath(BASE64_IMAGE_CACHE_INDEX), utf8(json));
  } catch {
    // A lost index costs only the family operations; `get` does not use it.
  }
}
