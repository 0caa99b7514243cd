/*
 * Tells kinds from hand-made first bytes, then sets such bytes against file names and the kinds a
 * caller allows. The samples hold little more than a signature, because the check looks no further
 * in. The last test takes the same comparison through a real `File`.
 */
import { describe, expect, it } from 'vitest';
import { bytesMatchName, fileKindOfBytes, pickedFileMatches } from './file_kind';

/**
 * A string gives one byte per character and a number list goes in as it is, so one sample can mix
 * text with raw bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const PDF = bytes('%PDF-1.7\n');
/**
 * The four bytes after RIFF can be anything: the check skips them and looks for WEBP at offset 8.
 */
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ');
const DOCX = bytes([0x50, 0x4b, 0x03, 0x04, 20, 0]);
const DOC = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const HTML = bytes('<!doctype html><script>alert(1)</script>');
const TEXT = bytes('just some words\n');
const EXE = bytes('MZ', [0x90, 0, 3, 0]);

describe('a file by its bytes', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpeg'],
    ['a PDF', PDF, 'pdf'],
    ['a WebP', WEBP, 'webp'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['a Word document', DOCX, 'docx'],
    ['an old Word document', DOC, 'doc'],
    ['a web page', HTML, null],
    ['a text', TEXT, null],
    ['a program', EXE, null],
    ['nothing', new Uint8Array(0), null],
    ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
  ])('%s is %s', (_case, data, kind) => {
    expect(fileKindOfBytes(data)).toBe(kind);
  });

  it.each([
    ['a PNG named .png', PNG, 'shot.png', true],
    ['a JPEG named .JPG', JPEG, 'PHOTO.JPG', true],
    ['a JPEG named .jpeg', JPEG, 'photo.jpeg', true],
    ['a text named .png', TEXT, 'notes.png', false],
    ['a program named .jpg', EXE, 'setup.jpg', false],
    ['a web page named .png', HTML, 'page.png', false],
    ['a web page named .pdf', HTML, 'statement.pdf', false],
    ['a JPEG named .pdf', JPEG, 'statement.pdf', false],
    ['a PDF of a kind not allowed here', PDF, 'cv.pdf', false],
    ['a file without an extension', PNG, 'shot', false],
  ])('%s: %s', (_case, data, name, ok) => {
    // Only the cv.pdf row leaves pdf out, so its genuine PDF bytes fail on the allowed list alone.
    // The statement.pdf rows keep pdf allowed and fail on their bytes.
    const allowed = name === 'cv.pdf' ? (['png', 'jpeg'] as const) : (['png', 'jpeg', 'pdf'] as const);
    expect(bytesMatchName(data, name, allowed)).toBe(ok);
  });

  it('reads only the start of a picked file', async () => {
    // The slice takes 16 bytes: the nine of `PDF` and seven zeros of the filler.
    const big = new File([PDF, new Uint8Array(1024 * 1024)], 'cv.pdf');
    await expect(pickedFileMatches(big, ['pdf'])).resolves.toBe(true);
    await expect(pickedFileMatches(new File([HTML], 'cv.pdf'), ['pdf'])).resolves.toBe(false);
  });
});
