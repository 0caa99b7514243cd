/*
 * Checks how a proof's file type is found from its first bytes, how its file name is put together
 * and how a level is formatted. The tables cover the fallbacks as well: bytes without a complete
 * image signature count as PDF, and a level that is not a number shows as 0.00.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { formatLevel, proofFileName, proofTypeOf } from './verification_details_model';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

afterEach(() => vi.restoreAllMocks());

describe('proofTypeOf', () => {
  // In a RIFF file four size bytes follow the first tag, so the format name starts at offset 8;
  // the 1, 2, 3, 4 stand in that place.
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png', 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg', 'image/jpeg'],
    ['a WebP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], 'webp', 'image/webp'],
    ['RIFF without WEBP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], 'pdf', 'application/pdf'],
    ['a PDF', ascii('%PDF-1.7'), 'pdf', 'application/pdf'],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e], 'pdf', 'application/pdf'],
    ['nothing', [], 'pdf', 'application/pdf'],
  ])('%s is saved as .%s', (_name, bytes, extension, mediaType) => {
    expect(proofTypeOf(new Uint8Array(bytes))).toEqual({ extension, mediaType });
  });

  it('says which bytes it did not know, and not for a PDF', () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    // The message gives the bytes in hex without padding, so 0x0a appears as "a" and 0x00 as "0".
    proofTypeOf(new Uint8Array([0x0a, 0x00, 0xab]));
    expect(warn).toHaveBeenCalledWith(
      '[verification] proof type unrecognised (first bytes: a 0 ab); falling back to pdf',
    );
    // Forgets the call made above, so the last expectation speaks for the PDF alone.
    warn.mockClear();
    proofTypeOf(new Uint8Array(ascii('%PDF-1.7')));
    expect(warn).not.toHaveBeenCalled();
  });

  it('names the file after the request and the kind', () => {
    expect(proofFileName('ver_1', 'user', 'png')).toBe('verification_ver_1_user.png');
  });
});

describe('formatLevel', () => {
  it.each([
    [1, '1.00'],
    [1.456, '1.46'],
    ['2.5', '2.50'],
    [' 3 ', '3.00'],
    ['two', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatLevel(value)).toBe(shown);
  });
});
