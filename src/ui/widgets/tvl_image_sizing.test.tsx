/*
 * Checks which picture address TvlImage puts on the page and what decode box it asks for. Each
 * test installs its own resize function through PictureSizing, renders, and waits for the img
 * source to settle. The window size and pixel ratio are fixed, and created object addresses are
 * numbered in order, so a source such as blob:made-2 tells which blob is being shown.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureSizing, type DecodeBox } from '@ui/theme/picture_sizing';
import { TvlImage } from './tvl_image';

const stored = new Uint8Array([1, 2, 3, 4]);
let boxes: DecodeBox[];

beforeEach(() => {
  boxes = [];
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2.625);
  window.dispatchEvent(new Event('resize'));
  // A new Response is built per call because a response body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.resolve(new Response(new Blob([stored]))));
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:made-${(made += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The resize function is installed through PictureSizing, not as a spy, so restoreAllMocks would
  // leave it in place for the next test.
  PictureSizing.installForTests('off');
  vi.restoreAllMocks();
  // Sent after the getters are restored, so that listeners reread the real window size, not the
  // mocked one.
  window.dispatchEvent(new Event('resize'));
});

describe('TvlImage decode size', () => {
  it('shows a copy scaled to its laid-out size times the pixel ratio, never the stored picture first', async () => {
    const resized: number[] = [];
    PictureSizing.installForTests((picture, box) => {
      boxes.push(box);
      resized.push(picture.size);
      return Promise.resolve(new Blob([new Uint8Array([9])]));
    });
    const { container } = render(<TvlImage bytes={stored} width={100} />);
    // The stored picture (blob:made-1) is never handed to the page.
    expect(container.querySelector('img')).toBeNull();
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:made-2'));
    // The width is 100 × 2.625 = 262.5, rounded up to 263; with no height given, the window's 800
    // × 2.625 = 2100 is the bound.
    expect(boxes).toEqual([{ width: 263, height: 2100 }]);
    // The bytes in hand are scaled: the page's own object address is never fetched.
    expect(fetch).not.toHaveBeenCalled();
    expect(resized).toEqual([stored.length]);
  });

  it('shows an object address it did not make as it is, without fetching it', async () => {
    const resize = vi.fn(() => Promise.resolve(new Blob([new Uint8Array([9])])));
    PictureSizing.installForTests(resize);
    const { container } = render(<TvlImage url="blob:someone-else" width={100} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:someone-else'));
    expect(fetch).not.toHaveBeenCalled();
    expect(resize).not.toHaveBeenCalled();
  });

  it('shows the original when it already fits or scaling fails', async () => {
    PictureSizing.installForTests(() => Promise.resolve(null));
    const fits = render(<TvlImage bytes={stored} width={100} height={100} />);
    await waitFor(() => expect(fits.container.querySelector('img')?.getAttribute('src')).toBe('blob:made-1'));
    fits.unmount();
    PictureSizing.installForTests(() => Promise.reject(new Error('decode')));
    // The address counter runs on within the test, so the original of this second render is number
    // 2, not a scaled copy.
    const broken = render(<TvlImage bytes={stored} width={100} height={100} />);
    await waitFor(() => expect(broken.container.querySelector('img')?.getAttribute('src')).toBe('blob:made-2'));
  });
});
