import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT } from '@ui/chrome/chrome_test_support';

// In a file of its own: the host, the coordinator and the views it waits for all come from one
// fresh set of modules, with no other test's views or theme loaded beside them.
afterEach(() => {
  cleanup();
  vi.doUnmock('./global_overlay_layer');
  vi.resetModules();
});

/** A fresh host whose views arrive only when `arrive` is called. */
async function hostWithViewsHeld() {
  vi.resetModules();
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  vi.doMock('./global_overlay_layer', async (importOriginal) => {
    await arrived;
    return importOriginal();
  });
  const { GlobalOverlayHost, preloadGlobalOverlayLayer } = await import('./global_overlay_host');
  const coordinator = await import('./dialog_coordinator');
  const { Logger: FreshLogger } = await import('@core/logging/logger');
  const support = await import('@ui/chrome/chrome_test_support');
  const fresh = await support.setUpChromeTest();
  vi.spyOn(FreshLogger, 'info').mockImplementation(() => undefined);
  render(
    <support.Themed extension={fresh} media={PHONE_PORTRAIT}>
      <GlobalOverlayHost />
    </support.Themed>,
  );
  return { arrive, preload: preloadGlobalOverlayLayer, coordinator, tearDown: support.tearDownChromeTest };
}

it('a toast raised while the views are still on their way (offline, may never come) shows plain at once and goes in its time', async () => {
  const { arrive, preload, coordinator, tearDown } = await hostWithViewsHeld();
  const Coordinator = coordinator.TvlDialogCoordinator;
  vi.useFakeTimers();
  try {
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
    tearDown();
  }
}, 15_000);

it('an overlay the user changed while the views were on their way keeps the change once they come', async () => {
  const { arrive, preload, coordinator, tearDown } = await hostWithViewsHeld();
  const { TvlDialogCoordinator: Coordinator, TvlOverlayPriority: Priority } = coordinator;
  // A panel with a view of its own the user opens, as the assistant's settings.
  function Panel() {
    const [open, setOpen] = useState(false);
    return (
      <button type="button" onClick={() => setOpen(true)}>
        {open ? 'Settings shown' : 'Show settings'}
      </button>
    );
  }
  try {
    act(() => {
      Coordinator.I.showOverlay({
        id: 'panel',
        priority: Priority.app,
        barrierDismissible: false,
        debugLabel: 'panel',
        builder: () => <Panel />,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Show settings' }));
    const shown = screen.getByRole('button', { name: 'Settings shown' });
    arrive();
    await act(async () => {
      await preload();
    });
    expect(screen.getByRole('button', { name: 'Settings shown' })).toBe(shown);
  } finally {
    tearDown();
  }
}, 15_000);
