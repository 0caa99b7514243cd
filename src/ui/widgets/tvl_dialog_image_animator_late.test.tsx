/*
 * Drives one wrapper module through a failed and then a successful load of the same mocked body;
 * the `offline` flag, read inside the mock's factory, decides which happens. Both dialogs use the
 * wrapper from a single import, so the second render has to recover from whatever state the failed
 * load left behind.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * The illustration's code arrives with the first dialog that shows one. Offline it may not arrive:
 * the dialog around it must still be drawn, and a later dialog draws the illustration.
 */

afterEach(() => {
  cleanup();
  vi.doUnmock('./tvl_dialog_image_animator_body');
  vi.resetModules();
});

describe('a dialog illustration whose code does not arrive', () => {
  it('keeps its place empty beside the dialog, and the next dialog asks for it again', async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock('./tvl_dialog_image_animator_body', async (importOriginal) => {
      if (offline) throw new Error('Unable to preload CSS for tvl_dialog_image_animator_body.css');
      const real = await importOriginal<Record<string, unknown>>();
      return { ...real, TvlDialogImageAnimator: () => <p>illustration</p> };
    });
    // Imported here and not at the top because `vi.doMock` is not hoisted: it affects only imports
    // made after it.
    const { TvlDialogImageAnimator } = await import('./tvl_dialog_image_animator');
    const dialog = () => (
      <div role="dialog" aria-label="Failed to create ticket.">
        <TvlDialogImageAnimator asset="assets/msg_error.webp" animation="random" aspectRatio={2} fit="contain" />
        <button type="button">OK</button>
      </div>
    );
    render(dialog());
    // Real time passes so that the failed import settles inside `act`; checked at once, the
    // missing illustration could simply mean that loading had not finished.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByText('illustration')).toBeNull();
    cleanup();

    offline = false;
    render(dialog());
    expect(await screen.findByText('illustration')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});
