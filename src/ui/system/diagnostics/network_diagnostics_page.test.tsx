/*
 * Renders the whole page against the real resolver, probe runner and preferences, with a fake
 * clock and a fake fetch in place of time and network. Setup loads an in-memory store and resets
 * the shared static state, since both would otherwise carry over between tests. Each test then
 * clicks a control, moves the clock by hand and reads the result from the page or from the
 * preferences. Covered are the cool-down after a leg test, the gap between choosing and applying a
 * manual condition, and the clearing of an expired one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { BuildConfig } from '@core/base/build_config';
import {
  NetworkConditionResolver,
  NetworkConditionRuntimeResolver,
  NetworkProbeRunner,
} from '@core/net/network_condition';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import NetworkDiagnosticsPage from './network_diagnostics_page';

const NOW = Date.UTC(2026, 11, 21, 10, 0);
/**
 * Assigned afresh before each test and read by renderPage, which therefore works only after the
 * setup has run.
 */
let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setNetworkStatus(true);
  BuildConfig.override({ apiBaseUrl: 'https://api.example.test/' });
  await Preferences.setCdnBaseUrl('https://cdn.example.test/');
  // These stubs cut off the device identifier, the submission of probe samples and the pending
  // upload markers, so that a test depends on the probe runner and the resolver alone.
  vi.spyOn(TokenStore, 'readDeviceIdentifier').mockResolvedValue('device-7');
  vi.spyOn(NetworkConditionRuntimeResolver, 'submitProbeSamples').mockResolvedValue();
  vi.spyOn(UploadSession, 'describePendingMarkers').mockResolvedValue([]);
  NetworkProbeRunner.resetForTests();
  NetworkConditionResolver.resetForTests();
  // The 20 ms run on the fake clock, so a probe finishes only when the test advances time, and its
  // measured duration isn't zero.
  NetworkProbeRunner.setFetchForTests(async (url) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { status: 200, bytes: url.includes('throughput') ? 262_144 : 2 };
  });
});

afterEach(() => {
  // Unmounts the page first, so its ticker and subscriptions are gone before the state they read
  // is reset.
  cleanup();
  NetworkProbeRunner.resetForTests();
  BuildConfig.resetForTests();
  tearDownChromeTest();
});

/**
 * The async variant also lets promises settle between timers, and act flushes the React updates
 * they cause. advance(0) is thus enough to finish work started on mount or by a click.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function renderPage() {
  render(
    <Themed extension={extension} media={DESKTOP}>
      <NetworkDiagnosticsPage />
    </Themed>,
  );
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const chip = (name: string) => screen.getByRole<HTMLButtonElement>('radio', { name });

describe('network diagnostics page', { timeout: 30_000 }, () => {
  it('keeps every probe button off for 30 s after a leg test while the red bar shrinks', async () => {
    renderPage();
    await advance(0);
    expect(button('Test API').disabled).toBe(false);
    expect(button('Test Origin').disabled).toBe(true);

    fireEvent.click(button('Test API'));
    await advance(200);
    expect(screen.getByTestId('leg-grade-api').textContent).not.toBe('Not measured');
    // A function, because the bar has to be looked up again after each repaint.
    const bar = () => screen.getByTestId('cooldown-bar').firstElementChild as HTMLElement;
    // At most 200 ms of the 30 s have passed, less than 1 %, so the bar is still nearly full.
    expect(parseFloat(bar().style.width)).toBeGreaterThan(95);
    for (const name of ['Run all tests', 'Test API', 'Test CDN']) expect(button(name).disabled).toBe(true);

    await advance(15_000);
    // About 15 s of 30 s are gone, which leaves the bar near 50 %; the margin absorbs the time the
    // probe itself took.
    expect(parseFloat(bar().style.width)).toBeGreaterThan(45);
    expect(parseFloat(bar().style.width)).toBeLessThan(55);
    expect(button('Run all tests').disabled).toBe(true);

    // The ticker repaints once more after the cool-down ends.
    await advance(15_100);
    expect(screen.queryByTestId('cooldown-bar')).toBeNull();
    for (const name of ['Run all tests', 'Test API', 'Test CDN']) expect(button(name).disabled).toBe(false);
    // The origin was off before the test and stays off, so its state has nothing to do with the
    // cool-down.
    expect(button('Test Origin').disabled).toBe(true);
  });

  it('applies a chosen condition only with the next "Manual"; the Override tile follows the choice', async () => {
    await NetworkConditionResolver.setManual('slow', 60 * 60_000);
    renderPage();
    await advance(0);
    expect(screen.getByTestId('effective-condition').textContent).toBe('Slow');
    // Changes the page's choice only: the Override tile follows at once, while the effective
    // condition stays Slow until "Manual" is pressed again.
    fireEvent.click(chip('Optimum'));
    await advance(0);
    const overrideTile = screen.getByText('Override').parentElement!;
    expect(overrideTile.textContent).toContain('Optimum');
    expect(screen.getByTestId('effective-condition').textContent).toBe('Slow');
    fireEvent.click(chip('Manual'));
    await advance(0);
    expect(screen.getByTestId('effective-condition').textContent).toBe('Optimum');
    expect(Preferences.networkConditionOverride).toBe('optimum');
  });

  it('drops an override whose end has passed when it opens', async () => {
    await NetworkConditionResolver.setManual('slow', 60_000);
    // Puts the clock one minute past the override's end before the page is mounted.
    vi.setSystemTime(NOW + 120_000);
    renderPage();
    await advance(0);
    // The stored mode itself has changed, so opening the page clears the override and doesn't
    // merely hide it.
    expect(Preferences.networkConditionMode).toBe('auto');
    expect(screen.getByText('Override').parentElement!.textContent).toContain('None');
    expect(chip('Auto').getAttribute('aria-checked')).toBe('true');
  });
});
