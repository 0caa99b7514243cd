/*
 * Follows the celebration overlay through its endings: animations already paused, paused halfway,
 * and switched off by the page. The first two must report completion exactly once, the last not at
 * all. Timers and animation frames are faked, so time moves when a test advances it, inside act to
 * let React settle. The sound is tested apart, through a theme extension that merely records
 * calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { GameFireworksOverlay } from './game_fireworks_overlay';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // The gate is shared by the whole module, so it is opened before and after every test lest one
  // test's pause reach the next.
  RuntimeGates.animations.value = true;
});

afterEach(() => {
  // Unmounting comes first, so that the overlay cancels its pending timers while the faked
  // functions are still in place.
  cleanup();
  vi.useRealTimers();
  RuntimeGates.animations.value = true;
});

describe('GameFireworksOverlay', () => {
  it('with animations paused: nothing drawn, onComplete once after the frame', () => {
    RuntimeGates.animations.value = false;
    const done = vi.fn();
    render(<GameFireworksOverlay active onComplete={done} />);
    expect(screen.queryByTestId('game-fireworks')).toBeNull();
    act(() => {
      // Completion waits for an animation frame, and 50 ms is enough for a faked one to pass.
      vi.advanceTimersByTime(50);
    });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('animations pausing mid-show end it with one onComplete; off and on again starts anew', () => {
    const done = vi.fn();
    const { rerender } = render(<GameFireworksOverlay active onComplete={done} />);
    // The wrapper appears at once, whether or not the canvas code has loaded.
    expect(screen.getByTestId('game-fireworks')).toBeTruthy();
    act(() => {
      RuntimeGates.animations.value = false;
    });
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('game-fireworks')).toBeNull();
    // Opening the gate again doesn't revive the show, which is marked completed; that mark is
    // dropped when `active` changes, hence the two rerenders.
    act(() => {
      RuntimeGates.animations.value = true;
    });
    rerender(<GameFireworksOverlay active={false} onComplete={done} />);
    rerender(<GameFireworksOverlay active onComplete={done} />);
    expect(screen.getByTestId('game-fireworks')).toBeTruthy();
  });

  it('switching it off during the show ends it without onComplete', () => {
    const done = vi.fn();
    const { rerender } = render(<GameFireworksOverlay active onComplete={done} />);
    rerender(<GameFireworksOverlay active={false} onComplete={done} />);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.queryByTestId('game-fireworks')).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('GameFireworksOverlay sound', () => {
  it('plays the fireworks sound at the first frame of the show and once more 2 s later', async () => {
    const { ThemeExtensionProvider } = await import('@ui/theme/theme_scope');
    const playSound = vi.fn();
    const extension = { playSound } as unknown as Parameters<typeof ThemeExtensionProvider>[0]['value'];
    render(
      <ThemeExtensionProvider value={extension}>
        <GameFireworksOverlay active />
      </ThemeExtensionProvider>,
    );
    // The sound starts with the wrapper and doesn't wait for the canvas.
    expect(playSound).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(playSound).toHaveBeenCalledTimes(2);
    // The repeat doesn't schedule another, so the count stays at two.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(playSound).toHaveBeenCalledTimes(2);
  });
});
