/*
 * Pins down how a response body becomes text, depending on the charset its Content-Type names and
 * on the fallback passed for when none is named. Small byte arrays are wrapped into answers whose
 * `body` differs from the decoded bytes, so the result reveals which source was used.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, type TransportResponse } from './transport_types';

const bytesOf = (...codes: number[]) => Uint8Array.from(codes);
const answer = (contentType: string | null, bodyBytes?: Uint8Array): TransportResponse => ({
  statusCode: 200,
  headers: contentType === null ? {} : { 'Content-Type': contentType },
  body: 'as text',
  bodyBytes,
});
// "é" in UTF-8, then in Latin-1.
const CAFE_UTF8 = bytesOf(0x63, 0xc3, 0xa9);
/**
 * A lone 0xe9 opens a multi-byte sequence in UTF-8 that never completes, so these bytes are valid
 * only as Latin-1.
 */
const CAFE_LATIN1 = bytesOf(0x63, 0xe9);

describe("a body's text by its charset", () => {
  // The third column applies only when no charset is named: koi8-r is read as ASCII even though
  // the fallback is utf-8.
  it.each([
    ['no bytes kept: the text as received', answer('text/plain; charset=latin1'), 'ascii', 'as text'],
    ['UTF-8 named', answer('application/json; Charset="UTF-8"', CAFE_UTF8), 'ascii', 'cé'],
    ['Latin-1 named', answer('application/json; charset=ISO-8859-1', CAFE_LATIN1), 'utf-8', 'cé'],
    ['none named, read as UTF-8', answer('application/json', CAFE_UTF8), 'utf-8', 'cé'],
    ['no type at all, read as UTF-8', answer(null, CAFE_UTF8), 'utf-8', 'cé'],
    ['none named, read as ASCII', answer('application/json', bytesOf(0x7b, 0x7d)), 'ascii', '{}'],
    ['another named, read as ASCII', answer('text/plain; charset=koi8-r', bytesOf(0x6f, 0x6b)), 'utf-8', 'ok'],
  ] as const)('%s', (_name, response, unnamed, text) => {
    expect(bodyText(response, unnamed)).toBe(text);
  });

  // Bytes that do not fit the chosen charset must raise an error instead of yielding replacement
  // characters.
  it.each([
    ['UTF-8 named over Latin-1 bytes', answer('text/plain; charset=utf-8', CAFE_LATIN1), 'ascii'],
    ['none named, read as ASCII, over UTF-8 bytes', answer('text/plain', CAFE_UTF8), 'ascii'],
    ['another named over bytes past ASCII', answer('text/plain; charset=koi8-r', CAFE_UTF8), 'utf-8'],
  ] as const)('throws for %s', (_name, response, unnamed) => {
    expect(() => bodyText(response, unnamed)).toThrow(TypeError);
  });
});
