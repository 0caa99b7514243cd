import { unwrapEnvelopeText } from './response_envelope';
import type { TransportResponse } from './transport_types';

/*
 * The text of an answer's body, and the compressed envelope unwrapped, for every transport of
 * the client alike.
 */

/** A body that is not JSON. */
export class FormatException extends Error {
  override name = 'FormatException';
}

function contentTypeOf(response: TransportResponse): string {
  for (const [name, value] of Object.entries(response.headers)) {
    if (name.toLowerCase() === 'content-type') return value.toLowerCase();
  }
  return '';
}

/** The body text in the response's charset when the raw bytes were kept, else the text as received. */
export function bodyTextOf(response: TransportResponse): string {
  const bytes = response.bodyBytes;
  if (bytes === undefined) return response.body;
  const type = contentTypeOf(response);
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1] ?? null;
  if (charset === null) {
    return type.startsWith('application/json')
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : latin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new FormatException('body is not ASCII');
    return latin1(bytes);
  }
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** Unwraps a compressed envelope the worker did not already unwrap; never fails. */
export const ResponseDecompressor = {
  async processResponse(response: TransportResponse): Promise<TransportResponse> {
    try {
      const unwrapped = await unwrapEnvelopeText(bodyTextOf(response));
      if (!unwrapped.unwrapped) return response;
      return { statusCode: response.statusCode, headers: response.headers, body: unwrapped.body };
    } catch {
      return response;
    }
  },
};
