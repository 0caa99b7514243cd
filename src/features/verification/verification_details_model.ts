import { fileKindOfBytes } from '@core/base/file_kind';
import { Logger } from '@core/logging/logger';

/*
 * What the verification details page works out apart from its views: the kind of a downloaded
 * proof from its first bytes, its file name, and the verification level as shown.
 */

/** The proof's extension and media type by its signature; anything unknown is taken as a PDF. */
export function proofTypeOf(bytes: Uint8Array): { extension: string; mediaType: string } {
  switch (fileKindOfBytes(bytes)) {
    case 'png':
      return { extension: 'png', mediaType: 'image/png' };
    case 'jpeg':
      return { extension: 'jpg', mediaType: 'image/jpeg' };
    case 'webp':
      return { extension: 'webp', mediaType: 'image/webp' };
    case 'pdf':
      break;
    default: {
      const first = [...bytes.slice(0, 4)].map((b) => b.toString(16)).join(' ');
      Logger.warn(`[verification] proof type unrecognised (first bytes: ${first}); falling back to pdf`);
    }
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
