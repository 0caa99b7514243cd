import { Logger } from '@core/logging/logger';
import { BackNavigationOverlayHost, installAppSettingsCommands } from '@ui/chrome/chrome_ports';
import { AppNavigator } from '@ui/routing/app_navigator';

/**
 * What the chrome asks of the navigator: the sign-out question and the language picker of the quick settings, and the
 * back-navigation panel of the title bar's and the rail's swipe, whose code loads on the first swipe.
 */
export function installNavigationWiring(): void {
  installAppSettingsCommands({
    showSessionLogoutDialog: () => {
      AppNavigator.I.showSessionLogoutDialog();
      return Promise.resolve();
    },
    // Before sign-in the choice is not sent to the server.
    openLanguageSelector: async (preLogin) => {
      const { openLanguageSelection } = await import('@ui/system/language/language_selection');
      await openLanguageSelection({ isNonSessionPage: preLogin });
    },
  });
  BackNavigationOverlayHost.install({
    showManual: () => {
      import('@ui/chrome/back_navigation_overlay_host')
        .then((host) => host.showBackNavigationPanel())
        .catch((error: unknown) => Logger.exception(error));
    },
  });
}
