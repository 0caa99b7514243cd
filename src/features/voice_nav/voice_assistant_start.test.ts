/*
 * Checks which failures to open the voice panel reach the user: an import TypeError gives one
 * toast, a plain Error none. Importing the start module runs its install(), which connects the
 * chrome's port to VoiceNavController before a case runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavChromeVoice } from '@ui/chrome/nav_chrome_state';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { Logger } from '@core/logging/logger';
import './voice_assistant_start';

afterEach(() => {
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

describe("the chrome's voice button", () => {
  it.each([
    ["the panel's code that did not arrive is told", new TypeError('Importing a module script failed.'), 1],
    ['a failure of the panel itself is only logged', new Error('microphone busy'), 0],
  ])('%s', async (_, error, toastCount) => {
    vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const opened = vi.spyOn(VoiceNavController, 'openPanel').mockRejectedValue(error);
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    NavChromeVoice.port.openPanel();
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    // The rejection is handled after openPanel was called; this timer turn lets its handlers run,
    // or the zero-toast case could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toHaveBeenCalledTimes(toastCount);
  });
});
