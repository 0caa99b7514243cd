/*
 * Checks the ticket file helpers with in-memory files and fixed dates: the media type found by
 * extension, the multipart part built from it, the size limit on a whole pick, and the device
 * information with its file name. The dates are built from local parts and the helpers read local
 * parts back, so the expected texts hold in whatever time zone the tests run. The device facts are
 * passed in by hand, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceInfoText,
  fileTimeStamp,
  lastPathPart,
  MAX_TICKET_FILE_BYTES,
  mediaTypeOf,
  pickedFilePart,
  pickWithinLimit,
} from './ticket_files';

/**
 * The content is zero bytes, which is enough because the helpers tested here read a file's name
 * and size and not its bytes.
 */
const fileOf = (name: string, size: number) => new File([new Uint8Array(size)], name);

describe('ticket files', () => {
  it.each([
    ['PHOTO.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['report.pdf', 'application/pdf'],
    ['letter.doc', 'application/msword'],
    ['letter.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.txt', null],
    ['README', null],
  ])('gives %s the media type %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  it('sends a file outside the table as the multipart default', () => {
    expect(pickedFilePart(fileOf('a.gif', 3))).toMatchObject({
      field: 'attachments',
      contentType: 'application/octet-stream',
      fileName: 'a.gif',
      length: 3,
    });
  });

  it('takes a pick only when every file is at most 2 MiB', () => {
    // The limit is inclusive: 2097152 bytes pass, and one byte more refuses the pick even though
    // the other file has only 10.
    expect(pickWithinLimit([fileOf('a.pdf', MAX_TICKET_FILE_BYTES)])).toBe(true);
    expect(pickWithinLimit([fileOf('small.png', 10), fileOf('big.pdf', MAX_TICKET_FILE_BYTES + 1)])).toBe(false);
  });

  it('names files by the local second, without ":" or a fraction', () => {
    // Month 0 is January, written as 01. The first 19 characters of the ISO text leave out ".123".
    expect(`device-info-${fileTimeStamp(new Date(2025, 0, 31, 14, 5, 9, 123))}.txt`).toBe(
      'device-info-2025-01-31T14-05-09.txt',
    );
    expect(lastPathPart('ticket-files/1/ab/files/report.pdf')).toBe('report.pdf');
    // With no "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(lastPathPart('plain')).toBe('plain');
  });

  it('writes the device information of fixed facts, an unknown fact as "Unknown"', () => {
    const text = deviceInfoText(
      {
        mobile: true,
        browser: 'Chromium 130',
        platform: 'Android',
        model: '',
        language: 'hi-IN',
        screen: { width: 392.7, height: 851.6, pixelRatio: 2.625 },
      },
      new Date(2025, 0, 31, 14, 5, 9, 7),
    );
    // 392.7 x 851.6 rounds to 393 x 852, 2.625 is cut to one decimal as 2.6, and a width below the
    // height makes it portrait.
    expect(text).toBe(
      [
        'Device Information',
        'Generated At: 2025-01-31T14:05:09.007',
        '',
        'Device Type: Web Mobile',
        'Browser: Chromium 130',
        'Platform: Android',
        'Model: Unknown',
        'Language: hi-IN',
        'Screen Size: 393 x 852',
        'Pixel Density: 2.6x',
        'Orientation: portrait',
        '',
      ].join('\n'),
    );
    // A null screen leaves out the size, density and orientation lines altogether, where a null
    // browser still gets its line.
    const desktop = deviceInfoText(
      { mobile: false, browser: null, platform: null, model: null, language: null, screen: null },
      new Date(2025, 0, 31),
    );
    expect(desktop).toContain('Device Type: Web Desktop\nBrowser: Unknown\n');
    expect(desktop).not.toContain('Screen Size');
  });
});
