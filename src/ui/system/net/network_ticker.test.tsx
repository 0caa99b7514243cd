/*
 * Runs the strip on fake time: a test stores a network status, moves the clock and reads the text
 * back from the status element. The strip's 15 s interval starts at its mount, so clock steps
 * count from the render and a stored change shows only at the next tick. Preferences, lifecycle
 * listeners and the fresh-connection mark are module-wide, so they are reset before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { _NetFresh } from '@core/net/timed_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { NetworkTicker } from './network_ticker';

beforeEach(async () => {
  vi.useFakeTimers();
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AppLifecycleHub.resetForTests();
  _NetFresh.resetForTests();
});

afterEach(() => {
  // Unmounting comes first, so the strip clears its interval while the fake clock that issued it
  // is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Preferences.resetForTests();
});

async function setOnline(online: boolean): Promise<void> {
  await Preferences.setNetworkStatus(online);
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * getByRole throws on no match and on two, so each use also checks that exactly one strip is
 * drawn; a closed strip stays in the page with empty text.
 */
const strip = () => screen.getByRole('status');

describe('NetworkTicker', () => {
  it('samples the flag every 15 s: offline, then "Online" for 2 s, then closed', async () => {
    await setOnline(false);
    render(<NetworkTicker languageJson={null} />);
    // Nothing before the first tick, even while offline.
    expect(strip().textContent).toBe('');

    advance(15_000);
    expect(strip().textContent).toContain('Offline');
    expect(strip().dataset['network']).toBe('offline');

    await setOnline(true);
    advance(15_000);
    expect(strip().textContent).toContain('Online');
    expect(strip().dataset['network']).toBe('online');
    advance(1_999);
    expect(strip().textContent).toContain('Online');
    // The display opened at the 30 s tick, so it is still there at 31.999 s and closes at 32 s.
    advance(1);
    expect(strip().textContent).toBe('');

    advance(15_000);
    expect(strip().textContent).toBe('');
  });

  it('never shows an offline period that ends between two ticks', async () => {
    render(<NetworkTicker languageJson={null} />);
    advance(5_000);
    // Offline lasts from 5 s to 10 s; the only tick, at 15 s, finds the device online again.
    await setOnline(false);
    advance(5_000);
    await setOnline(true);
    advance(5_000);
    expect(strip().textContent).toBe('');
  });

  it('uses the "networkHelper" texts of the bundle', async () => {
    await setOnline(false);
    const bundle = { networkHelper: { offlineMessage: 'Hors ligne', onlineMessage: 'En ligne' } };
    render(<NetworkTicker languageJson={bundle} />);
    advance(15_000);
    expect(strip().textContent).toContain('Hors ligne');
    await setOnline(true);
    advance(15_000);
    expect(strip().textContent).toContain('En ligne');
  });

  it('marks the fresh-connection window on resume, and lets go of everything when removed', async () => {
    const view = render(<NetworkTicker languageJson={null} />);
    expect(AppLifecycleHub.listenerCount).toBe(1);
    AppLifecycleHub.didChangeAppLifecycleState('inactive');
    expect(_NetFresh._inFreshWindow()).toBe(false);
    AppLifecycleHub.didChangeAppLifecycleState('resumed');
    expect(_NetFresh._inFreshWindow()).toBe(true);

    // The tick at 30 s starts the 2 s hide timer, so the unmount finds both it and the interval
    // pending.
    await setOnline(false);
    advance(15_000);
    await setOnline(true);
    advance(15_000);
    const errors = vi.spyOn(console, 'error');
    view.unmount();
    expect(AppLifecycleHub.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    advance(2_000);
    expect(errors).not.toHaveBeenCalled();
  });

  it("shows one strip: the root view's steps aside while a screen stacks its own", async () => {
    await setOnline(false);
    const app = render(<NetworkTicker languageJson={null} appWide />);
    const page = render(<NetworkTicker languageJson={null} />);
    advance(15_000);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The count of screen strips falls back to 0, and the root strip draws what its own interval
    // kept sampling.
    page.unmount();
    advance(15_000);
    expect(strip().textContent).toContain('Offline');
    app.unmount();
  });
});
