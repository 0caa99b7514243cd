import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module graph: the rescue's lifecycle code has not loaded yet, as on the way to the first route.
afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('a lifecycle event before the background and resume code has loaded', () => {
  it('hands the token off at once on a page hide, and only once when the background sequence follows', async () => {
    vi.resetModules();
    const { AppRescue, loadRescueLifecycle } = await import('./app_rescue');
    const { SharedDeviceHandoff } = await import('@core/session/shared_device_handoff');
    const { Logger } = await import('@core/logging/logger');
    const lines: string[] = [];
    // A fresh console budget: lines of the tests before must not hold this test's lines back.
    Logger.resetForTests();
    Logger.setConsoleSink((line) => lines.push(line));
    const handOff = vi.spyOn(SharedDeviceHandoff, 'onPageHide').mockImplementation(() => undefined);

    AppRescue.I.didChangeAppLifecycleState('detached');
    expect(handOff).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.includes('BACKGROUNDED'))).toBe(false);

    // The event's own wait for the code was queued first, so it has run once this one ends.
    await loadRescueLifecycle();
    await vi.waitFor(() => expect(lines.some((line) => line.includes('AppRescue(v3.1): BACKGROUNDED'))).toBe(true));
    expect(handOff).toHaveBeenCalledTimes(1);
    expect(AppRescue.I.lastState).toBe('paused');
  });

  it('hands the token off at a page going away for good and loads no code for it', async () => {
    vi.resetModules();
    let loaded = false;
    vi.doMock('./app_rescue_lifecycle', () => {
      loaded = true;
      return { lifecycleChanged: () => undefined, onFrame: () => undefined };
    });
    const { MemoryPageLifecycle } = await import('@platform/page_lifecycle/page_lifecycle');
    const { AppLifecycleHub } = await import('./app_lifecycle_hub');
    const { AppRescue } = await import('./app_rescue');
    const { SharedDeviceHandoff } = await import('@core/session/shared_device_handoff');
    const handOff = vi.spyOn(SharedDeviceHandoff, 'onPageHide').mockImplementation(() => undefined);
    const page = new MemoryPageLifecycle();
    AppLifecycleHub.usePageLifecycle(page);
    AppRescue.I.install();
    page.unload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handOff).toHaveBeenCalledOnce();
    expect(loaded).toBe(false);
    // A kept page hide still loads the sequence, as before.
    page.fire('detached');
    await vi.waitFor(() => expect(loaded).toBe(true));
    AppRescue.uninstall();
    vi.doUnmock('./app_rescue_lifecycle');
  });
});
