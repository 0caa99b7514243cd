import { Logger } from '@core/logging/logger';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { BackNavigationOverlayHost } from '@ui/chrome/chrome_drag';
import { AppNavigator } from '@ui/routing/app_navigator';

/**
 * What the chrome asks of the navigator: the sign-out question of the quick settings, and the
 * back-navigation panel of the title bar's and the rail's swipe, whose code loads on the first swipe.
 */
export function installNavigationWiring(): void {
  AppSettingsCommands.install({
    showSessionLogoutDialog: () => {
      AppNavigator.I.showSessionLogoutDialog();
      return Promise.resolve();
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
