/*
 * Runs `FileSaver` against an in-memory platform whose dialog and share answers each test sets
 * beforehand. Results are checked from several sides: the toasts in order, the platform calls
 * recorded, the logged warnings and the returned boolean. Ordinary files go through dialog,
 * temporary copy and share sheet, while credential files must stop after the dialog. The file name
 * cleaning is tested separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSaving, safeFileName } from '@platform/file_saving/file_saving';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { FileSaver } from './file_saver';

let platform: MemoryFileSaving;
let toasts: string[];
let warnings: string[];
const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
/**
 * A view that counts as still shown, so toasts get through.
 */
const shown = { mounted: true };

/**
 * Reads `platform` and `toasts` when called, so each saver gets the objects `beforeEach` has just
 * made.
 */
function saver(): FileSaver {
  return new FileSaver({ platform, toast: (message) => toasts.push(message) });
}

beforeEach(() => {
  platform = new MemoryFileSaving();
  toasts = [];
  warnings = [];
  Logger.resetForTests();
  // Keeps only log lines containing "failed", which is enough to catch the saver's own warning.
  Logger.setConsoleSink((line) => {
    if (line.includes('failed')) warnings.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FileSaver.saveFile', () => {
  // Each row gives a test name, the dialog's answer, the share sheet's answer and the exact toasts
  // in order. A null location means the dialog was cancelled, and sharing goes ahead all the same.
  // In the last row the file is already saved, so a missing share sheet adds no second toast.
  it.each([
    [
      'saved and shared',
      'Documents/invoice.pdf',
      'shared',
      ['File saved permanently to Documents/invoice.pdf', 'File shared successfully. (Also saved permanently)'],
    ],
    [
      'saved, sharing dismissed',
      'Documents/invoice.pdf',
      'dismissed',
      ['File saved permanently to Documents/invoice.pdf', 'Sharing was dismissed. The file is saved.'],
    ],
    [
      'cancelled, still shared',
      null,
      'shared',
      ['Permanent save canceled, proceeding to share.', 'File shared successfully.'],
    ],
    [
      'cancelled, no share sheet',
      null,
      'unavailable',
      ['Permanent save canceled, proceeding to share.', 'This browser cannot share files, and the file was not saved.'],
    ],
    [
      'cancelled, sharing dismissed',
      null,
      'dismissed',
      ['Permanent save canceled, proceeding to share.', 'Sharing was dismissed. The file was not saved.'],
    ],
    ['saved, no share sheet', 'Downloads/app.log', 'unavailable', ['File saved permanently to Downloads/app.log']],
  ] as const)('%s', async (_name, location, share, expected) => {
    platform.dialogAnswer = location;
    platform.shareAnswer = share;
    await saver().saveFile(bytes, 'invoice.pdf', 'application/pdf', shown);
    expect(toasts).toEqual(expected);
    // The recorded call holds the temporary path and then the share text; it is expected in every
    // row, whatever the dialog answered.
    expect(platform.calls).toContain('share:tmp/invoice.pdf:File: invoice.pdf');
  });

  // The view silences the messages only; the file is still passed to sharing.
  it('shows no toast once the calling view has gone', async () => {
    await saver().saveFile(bytes, 'a.pdf', 'application/pdf', { mounted: false });
    expect(toasts).toEqual([]);
    expect(platform.calls.some((c) => c.startsWith('share:'))).toBe(true);
  });

  it("on a failure tells it and never shares the file's bytes as text", async () => {
    // An Error as the answer makes the dialog step throw, which leads straight to the saver's
    // catch block.
    platform.dialogAnswer = new Error('disk full');
    await saver().saveFile(bytes, 'a.pdf', 'application/pdf', shown);
    // The thrown text is logged, not shown.
    expect(toasts).toEqual(['Operation failed']);
    expect(platform.calls.some((c) => c.startsWith('shareText:'))).toBe(false);
    expect(warnings.some((w) => w.includes('File save/share failed: disk full'))).toBe(true);
  });

  // In a replacement string, `$&` and `$'` have special meaning to JavaScript's `replace`: a naive
  // fill would turn `Documents/$&` into `Documents/{location}`. Both names must come through
  // literally.
  it("tells the outcome in the language shown, a folder's and a file's name kept as they are", async () => {
    const hindi = {
      fileSaver: {
        savedTo: 'फ़ाइल {location} में सहेजी गई',
        sharedAndSaved: 'फ़ाइल साझा की गई। (सहेजी भी गई)',
        shareText: 'फ़ाइल: {name}',
        failed: 'कार्य विफल रहा',
      },
    };
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: hindi,
    } as unknown as LanguageChangeNotifier);
    platform.dialogAnswer = 'Documents/$&';
    platform.shareAnswer = 'shared';
    await saver().saveFile(bytes, "a$'b.pdf", 'application/pdf', shown);
    // The second save fails in the dialog, so it adds only the failure toast and no share call,
    // which leaves the single share checked below.
    platform.dialogAnswer = new Error('disk full');
    await saver().saveFile(bytes, 'c.pdf', 'application/pdf', shown);
    expect(toasts).toEqual(['फ़ाइल Documents/$& में सहेजी गई', 'फ़ाइल साझा की गई। (सहेजी भी गई)', 'कार्य विफल रहा']);
    expect(platform.calls.filter((c) => c.startsWith('share:'))).toEqual([expect.stringMatching(/:फ़ाइल: a\$'b\.pdf$/)]);
  });

  it.each([
    ['saved', 'Documents/key.tvlkey', ['File saved permanently to Documents/key.tvlkey']],
    ['cancelled', null, ['Permanent save canceled.']],
    ['failing', new Error('denied'), ['Operation failed']],
  ] as const)('a credential file %s is never shared nor put in the temporary folder', async (_n, answer, expected) => {
    platform.dialogAnswer = answer;
    await saver().saveFile(bytes, 'key.tvlkey', 'application/octet-stream', shown, { holdsCredential: true });
    expect(toasts).toEqual(expected);
    // Comparing the whole call list proves that the dialog was the only platform step, which rules
    // out a temporary copy as well as a share.
    expect(platform.calls).toEqual(['dialog:key.tvlkey:application/octet-stream']);
    expect(platform.temps.size).toBe(0);
  });

  // A thrown failure also comes back as false rather than a rejection, so a caller can test the
  // result without catching anything.
  it.each([
    ['saved', 'Documents/key.tvlkey', true],
    ['cancelled', null, false],
    ['failing', new Error('denied'), false],
  ] as const)(
    'tells whether a credential file was %s, so no step after it runs on an unsaved file',
    async (_n, answer, saved) => {
      platform.dialogAnswer = answer;
      expect(await saver().saveFile(bytes, 'key.tvlkey', 'application/json', shown, { holdsCredential: true })).toBe(
        saved,
      );
    },
  );
});

describe('safeFileName', () => {
  // Slashes, backslashes and the null character each become an underscore. Dots survive inside a
  // longer name, since without separators they no longer climb folders, but a bare `..` is
  // replaced by `file`.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'file'],
    ['a\\b\u0000c', 'a_b_c'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
