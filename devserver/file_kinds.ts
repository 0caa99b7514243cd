// What an uploaded file is by its first bytes. Every route that keeps a file checks it here, so a
// text, a web page or a program renamed ".png" or ".pdf" is never stored and served back under a
// type it does not have.

export type FileKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'pdf' | 'doc' | 'docx';

export const KIND_MIME: Readonly<Record<FileKind, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

const EXTENSION_KIND: Readonly<Record<string, FileKind>> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
  pdf: 'pdf',
  doc: 'doc',
  docx: 'docx',
};

const startsWith = (bytes: Uint8Array, prefix: readonly number[] | string, at = 0): boolean => {
  const expected = typeof prefix === 'string' ? [...prefix].map((c) => c.charCodeAt(0)) : prefix;
  return bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);
};

/** The kind the bytes show, or null. */
export function kindOfBytes(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, '%PDF-')) return 'pdf';
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'doc';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'docx';
  return null;
}

/** The kind a file name claims by its extension (any case), or null. */
export function kindOfName(fileName: string): FileKind | null {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? null : (EXTENSION_KIND[fileName.slice(dot + 1).toLowerCase()] ?? null);
}

/** The kind of a file whose name and bytes agree on one of the allowed kinds, else null. */
export function checkedKind(bytes: Uint8Array, fileName: string, allowed: readonly FileKind[]): FileKind | null {
  const claimed = kindOfName(fileName);
  if (claimed === null || !allowed.includes(claimed)) return null;
  return kindOfBytes(bytes) === claimed ? claimed : null;
}
