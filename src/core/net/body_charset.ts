import { headerValue, type TransportResponse } from './transport_types';

// The one reading of a body's bytes as text; apart from the envelope's code, which the start's own
// requests do not need.

/** A body that is not JSON. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A charset this client reads a body in. */
export type BodyCharset = 'utf-8' | 'latin1' | 'ascii';

/** How a caller reads a body whose type names no charset, and one naming a charset not known here. */
export interface UnnamedCharsets {
  unnamed: BodyCharset;
  other: BodyCharset;
}

/**
 * A body's text by the charset its type names: UTF-8 (strict), Latin-1 or ASCII (strict); the
 * text as received where no bytes were kept. A byte its charset cannot hold throws.
 */
export function bodyTextIn(response: TransportResponse, charsets: UnnamedCharsets): string {
  const bytes = response.bodyBytes;
  if (bytes === undefined) return response.body;
  const type = headerValue(response.headers, 'content-type') ?? '';
  const named = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1]?.toLowerCase();
  const charset = named === undefined ? charsets.unnamed : (KNOWN_CHARSETS[named] ?? charsets.other);
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f)) throw new FormatException('body is not ASCII');
  return latin1(bytes);
}

const KNOWN_CHARSETS: Readonly<Record<string, BodyCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  'latin-1': 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}
