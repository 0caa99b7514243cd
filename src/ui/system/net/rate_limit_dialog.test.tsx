/*
 * Checks the notice from end to end: the flow takes a claim, its registered presenter shows the
 * overlay, and the mounted host draws it. However the notice goes away, the claim must be
 * released, since a claim still held refuses the next 429. The clock is fake, so the 5 s
 * auto-close can be stepped to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from '@ui/routing/global_overlay_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { presentRateLimitDialog, RATE_LIMIT_OVERLAY_ID } from './rate_limit_dialog';

let infos: string[];

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

beforeEach(async () => {
  infos = [];
  vi.spyOn(Logger, 'info').mockImplementation((m) => void infos.push(m));
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  const extension = createThemeExtension({ ...getAppTheme(model).extension, globalTapThrottleEnabled: false });
  // Faked only once the model is ready, so nothing its loading awaits can hang on a stopped clock;
  // timers outside this list stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  RateLimitDialogFlow.resetForTests();
  RateLimitDialogFlow.registerPresenter(presentRateLimitDialog);
  render(
    <ThemeExtensionProvider value={extension}>
      <GlobalOverlayHost />
    </ThemeExtensionProvider>,
  );
});

afterEach(() => {
  cleanup();
  // A pending auto-close timer goes with the fake clock, so it cannot fire in a later test.
  vi.useRealTimers();
  RateLimitDialogFlow.resetForTests();
  TvlDialogCoordinator.resetForTests();
  ThemeServices.resetForTests();
  Preferences.resetForTests();
  vi.restoreAllMocks();
});

const shown = () => TvlDialogCoordinator.I.isOverlayShown(RATE_LIMIT_OVERLAY_ID);

async function answer429(message?: string): Promise<void> {
  await act(async () => {
    RateLimitDialogFlow.show(message);
    // Advancing by 0 ms runs timers already due and lets pending promises settle, so the notice is
    // drawn on return.
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

it('is the named overlay with the texts of the session section; three 429s show one', async () => {
  await answer429();
  await answer429('second');
  await answer429('third');
  expect(shown()).toBe(true);
  expect(screen.getAllByRole('alertdialog', { name: 'Session Information' })).toHaveLength(1);
  expect(screen.getByText('Too many requests. Please try again shortly.')).toBeTruthy();
  // The first call takes the claim and the other two are refused, hence two lines, with the first
  // call's default text still on screen.
  expect(infos.filter((line) => line === '[RATE-LIMIT-SOLO] claim refused (already active)')).toHaveLength(2);

  fireEvent.click(screen.getByRole('button', { name: /OK/ }));
  expect(shown()).toBe(false);
  expect(RateLimitDialogFlow.isActive).toBe(false);
});

it('closes by itself after 5 s; a timer of an earlier claim never closes a newer notice', async () => {
  await answer429('  Slow down  ');
  expect(screen.getByText('Slow down')).toBeTruthy();
  await wait(2000);
  // Hiding by id runs the overlay's onDismiss, which releases the claim; the first timer, due at 5
  // s, is left running.
  act(() => TvlDialogCoordinator.I.hideOverlay(RATE_LIMIT_OVERLAY_ID));
  expect(RateLimitDialogFlow.isActive).toBe(false);

  await wait(2000);
  // This claim is made at 4 s with a new sequence number, so the first timer finds a mismatch at 5
  // s.
  await answer429('again');
  await wait(1000);
  // Five seconds after the first claim: the second notice stays.
  expect(shown()).toBe(true);
  // Runs from 5 s to 8.999 s; the second claim's own timer is due at 4 + 5 = 9 s.
  await wait(3999);
  expect(shown()).toBe(true);
  await wait(1);
  expect(shown()).toBe(false);
  expect(RateLimitDialogFlow.isActive).toBe(false);
});

it('Escape dismisses it and releases the claim', async () => {
  await answer429();
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(shown()).toBe(false);
  expect(RateLimitDialogFlow.isActive).toBe(false);
});
