import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useViewportWidth, viewportSize } from './viewport_size';

function Width() {
  return <p>{useViewportWidth(390)}</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
  window.dispatchEvent(new Event('resize'));
});

describe('the window size', () => {
  it('is read at the resize event, not by a render, and renders again with the new width', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(844);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(390);
    act(() => void window.dispatchEvent(new Event('resize')));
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
});
