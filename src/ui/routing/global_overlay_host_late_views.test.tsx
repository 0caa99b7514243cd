import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT } from '@ui/chrome/chrome_test_support';

// In a file of its own: the host, the coordinator and the views it waits for all come from one
// fresh set of modules, with no other test's views or theme loaded beside them.
afterEach(() => {
  cleanup();
  vi.doUnmock('./global_overlay_layer');
  vi.resetModules();
});

it('a toast raised while the views are still on their way (offline, may never come) shows plain at once and goes in its time', async () => {
  vi.resetModules();
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  vi.doMock('./global_overlay_layer', async (importOriginal) => {
    await arrived;
    return importOriginal();
  });
  const { GlobalOverlayHost: Host, preloadGlobalOverlayLayer: preload } = await import('./global_overlay_host');
  const { TvlDialogCoordinator: Coordinator } = await import('./dialog_coordinator');
  const { Logger: FreshLogger } = await import('@core/logging/logger');
  const support = await import('@ui/chrome/chrome_test_support');
  const fresh = await support.setUpChromeTest();
  vi.spyOn(FreshLogger, 'info').mockImplementation(() => undefined);
  vi.useFakeTimers();
  try {
    render(
      <support.Themed extension={fresh} media={PHONE_PORTRAIT}>
        <Host />
      </support.Themed>,
    );
    act(() => {
      Coordinator.I.showToast({ message: 'Message not sent.', duration: 4000 });
    });
    await act(async () => {
      await Coordinator.loadToasts();
    });
    // Drawn plain while the views have not come: the user is told now, not when they arrive.
    expect(screen.getByRole('status').textContent).toBe('Message not sent.');
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByRole('status').textContent).toBe('Message not sent.');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByRole('status')).toBeNull();

    // The views that arrive later draw the next toast themselves.
    arrive();
    await act(async () => {
      await preload();
    });
    act(() => {
      Coordinator.I.showToast({ message: 'Saved', duration: 4000 });
    });
    expect(screen.getByRole('status', { name: 'Saved' })).toBeTruthy();
  } finally {
    vi.useRealTimers();
    support.tearDownChromeTest();
  }
}, 15_000);
