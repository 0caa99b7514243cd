/*
 * Installs the real wiring and drives it through the static ports the chrome calls, then checks
 * what arrives at the other end: the navigator, the language picker or the back-navigation host.
 * The picker and the host are loaded by dynamic import, so those cases await or poll and have
 * longer time limits. What is installed stays in the ports, so they are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { BackNavigationOverlayHost } from '@ui/chrome/chrome_drag';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { installNavigationWiring } from './navigation_wiring';

afterEach(() => {
  AppSettingsCommands.resetForTests();
  BackNavigationOverlayHost.resetForTests();
  TvlDialogLayer.resetForTests();
  AppNavigator.resetForTests();
  vi.restoreAllMocks();
});

describe('the navigation wiring', () => {
  it("asks the quick settings' logout through the navigator's logout question", async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const ask = vi.spyOn(AppNavigator.I, 'showSessionLogoutDialog').mockImplementation(() => undefined);
    installNavigationWiring();
    await AppSettingsCommands.showSessionLogoutDialog();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'opens the language picker from the quick settings (before sign-in: %s)',
    async (preLogin, nonSession) => {
      // Importing the module first lets the spy sit on the same module instance that the wiring's
      // own import receives later.
      const picker = await import('@ui/system/language/language_selection');
      const open = vi.spyOn(picker, 'openLanguageSelection').mockResolvedValue(undefined);
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
      installNavigationWiring();
      await AppSettingsCommands.openLanguageSelector(preLogin);
      // The flag is passed on unchanged: `true` before sign-in arrives as `isNonSessionPage:
      // true`.
      expect(open).toHaveBeenCalledWith({ isNonSessionPage: nonSession });
      expect(warn).not.toHaveBeenCalled();
    },
    15_000,
  );

  it("opens the back-navigation panel's host on the chrome's swipe", async () => {
    const info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    TvlDialogLayer.root.attachHost();
    installNavigationWiring();
    // Returns before the host's code has loaded, so the log line below is polled for; it shows
    // that the module arrived and ran.
    BackNavigationOverlayHost.showManual();
    // Nothing visited yet: the host looks and opens nothing.
    await vi.waitFor(
      () => expect(info).toHaveBeenCalledWith('[BackNavOverlayHost] manual open: no usable destinations'),
      { timeout: 10_000 },
    );
  }, 15_000);
});
