/*
 * Follows a link text from parsing to the browser: normalizeExternalUri turns it into a URL,
 * launchExternalUrl checks its scheme, drops repeats and passes the tap guard, and the installed
 * opener gets the result. A fake opener collects the addresses in opened and a console sink
 * collects log lines, so both outcomes can be read without a real tab. The tests that look for a
 * dialog mount DialogHost first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { DebounceMode } from '@ui/theme/theme_settings';
import { ThemeServices } from '@ui/theme/theme_services';
import { AppNavigator } from './app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer } from './dialog_coordinator';
import { DialogHost } from './dialog_host';
import { installExternalOpener, launchExternalUrl, normalizeExternalUri } from './external_links';

let opened: string[];
let lines: string[];

/**
 * showLinkDialog returns without a word when TvlDialogLayer.root is not mounted, so a test that
 * expects a dialog must await this before it launches a link.
 */
async function mountDialogs(): Promise<void> {
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  StartupState.resetForTests();
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  AppNavigator.resetForTests();
  AppNavigator.I.install({
    // With the throttle off, launches in quick succession are not held back as a burst, which
    // leaves the repeat rule for one link to be tested by itself.
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  opened = [];
  installExternalOpener({ open: (uri) => opened.push(uri.href) });
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  cleanup();
  // The opener is a module variable that outlives a test; null puts the browser's own back.
  installExternalOpener(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  Logger.resetForTests();
});

describe('normalising a link text', () => {
  it.each([
    ['example.org/news', 'https://example.org/news'],
    ['  https://example.org/a?b=1  ', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['tel:+15550100', 'tel:+15550100'],
    ['ftp://example.org/file', 'ftp://example.org/file'],
    ['', null],
    ['   ', null],
    ['localhost', null],
  ])('%j gives %s', (text, expected) => {
    expect(normalizeExternalUri(text)?.href ?? null).toBe(expected);
  });
});

describe('opening a link outside the app', () => {
  it('opens an allowed link synchronously, inside the tap', () => {
    void launchExternalUrl('example.org/news');
    // Nothing awaited yet: a browser would still count this as the tap's own open.
    expect(opened).toEqual(['https://example.org/news']);
    expect(lines.some((line) => line.includes('[NAV] launchExternalUrl -> https://example.org'))).toBe(true);
    // A path or query can hold private data, so the log line may carry the scheme and host but not
    // "/news".
    expect(lines.some((line) => line.includes('/news'))).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', 'Invalid link'],
    ['data:text/html,hi', 'Invalid link'],
    ['ftp://example.org/file', 'Invalid link'],
    ['', 'Invalid link'],
  ])('refuses %j with the link-error dialog and opens nothing', async (text, title) => {
    await mountDialogs();
    await act(() => launchExternalUrl(text));
    expect(opened).toEqual([]);
    expect(await screen.findByText(title, undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('The link appears to be malformed.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  it('opens the same link once within 300 ms, and again after', async () => {
    // Faking Date alone moves the clock by hand while promises and real timers keep running, so
    // the awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await launchExternalUrl('https://example.org');
    await launchExternalUrl('https://example.org');
    expect(opened).toHaveLength(1);
    // Exactly 300 ms is already outside the window: the second launch at 0 ms is dropped, the
    // third at 300 ms opens.
    vi.advanceTimersByTime(300);
    await launchExternalUrl('https://example.org');
    expect(opened).toHaveLength(2);
  });

  it('opens inside the tap even when the tap guard debounces, and a burst opens once', () => {
    AppNavigator.I.install({
      tapGuardSettings: () => ({
        globalTapThrottleEnabled: true,
        globalTapThrottleInterval: 600,
        globalTapThrottleMode: DebounceMode.debounce,
      }),
    });
    // The two addresses differ, so the repeat rule lets both through and it is the tap guard that
    // stops the second. The first must open without waiting for the burst to end, or it would fall
    // outside the tap.
    void launchExternalUrl('https://example.org/a');
    void launchExternalUrl('https://example.org/b');
    expect(opened).toEqual(['https://example.org/a']);
  });

  it('opens nothing for a tap made while the app is starting', async () => {
    StartupState.startupInProgress = true;
    await launchExternalUrl('https://example.org');
    expect(opened).toEqual([]);
  });

  it('offers the link to copy when the browser refuses to open it', async () => {
    await mountDialogs();
    // A throwing opener is what leads launchExternalUrl to showOpenFailed; the error is caught
    // there, so the launch itself still resolves.
    installExternalOpener({
      open: () => {
        throw new Error('blocked');
      },
    });
    const write = vi.fn(() => Promise.resolve());
    // The clipboard property has no setter, so a plain assignment would not replace it;
    // configurable lets a later definition do so again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    await act(() => launchExternalUrl('https://example.org/page'));
    await screen.findByText('Could not open link', undefined, { timeout: 5000 });
    expect(screen.getByText('https://example.org/page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(write).toHaveBeenCalledWith('https://example.org/page');
    await waitFor(() => expect(screen.queryByText('Could not open link')).toBeNull());
  });

  it('hands a web page to a new tab without a handle back to the app', () => {
    installExternalOpener(null);
    // The restored browser opener takes its window.open branch for an https page; mail and phone
    // links would click an anchor instead.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    void launchExternalUrl('https://example.org/a');
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener');
    // The null answer of a "noopener" open is no failure.
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
  });
});
