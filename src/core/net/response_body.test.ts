/*
 * Checks how a body's kept bytes become text under the charset of the Content-Type header. The
 * first suite gives bodyTextIn the fallback charsets directly; the second goes through bodyTextOf,
 * which picks them from the media type. Both decode the same two encodings of "cé", so a wrong
 * choice shows up as different text or as an error.
 */
import { describe, expect, it } from 'vitest';
import { bodyTextIn, bodyTextOf, FormatException, type UnnamedCharsets } from './response_body';
import type { TransportResponse } from './transport_types';

const bytesOf = (...codes: number[]) => Uint8Array.from(codes);
/**
 * The text "as text" matches none of the byte fixtures, so a result tells whether `body` or
 * `bodyBytes` was read.
 */
const answer = (contentType: string | null, bodyBytes?: Uint8Array): TransportResponse => ({
  statusCode: 200,
  headers: contentType === null ? {} : { 'Content-Type': contentType },
  body: 'as text',
  bodyBytes,
});
// "é" in UTF-8, then in Latin-1.
const CAFE_UTF8 = bytesOf(0x63, 0xc3, 0xa9);
/**
 * A lone 0xe9 opens a longer UTF-8 sequence that never follows, so a strict UTF-8 decoder refuses
 * these bytes while Latin-1 reads them.
 */
const CAFE_LATIN1 = bytesOf(0x63, 0xe9);
// The retry hint's reading and the maintenance document's.
const STRICT_ASCII: UnnamedCharsets = { unnamed: 'ascii', other: 'ascii' };
const UTF8_ELSE_ASCII: UnnamedCharsets = { unnamed: 'utf-8', other: 'ascii' };

describe("a body's text by its charset", () => {
  it.each([
    ['no bytes kept: the text as received', answer('text/plain; charset=latin1'), STRICT_ASCII, 'as text'],
    ['UTF-8 named', answer('application/json; Charset="UTF-8"', CAFE_UTF8), STRICT_ASCII, 'cé'],
    ['Latin-1 named', answer('application/json; charset=ISO-8859-1', CAFE_LATIN1), UTF8_ELSE_ASCII, 'cé'],
    ['none named, read as UTF-8', answer('application/json', CAFE_UTF8), UTF8_ELSE_ASCII, 'cé'],
    ['no type at all, read as UTF-8', answer(null, CAFE_UTF8), UTF8_ELSE_ASCII, 'cé'],
    ['none named, read as ASCII', answer('application/json', bytesOf(0x7b, 0x7d)), STRICT_ASCII, '{}'],
    ['another named, read as ASCII', answer('text/plain; charset=koi8-r', bytesOf(0x6f, 0x6b)), UTF8_ELSE_ASCII, 'ok'],
  ] as const)('%s', (_name, response, charsets, text) => {
    expect(bodyTextIn(response, charsets)).toBe(text);
  });

  // The error class tells which decoder refused: TypeError comes from strict UTF-8,
  // FormatException from the ASCII reading.
  it.each([
    ['UTF-8 named over Latin-1 bytes', answer('text/plain; charset=utf-8', CAFE_LATIN1), STRICT_ASCII, TypeError],
    ['none named, read as ASCII, over UTF-8 bytes', answer('text/plain', CAFE_UTF8), STRICT_ASCII, FormatException],
    [
      'another named over bytes past ASCII',
      answer('text/plain; charset=koi8-r', CAFE_UTF8),
      UTF8_ELSE_ASCII,
      FormatException,
    ],
    [
      'ASCII named over bytes past it',
      answer('text/plain; charset=US-ASCII', CAFE_LATIN1),
      UTF8_ELSE_ASCII,
      FormatException,
    ],
  ] as const)('throws for %s', (_name, response, charsets, error) => {
    expect(() => bodyTextIn(response, charsets)).toThrow(error);
  });
});

describe("the transports' reading of a body", () => {
  it.each([
    ['JSON naming none, as UTF-8', answer('application/json', CAFE_UTF8), 'cé'],
    ['another type naming none, as Latin-1', answer('text/html', CAFE_LATIN1), 'cé'],
    ['a charset not known here, as Latin-1', answer('text/plain; charset=windows-1252', CAFE_LATIN1), 'cé'],
  ] as const)('reads %s', (_name, response, text) => {
    expect(bodyTextOf(response)).toBe(text);
  });

  // Latin-1 would have read these bytes as "cé", so the throw proves that JSON gets no second try
  // in another charset. ResponseDecompressor relies on catching it and returns the response
  // untouched.
  it('refuses JSON naming none whose bytes are not UTF-8', () => {
    expect(() => bodyTextOf(answer('application/json', CAFE_LATIN1))).toThrow(TypeError);
  });
});
