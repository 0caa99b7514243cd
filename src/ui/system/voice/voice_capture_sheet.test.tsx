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
    expect(RuntimeGates.overlayActive.value).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }, { timeout: 5000 }));
    expect(await answer).toBeNull();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('with nowhere to show the sheet gives null at once and leaves no overlay counted', async () => {
    expect(await VoiceCaptureSheet.show('en', { characterImageUrl: '/guide.png' })).toBeNull();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });
});
