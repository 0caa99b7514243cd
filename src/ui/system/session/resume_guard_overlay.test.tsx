/*
 * Mounts the guard inside a themed page, drives it through the shared `ResumeCountdown` notifiers,
 * and checks what the user would see: the arc, the picture, the time left, the shaking and the tap
 * handling. The last group calls the text and colour helpers directly, without rendering. The
 * notifiers outlive a test, so they go back to rest both before and after each one. A countdown
 * set before mounting is the starting state; one set afterwards acts as a tick.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ResumeCountdown } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ResumeGuardOverlay } from './resume_guard_overlay';
import { remainingText, sketchFilterMatrix } from './resume_guard_overlay_body';

let extension: TavolenThemeExtension;

/**
 * The three notifiers change inside one `act`, so a mounted guard has redrawn and run its effects
 * before the next assertion.
 */
function countdown(active: boolean, progress: number, remainingMs: number): void {
  act(() => {
    ResumeCountdown.active.value = active;
    ResumeCountdown.progress.value = progress;
    ResumeCountdown.remainingMs.value = remainingMs;
  });
}

/**
 * The guard sits inside a clickable parent whose spy, `onPage`, would record any click that
 * bubbles out of it.
 */
async function mount(
  props: { armed: boolean; message: string | null; onTap?: () => void },
  theme: TavolenThemeExtension = extension,
) {
  const onPage = vi.fn();
  const view = render(
    <Themed extension={theme} media={PHONE_PORTRAIT}>
      <div onClick={onPage}>
        <button type="button">page</button>
        <ResumeGuardOverlay {...props} />
      </div>
    </Themed>,
  );
  // The dial's code arrives on demand.
  await act(async () => {
    // A zero timeout lets the dynamic import settle, and `act` flushes the draw that follows.
    // Without the wait an armed guard could still be the plain one, which has no message or dial.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { onPage, rerender: view.rerender };
}

/**
 * The message's parent is the element carrying `data-shaking` and `data-burst`. It is looked up on
 * each call, and throws when no message is drawn.
 */
const card = () => screen.getByText('Waking up…').parentElement as HTMLElement;
const picture = () => document.querySelector<HTMLElement>('[data-picture]')?.dataset.picture;

beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  countdown(false, 0, 0);
});

// Unmounting comes first, so resetting the countdown redraws nothing.
afterEach(() => {
  cleanup();
  countdown(false, 0, 0);
  tearDownChromeTest();
  vi.restoreAllMocks();
});

