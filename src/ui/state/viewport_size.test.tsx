/*
 * Drives the window size store by mocking the two inner size getters and dispatching resize or
 * turn events, then checks what the components show. The size is module state shared by the tests,
 * so each one sets its mocks and fires an event before it renders.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useViewportSize, useViewportWidth, viewportSize } from './viewport_size';

function Width() {
  return <p>{useViewportWidth(390)}</p>;
}

const FALLBACK = { width: 1, height: 1 };
/**
 * Each render of Size adds the object it was given: the length counts renders, a Set of it counts
 * distinct objects.
 */
const seen: object[] = [];
function Size() {
  const size = useViewportSize(FALLBACK);
  seen.push(size);
  return (
    <p>
      {size.width}x{size.height}
    </p>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  // Must follow the restore: the store then reads the real getters, and no mocked size stays for
  // the next test.
  window.dispatchEvent(new Event('resize'));
});

describe('the window size', () => {
  it('is read at the resize event, not by a render, and renders again with the new width', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(844);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(390);
    act(() => void window.dispatchEvent(new Event('resize')));
    // The event above read both getters; clearing the counts leaves only reads made by the render
    // and viewportSize.
    width.mockClear();
    height.mockClear();
    render(<Width />);
    expect(screen.getByText('844')).toBeTruthy();
    expect(viewportSize()).toEqual({ width: 844, height: 390 });
    // On a phone's page each of these reads lays the page out at once.
    expect(width).not.toHaveBeenCalled();
    expect(height).not.toHaveBeenCalled();

    width.mockReturnValue(390);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByText('390')).toBeTruthy();
  });

  it('follows a turn of the phone, and renders nothing again for a resize that keeps the size', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    act(() => void window.dispatchEvent(new Event('resize')));
    seen.length = 0;
    render(<Size />);
    expect(screen.getByText('390x844')).toBeTruthy();

    act(() => void window.dispatchEvent(new Event('resize')));
    expect(new Set(seen).size).toBe(1);
    // Still 390 by 844, so the store kept its object and React had no change to render.
    expect(seen.length).toBe(1);

    width.mockReturnValue(844);
    height.mockReturnValue(390);
    // Some browsers turn the page before its resize event comes.
    act(() => void window.dispatchEvent(new Event('orientationchange')));
    expect(screen.getByText('844x390')).toBeTruthy();
  });
});
