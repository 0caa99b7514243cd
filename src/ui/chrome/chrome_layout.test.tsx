/*
 * Checks how the window's geometry is cached, reread and passed to a mounted component. Each case
 * loads its own copy of the layout module, changes the window, sends events where needed, and
 * reads the width that a small probe component prints.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ChromeLayout from './chrome_layout';

/**
 * Built from a type-only import, which loads nothing at run time; the module itself comes from the
 * import in `beforeEach`.
 */
type Layout = typeof ChromeLayout;

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

const original = window.innerWidth;
const originalHeight = window.innerHeight;
let layout: Layout;
let renders = 0;

function Width() {
  const media = layout.useChromeMedia();
  renders += 1;
  return <p>width {media.width}</p>;
}

beforeEach(async () => {
  // The window's geometry is read once per page load: each case starts from a fresh module.
  vi.resetModules();
  // Set before the import, so anything the fresh modules read while loading already sees 390.
  setWidth(390);
  layout = await import('./chrome_layout');
  renders = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo `defineProperty`, so both sizes are put back by hand.
  setWidth(original);
  Object.defineProperty(window, 'innerHeight', { value: originalHeight, configurable: true });
});

describe('the window geometry read ahead of the first page', () => {
  it("is the page's first geometry: its render reads no style", () => {
    layout.readChromeMediaAhead();
    // Spied on only after the early read, which does read a style; the count covers the render
    // alone.
    const styles = vi.spyOn(window, 'getComputedStyle');
    render(<Width />);
    expect(screen.getByText('width 390')).toBeTruthy();
    expect(styles).not.toHaveBeenCalled();
  });

  it.each(['resize', 'orientationchange'])('is dropped by a %s before a page subscribes', (event) => {
    layout.readChromeMediaAhead();
    setWidth(844);
    window.dispatchEvent(new Event(event));
    render(<Width />);
    expect(screen.getByText('width 844')).toBeTruthy();
  });

  it("leaves the page's subscription alone: an unchanged window draws nothing again", () => {
    layout.readChromeMediaAhead();
    render(<Width />);
    const drawn = renders;
    // Equal geometry yields the same cached object, so React sees an unchanged snapshot and skips
    // the render.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(renders).toBe(drawn);
    setWidth(500);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByText('width 500')).toBeTruthy();
  });

  it("takes the window's size from the page's one store, not by a read in the render", () => {
    const width = vi.fn(() => 390);
    const height = vi.fn(() => 844);
    Object.defineProperty(window, 'innerWidth', { get: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { get: height, configurable: true });
    render(<Width />);
    expect(screen.getByText('width 390')).toBeTruthy();
    // On a phone's page each of these reads lays the page out at once.
    expect(width).not.toHaveBeenCalled();
    expect(height).not.toHaveBeenCalled();
  });
});

describe('the window geometry of a later page', () => {
  it('is read again by a page that comes after a resize no page watched', () => {
    const first = render(<Width />);
    first.unmount();
    // No component is subscribed now; the next render finds 1280 against the cached 390 and reads
    // again.
    setWidth(1280);
    window.dispatchEvent(new Event('resize'));
    render(<Width />);
    expect(screen.getByText('width 1280')).toBeTruthy();
  });
});
