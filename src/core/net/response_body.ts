import { unwrapEnvelopeText } from './response_envelope';
import { bodyTextIn } from './body_charset';
import { headerValue, type TransportResponse } from './transport_types';

export { bodyTextIn, FormatException, type BodyCharset, type UnnamedCharsets } from './body_charset';

/*
 * The text of an answer's body, and the compressed envelope unwrapped, for every transport of
 * the client alike.
 */

/** The body text in the response's charset (none named: UTF-8 for JSON, else Latin-1). */
export function bodyTextOf(response: TransportResponse): string {
  const json = (headerValue(response.headers, 'content-type') ?? '').toLowerCase().startsWith('application/json');
  return bodyTextIn(response, { unnamed: json ? 'utf-8' : 'latin1', other: 'latin1' });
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
