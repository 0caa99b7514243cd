/*
 * Opens the sheet through its public `show` call and checks what the promise gives together with
 * the overlay gate. Where a sheet is drawn, the promise stays pending until Close is pressed, so a
 * test keeps it, clicks, and only then awaits it. The one-sheet flag lives in the sheet's module
 * and `beforeEach` does not reset it: an ask left unsettled would make later asks give null.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { VoiceCaptureSheet } from './voice_capture_sheet';

let extension: TavolenThemeExtension;

// The sheet's body loads on demand; on a busy machine its first transform alone can outlast a
// finder's wait, so it is loaded before the tests, which then time the sheet and not the loader.
beforeAll(async () => {
  await import('./voice_capture_sheet_body');
}, 60_000);

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogLayer.resetForTests();
  TvlDialogCoordinator.resetForTests();
  VoiceCaptureEffectPrefs.resetForTests();
  LastSpokenClipStore.resetForTests({ stop: () => Promise.resolve(), playBytes: () => Promise.resolve() });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('VoiceCaptureSheet.show', () => {
  it('counts as an overlay while open and gives null when closed without an answer', async () => {
    render(themed(<DialogHost />, extension));
    const answer = VoiceCaptureSheet.show('en');
    // Read without awaiting: `show` counts its overlay before its first await, while the body is
    // still being loaded.
    expect(RuntimeGates.overlayActive.value).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }, { timeout: 5000 }));
    expect(await answer).toBeNull();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('with nowhere to show the sheet gives null at once and leaves no overlay counted', async () => {
    expect(await VoiceCaptureSheet.show('en', { characterImageUrl: '/guide.png' })).toBeNull();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('opens one sheet for two quick asks: the second gives null at once, and a later ask opens again', async () => {
    render(themed(<DialogHost />, extension));
    const first = VoiceCaptureSheet.show('en');
    // The first call has set the flag synchronously, so this one returns before it touches the
    // overlay count or the `finally` that clears the flag.
    expect(await VoiceCaptureSheet.show('en')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }, { timeout: 5000 }));
    // A second sheet beneath the first would still have its Close button here.
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(0);
    expect(await first).toBeNull();
    const again = VoiceCaptureSheet.show('en');
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }, { timeout: 5000 }));
    expect(await again).toBeNull();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('whose code did not arrive has the user told, gives null and leaves no overlay counted', async () => {
    const tell = vi.fn(() => true);
    // Empties the module cache so that the import below evaluates a new copy of the sheet, which
    // meets the mocks; the copy imported at the top keeps its real modules.
    vi.resetModules();
    vi.doMock('./voice_capture_sheet_body', () => Promise.reject(new TypeError('Failed to fetch')));
    vi.doMock('@ui/routing/tap_code', () => ({ tellCodeNotLoaded: tell }));
    try {
      const { VoiceCaptureSheet: Sheet } = await import('./voice_capture_sheet');
      // The new sheet counts on its own new gates, so the ones imported at the top would not show
      // its overlay.
      const { RuntimeGates: Gates } = await import('@core/lifecycle/runtime_gates');
      expect(await Sheet.show('en')).toBeNull();
      expect(tell).toHaveBeenCalledTimes(1);
      expect(Gates.overlayActive.value).toBe(false);
    } finally {
      // `restoreAllMocks` does not undo `doMock`, so both are removed here, even after a failed
      // expectation.
      vi.doUnmock('./voice_capture_sheet_body');
      vi.doUnmock('@ui/routing/tap_code');
      vi.resetModules();
    }
  });
});
