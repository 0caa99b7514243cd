// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { BrowserFileSaving } from './file_saving';

type Picker = (options: unknown) => Promise<unknown>;
const host = globalThis as { showSaveFilePicker?: Picker };

afterEach(() => {
  // BrowserFileSaving looks the picker up on globalThis at each save, so one left behind would
  // send a later case down the dialog path.
  delete host.showSaveFilePicker;
  vi.restoreAllMocks();
});

/** The download links the saver clicks, by file name. */
function watchDownloads(): string[] {
  const names: string[] = [];
  // A plain function, not an arrow, so that `this` is the link being clicked. The mock stands in
  // for the real click, so names are recorded and no download starts.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

describe('saving a file from the browser', () => {
  it.each([
    ['no save dialog (a phone browser)', undefined, 'Downloads/cv_42.pdf', ['cv_42.pdf']],
    [
      'a dialog refused as the tap is too long ago',
      () => Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError')),
      'Downloads/cv_42.pdf',
      ['cv_42.pdf'],
    ],
    [
      'a dialog the user cancels',
      () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
      null,
      [],
    ],
  ] as const)('with %s', async (_case, picker, saved, downloads) => {
    if (picker !== undefined) host.showSaveFilePicker = picker;
    const links = watchDownloads();
    const saving = new BrowserFileSaving(new MemoryFileStore());
    // After a refusal the handle stays null and the code falls through to the link; after a cancel
    // it returns null before a link is made.
    expect(await saving.saveWithDialog(new Uint8Array([0x25, 0x50]), 'cv_42.pdf', 'application/pdf')).toBe(saved);
    expect(links).toEqual(downloads);
  });

  it('reports a dialog that fails for another reason', async () => {
    // A TypeError is no DOMException, so it counts neither as a cancel nor as a refusal and is
    // rethrown without trying the link.
    host.showSaveFilePicker = () => Promise.reject(new TypeError('broken'));
    const links = watchDownloads();
    const saving = new BrowserFileSaving(new MemoryFileStore());
    await expect(saving.saveWithDialog(new Uint8Array([1]), 'a.pdf', 'application/pdf')).rejects.toThrow('broken');
    expect(links).toEqual([]);
  });
});
