/*
 * Runs the level, file and download rules of the marksheet form against tables of inputs and
 * expected results. The rows sit mostly on the edges, where a limit, a missing value or an odd
 * name changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  apiMessage,
  contentTypeForName,
  defaultLevelOf,
  downloadContentType,
  downloadFileName,
  fileRefusal,
  humanFileSize,
  levelNumber,
} from './marksheet_model';

describe('levels', () => {
  it.each([
    [{ educationLevel: '12' }, 12],
    [{ educationLevel: 12.0 }, 12],
    [{ educationLevel: 0 }, 1],
    [{ educationLevel: -4 }, 1],
    [{ educationLevel: 25 }, 18],
    [{ educationLevel: 'ten' }, 8],
    [{}, 8],
    [null, 8],
  ])('a profile %j opens the form at level %i', (profile, level) => {
    // A number out of range goes to the nearest end, so 25 gives 18 and -4 gives 1, while a value
    // that is no number gives the default 8.
    expect(defaultLevelOf(profile)).toBe(level);
  });

  it.each([
    [1, '1'],
    [17, '17'],
    [18, '17+'],
  ])('level %i is labelled %s', (level, text) => {
    expect(levelNumber(level)).toBe(text);
  });
});

describe('files', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [10_485_760, '10.00 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // 1,048,575 bytes is one short of the MB limit, so it stays in KB and rounds to 1024.0.
    expect(humanFileSize(bytes)).toBe(text);
  });

  it.each([
    [{ name: 'Scan.PDF', size: 10_485_760 }, null],
    [{ name: 'scan.pdf', size: 10_485_761 }, 'size'],
    [{ name: 'photo.webp', size: 1 }, null],
    [{ name: 'notes.txt', size: 1 }, 'type'],
    [{ name: 'pdf', size: 1 }, 'type'],
  ])('%j is refused for %s', (file, refusal) => {
    // Exactly 10 MiB still passes and one byte more does not. The name 'pdf' has no dot, hence no
    // extension.
    expect(fileRefusal(file)).toBe(refusal);
  });

  it.each([
    ['Scan.PDF', 'application/pdf'],
    ['a.jpeg', 'image/jpeg'],
    ['a.JPG', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeForName(name)).toBe(type);
  });
});

describe('downloads', () => {
  it.each([
    ['uploads/u1/ms.pdf', 'ms.pdf'],
    ['ms.pdf', 'ms.pdf'],
    ['  ', 'marksheet_abc.pdf'],
    ['a/b/', 'marksheet_abc.pdf'],
    ['x/..\\..\\evil name?.pdf', '.._.._evil_name_.pdf'],
    ['x/term\u202Efdp.exe', 'term_fdp.exe'],
    [`x/${'a'.repeat(150)}.pdf`, 'a'.repeat(100)],
  ])('location %j downloads as %s', (location, name) => {
    expect(downloadFileName(location, 'abc')).toBe(name);
  });

  it.each([
    ['application/pdf', 'application/pdf'],
    ['image/PNG; charset=binary', 'image/png'],
    ['text/html', 'application/octet-stream'],
    [null, 'application/octet-stream'],
  ])('a content type %j is kept as %s', (header, type) => {
    // The comparison uses the part before ";" in lower case, so parameters and capitals do not
    // matter.
    expect(downloadContentType(header)).toBe(type);
  });

  it.each([
    ['{"msg":" Saved "}', 'Saved'],
    ['{"msg":"  "}', 'fallback'],
    ['{"msg":3}', 'fallback'],
    ['Network error', 'fallback'],
  ])('the message of %s is %s', (body, text) => {
    // The fallback covers a blank text, a value that is not a text and a body that is not JSON.
    expect(apiMessage(body, 'fallback')).toBe(text);
  });
});
