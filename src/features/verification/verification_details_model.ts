import { Logger } from '@core/logging/logger';

/*
 * What the verification details page works out apart from its views: the kind of a downloaded
 * proof from its first bytes, its file name, and the verification level as shown.
 */

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The proof's extension and media type by its signature; anything unknown is taken as a PDF. */
export function proofTypeOf(bytes: Uint8Array): { extension: string; mediaType: string } {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', mediaType: 'image/png' };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mediaType: 'image/jpeg' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return { extension: 'webp', mediaType: 'image/webp' };
  }
  if (!startsWith(bytes, ascii('%PDF'))) {
    const first = [...bytes.slice(0, 4)].map((b) => b.toString(16)).join(' ');
    Logger.warn(`[verification] proof type unrecognised (first bytes: ${first}); falling back to pdf`);
  }
  return { extension: 'pdf', mediaType: 'application/pdf' };
}

export function proofFileName(verificationId: string, kind: 'user' | 'guardian', extension: string): string {
  return `verification_${verificationId}_${kind}.${extension}`;
}

/** Two decimals for a number or a text holding one; "0.00" for anything else. */
export function formatLevel(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2);
  if (typeof value !== 'string') return '0.00';
  const text = value.trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed.toFixed(2) : '0.00';
}
