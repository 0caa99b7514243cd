/*
 * What a file is by its first bytes, not by the name it came with. A text file, a web page or a
 * program renamed to ".png" or ".pdf" is refused where it is picked, before it is sent and later
 * served back to someone under a type it does not have.
 */

export type FileKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'pdf' | 'doc' | 'docx';

/** The bytes a kind is told by need no more than this many from the file's start. */
export const FILE_KIND_PREFIX_BYTES = 16;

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

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The kind the bytes show, or null when they show none of the kinds above. */
export function fileKindOfBytes(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('%PDF-'))) return 'pdf';
  // The old Word format is a compound file; the new one is a zip archive.
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'doc';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'docx';
  return null;
}

/** The kind a file name claims by its extension (any case), or null for any other name. */
export function fileKindOfName(fileName: string): FileKind | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return EXTENSION_KIND[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/**
 * Whether the bytes are what the name claims, and the claim is one of the allowed kinds. A
 * kind's aliases (".jpg" and ".jpeg") are one kind.
 */
export function bytesMatchName(bytes: Uint8Array, fileName: string, allowed: readonly FileKind[]): boolean {
  const claimed = fileKindOfName(fileName);
  return claimed !== null && allowed.includes(claimed) && fileKindOfBytes(bytes) === claimed;
}

/** Reads the start of a picked file and tells whether it is what its name claims. */
export async function pickedFileMatches(
  file: Blob & { readonly name: string },
  allowed: readonly FileKind[],
): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, FILE_KIND_PREFIX_BYTES).arrayBuffer());
  return bytesMatchName(head, file.name, allowed);
}