describe('ResumeGuardOverlay', () => {
  // Both conditions are needed, so each row leaves out just one of them.
  it.each([
    ['armed without a message', true, null],
    ['a message without the arming', false, 'Waking up…'],
  ])('draws nothing for %s', async (_name, armed, message) => {
    await mount({ armed, message });
    expect(screen.queryByTestId('resume-guard')).toBeNull();
    expect(screen.queryByText('Waking up…')).toBeNull();
  });

  it('with the countdown inactive: an empty track, the sleeping picture, no time left, no shaking', async () => {
    await mount({ armed: true, message: 'Waking up…' });
    expect(screen.getByText('Waking up…')).toBeTruthy();
    expect(screen.queryByTestId('resume-arc')).toBeNull();
    expect(picture()).toBe('sleeping');
    expect(screen.queryByText(/ s$/)).toBeNull();
    expect(card().dataset.shaking).toBe('false');
  });

  it('half way: half the arc, the sleeping picture, the time left and a shaking card', async () => {
    countdown(true, 0.5, 4200);
    await mount({ armed: true, message: 'Waking up…' });
    const arc = screen.getByTestId('resume-arc');
    // The radius is 200 / 2 − 2.5 = 97.5, so the full circle is about 612.6 and half of it about
    // 306.3. The first dash length is the part drawn.
    const circumference = 2 * Math.PI * 97.5;
    const [drawn] = (arc.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    expect(drawn).toBeCloseTo(circumference / 2, 3);
    expect(picture()).toBe('sleeping');
    expect(screen.getByText('4.2 s')).toBeTruthy();
    expect(card().dataset.shaking).toBe('true');
  });

  it('near the end: the waking picture and no shaking', async () => {
    // 0.8 is past `AWAKE_PROGRESS` (0.78), which both swaps the picture and stops the shaking.
    countdown(true, 0.8, 1000);
    await mount({ armed: true, message: 'Waking up…' });
    expect(picture()).toBe('awake');
    expect(card().dataset.shaking).toBe('false');
  });

  it('shakes in bursts: a burst that ends is followed by the next at the next tick of the countdown', async () => {
    countdown(true, 0.2, 8000);
    await mount({ armed: true, message: 'Waking up…' });
    // `data-burst` is the burst count modulo 2: the first burst gives 1 and the next 2 % 2 = 0, so
    // comparing neighbours is enough.
    const first = card().dataset.burst;
    act(() => {
      fireEvent.animationEnd(card());
    });
    expect(card().dataset.shaking).toBe('false');
    countdown(true, 0.21, 7900);
    expect(card().dataset.shaking).toBe('true');
    expect(card().dataset.burst).not.toBe(first);
  });

  it('does not shake with menu animations off', async () => {
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false);
    countdown(true, 0.3, 7000);
    await mount({ armed: true, message: 'Waking up…' });
    expect(card().dataset.shaking).toBe('false');
  });

  it('tints the picture on a dark theme only', async () => {
    await mount({ armed: true, message: 'Waking up…' });
    expect(document.querySelector<HTMLElement>('[data-picture]')?.style.filter).toBe('');
    // The picture is found with a document-wide query that takes the first match, so the light
    // view must go before the dark one is mounted.
    cleanup();
    await mount(
      { armed: true, message: 'Waking up…' },
      { ...extension, textTileBackgroundFolder: 'assets/themes/dark/text_tiles/' },
    );
    expect(document.querySelector<HTMLElement>('[data-picture]')?.style.filter).toMatch(/^url\(#/);
    expect(document.querySelector('feColorMatrix')).not.toBeNull();
  });

  it('swallows taps: nothing underneath hears them, and the hint is brought back', async () => {
    const onTap = vi.fn();
    const { onPage } = await mount({ armed: true, message: 'Waking up…', onTap });
    fireEvent.click(screen.getByTestId('resume-guard'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('logs its arming with advanced diagnostics on', async () => {
    vi.spyOn(Preferences, 'advancedDiagnostics', 'get').mockReturnValue(true);
    // `vi.mocked` only changes the type; `Logger.info` must already be a mock for its calls to be
    // read.
    const info = vi.mocked(Logger.info);
    // An unarmed guard never renders the body, so the line can only come from the arming below.
    const { rerender } = await mount({ armed: false, message: 'Waking up…' });
    rerender(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <div>
          <ResumeGuardOverlay armed message="Waking up…" />
        </div>
      </Themed>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('Waking up…')).toBeTruthy();
    expect(info.mock.calls.flat()).toContain('ResumeGuardOverlay: painted armed=true');
  });
});

describe('the time left and the dark tint', () => {
  // Below ten seconds one decimal is kept, so 9949 ms is 9.949 and reads 9.9; from ten on there is
  // none.
  it.each([
    [4200, '4.2 s'],
    [9949, '9.9 s'],
    [12_000, '12 s'],
    [0, '0.0 s'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  it('maps each channel to tint × (1 − channel), keeping alpha', () => {
    // A white tint gives −1 and an offset of 1 per colour row, so black lines turn white. The
    // tint's own alpha, 0xb8, is not used.
    expect(sketchFilterMatrix(0xb8ffffff)).toBe('-1 0 0 0 1 0 -1 0 0 1 0 0 -1 0 1 0 0 0 1 0');
    expect(sketchFilterMatrix(0xff000000)).toBe('0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 1 0');
  });
});
