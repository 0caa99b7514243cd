import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * A win's show whose code does not arrive (offline) must not hold the game: the celebration ends
 * as when animations are off, and the next win asks for the show again.
 */

afterEach(() => {
  cleanup();
  vi.doUnmock('./flarekit/firework_show_canvas');
  vi.resetModules();
});

describe('fireworks whose code does not arrive', () => {
  it('end the celebration once, and the next win draws the show', async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock('./flarekit/firework_show_canvas', () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module: /assets/show.js');
      return { default: () => <p>show</p> };
    });
    const { GameFireworksOverlay } = await import('./game_fireworks_overlay');
    const done = vi.fn();
    const { rerender } = render(<GameFireworksOverlay active onComplete={done} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('game-fireworks')).toBeNull();

    offline = false;
    rerender(<GameFireworksOverlay active={false} onComplete={done} />);
    rerender(<GameFireworksOverlay active onComplete={done} />);
    expect(await screen.findByText('show')).toBeTruthy();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
