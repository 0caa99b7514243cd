/*
 * Checks how a file name decides what the preview shows, and what opening a preview asks of the
 * dialog service. The name cases call plain functions, the content cases render the body under a
 * theme built anew before each test, and the last case puts a spy in place of the page dialog, so
 * nothing is drawn there. The installed service and the spies on `URL` are shared by the whole
 * module, so they are undone after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import { KitServices } from './kit_services';
import { DocumentPreviewContent, documentPreviewKind, fileExtension, TvlDocumentPreview } from './tvl_document_preview';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  KitServices.resetForTests();
  vi.restoreAllMocks();
});

describe('documentPreviewKind', () => {
  // `scan.final.WebP` is cut after its last dot and lower-cased to `webp`. `PDF` has no dot, so
  // the whole name counts as the extension and the PDF reader is chosen. `trailing.` leaves an
  // empty extension, which matches no kind.
  it.each([
    ['Report.PDF', 'pdf', 'pdf'],
    ['photo.jpeg', 'jpeg', 'picture'],
    ['scan.final.WebP', 'webp', 'picture'],
    ['image.png', 'png', 'picture'],
    ['notes.txt', 'txt', 'none'],
    ['PDF', 'pdf', 'pdf'],
    ['archive', 'archive', 'none'],
    ['trailing.', '', 'none'],
  ])('%s: extension "%s", shown as %s', (name, extension, kind) => {
    expect(fileExtension(name)).toBe(extension);
    expect(documentPreviewKind(name)).toBe(kind);
  });
});

describe('DocumentPreviewContent', () => {
  it('shows the notice for a file type it cannot show', () => {
    render(themed(<DocumentPreviewContent bytes={new Uint8Array([1])} fileName="notes.txt" />, extension));
    expect(screen.getByText('Preview not available for this file type.')).toBeTruthy();
  });

  it('shows a picture in a zoomable view from an object address it revokes when closed', () => {
    // The fixed address ties the steps together: the image must use the address that was created,
    // and closing must revoke that same one.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const view = render(
      themed(<DocumentPreviewContent bytes={new Uint8Array([1, 2])} fileName="photo.JPEG" />, extension),
    );
    expect(screen.getByRole('group', { name: 'photo.JPEG' })).toBeTruthy();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:picture');
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:picture');
  });
});

describe('TvlDocumentPreview.show', () => {
  it('opens a transparent-barrier page dialog that is suppressed while something more urgent shows', async () => {
    const showPageDialog = vi.fn(() => Promise.resolve(undefined));
    KitServices.install({ showPageDialog });
    await expect(TvlDocumentPreview.show(new Uint8Array([1]), 'a.pdf', 'a.pdf')).resolves.toBeUndefined();
    expect(showPageDialog).toHaveBeenCalledWith(expect.any(Function), {
      debugLabel: 'doc-preview',
      suppressWhenBlocked: true,
      barrierColor: 'transparent',
    });
  });
});
