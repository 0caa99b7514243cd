/*
 * Renders the carousel inside a theme scope and drives it with a fake clock, clicks, pointer
 * events and visibility reports given by hand, then reads the card shown from its heading. The
 * set-up builds the theme, forces menu animations on and installs the fake observer; mounting then
 * reports the carousel visible, which lets the automatic change be armed. The fake observer and
 * the tests share one report function, so one carousel is mounted at a time. A wait of 11 s is the
 * sum of two times: 10 s until a cross-fade begins and 1 s more until its card swaps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { BasicsCarouselWidget } from './basics_carousel';

let extension: ReturnType<typeof getAppTheme>['extension'];
/**
 * Set when the carousel creates its observer and null again once it disconnects, so calls go
 * through `?.`.
 */
let reportVisibility: ((visible: boolean) => void) | null;

/** Stands in for the browser's visibility reports, which the test gives by hand. */
class ReportedVisibility {
  readonly #callback: IntersectionObserverCallback;
  constructor(callback: IntersectionObserverCallback) {
    this.#callback = callback;
    reportVisibility = (visible) =>
      this.#callback(
        [{ isIntersecting: visible, intersectionRatio: visible ? 1 : 0 } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
  }
  observe(): void {}
  disconnect(): void {
    reportVisibility = null;
  }
}

async function mount(paused: boolean) {
  const view = render(
    <ThemeExtensionProvider value={extension}>
      <BasicsCarouselWidget paused={paused} />
    </ThemeExtensionProvider>,
  );
  // Renders the same tree again, so the carousel keeps its state and timers and only sees a new
  // `paused`.
  const rerender = (next: boolean) =>
    view.rerender(
      <ThemeExtensionProvider value={extension}>
        <BasicsCarouselWidget paused={next} />
      </ThemeExtensionProvider>,
    );
  await act(() => Promise.resolve());
  // The motion starts out as not visible and arms no timer until this report comes.
  act(() => reportVisibility?.(true));
  return rerender;
}

const title = () => screen.getByRole('heading').textContent;

beforeEach(async () => {
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  vi.stubGlobal('IntersectionObserver', ReportedVisibility);
  // Faked last, so the wait for the theme model above still runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the carousel clears its timers on the fake clock that armed them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The gate outlives a test, and the last test below closes it.
  RuntimeGates.animations.value = true;
});

describe('BasicsCarouselWidget', () => {
  it('shows the first card with its explainer cut to 150 characters, and moves on after 10 s', async () => {
    await mount(false);
    expect(title()).toBe('How to Play the Game');
    const explainer = screen.getByTestId('basics-card').querySelector('p')?.textContent ?? '';
    // A longer text is cut to 147 characters plus the three dots.
    expect(explainer).toHaveLength(150);
    expect(explainer.endsWith('...')).toBe(true);
    act(() => void vi.advanceTimersByTime(11_000));
    expect(title()).toBe('How to Get Prizes');
  });

  it('shows each card with its flowchart, the third with the seven scoring rows', async () => {
    await mount(true);
    const card = () => screen.getByTestId('basics-card');
    expect(card().textContent).toContain('Read learning material - 10 minutes');
    expect(card().textContent).toContain('If Fail/Timeout');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Runs the whole 3 s cross-fade, so the next click starts from a settled second card.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(card().textContent).toContain('Meets Requirements (Top N on Leaderboard)');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    act(() => void vi.advanceTimersByTime(3_000));
    expect(screen.getByTestId('performance-flowchart').querySelectorAll('li')).toHaveLength(7);
    expect(card().textContent).toContain('Losing Resets Your Streak');
  });

  it('follows the paused flag its host passes: no change while busy, the next one 10 s after', async () => {
    const rerender = await mount(true);
    act(() => void vi.advanceTimersByTime(30_000));
    expect(title()).toBe('How to Play the Game');
    rerender(false);
    // The wait counts from the moment the flag drops: 9 s is too short, and 2 s more reaches the
    // swap at 11 s.
    act(() => void vi.advanceTimersByTime(9_000));
    expect(title()).toBe('How to Play the Game');
    act(() => void vi.advanceTimersByTime(2_000));
    expect(title()).toBe('How to Get Prizes');
  });

  it('starts waiting for its first change when animations held back at its start are allowed', async () => {
    const menu = vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false);
    await mount(false);
    act(() => void vi.advanceTimersByTime(30_000));
    expect(title()).toBe('How to Play the Game');
    menu.mockReturnValue(true);
    act(() => {
      // The carousel's listener reads the mocked getter, which already gives true, and not the
      // value set here; a notification therefore arms the timer, and a further one only restarts
      // the wait.
      Preferences.menuAnimationsNotifier.value = false;
      Preferences.menuAnimationsNotifier.value = true;
    });
    act(() => void vi.advanceTimersByTime(11_000));
    expect(title()).toBe('How to Get Prizes');
  });

  it.each([
    ['a quick swipe to the left shows the next card', 390, -120, 'How to Get Prizes'],
    ['a quick swipe to the right shows the previous card', 390, 120, 'User Performance and Scoring'],
    ['a slow swipe changes nothing', 390, -15, 'How to Play the Game'],
    ['on a screen 768 wide no swipe changes anything', 768, -120, 'How to Play the Game'],
  ])('%s', async (_name, width, dx, expected) => {
    // The width is read at release, and 768 itself already counts as too wide.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    await mount(true);
    const card = screen.getByTestId('basics-card');
    // 100 ms between touch and release: 120 px is 1200 px/s, 15 px is 150 px/s.
    fireEvent.pointerDown(card, { clientX: 200, clientY: 300 });
    act(() => void vi.advanceTimersByTime(100));
    // The 5 px of vertical drift stays below even the 15 px swipe, so that case is turned down for
    // its speed and not its direction.
    fireEvent.pointerUp(card, { clientX: 200 + dx, clientY: 305 });
    act(() => void vi.advanceTimersByTime(1_000));
    expect(title()).toBe(expected);
  });

  it('keeps still while scrolled out of view', async () => {
    await mount(false);
    act(() => reportVisibility?.(false));
    act(() => void vi.advanceTimersByTime(30_000));
    expect(title()).toBe('How to Play the Game');
    // Coming back into view starts a full new wait; the 30 s spent out of view do not count.
    act(() => reportVisibility?.(true));
    act(() => void vi.advanceTimersByTime(11_000));
    expect(title()).toBe('How to Get Prizes');
  });

  it('arrows and dots change the card, also while paused; a closed animation gate ends a fade at once', async () => {
    await mount(true);
    // Going back from card 0 wraps round: (0 + 3 - 1) % 3 = 2.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    act(() => void vi.advanceTimersByTime(1_000));
    expect(title()).toBe('User Performance and Scoring');
    // The first fade still has 2 s to run; this click drops its timers and begins a new fade
    // towards index 1.
    fireEvent.click(screen.getByRole('button', { name: '2 / 3' }));
    // The dot follows the card shown, not the target, so it is not current before the swap.
    expect(screen.getByRole('button', { name: '2 / 3' }).getAttribute('aria-current')).toBeNull();
    act(() => {
      RuntimeGates.animations.value = false;
    });
    expect(title()).toBe('How to Get Prizes');
    expect(screen.getByRole('button', { name: '2 / 3' }).getAttribute('aria-current')).toBe('true');
  });
});
