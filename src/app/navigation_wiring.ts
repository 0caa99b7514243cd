import { Logger } from '@core/logging/logger';
import { BackNavigationOverlayHost, installAppSettingsCommands } from '@ui/chrome/chrome_ports';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { AppNavigator } from '@ui/routing/app_navigator';
import { RouteRegistry } from '@ui/routing/route_registry';
import { tapFailed } from '@ui/routing/tap_code';

/**
 * What the chrome asks of the navigator: the sign-out question and the language picker of the quick settings, and the
 * back-navigation panel of the title bar's and the rail's swipe, whose code loads on the first swipe; and which
 * routes the trail of visited pages leaves out.
 */
export function installNavigationWiring(): void {
  // The trail leaves out the routes whose records say so.
  BreadcrumbSeries.registerExclusion((route) => RouteRegistry.get(route)?.noBreadcrumb === true);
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
        .catch(tapFailed(Logger.exception));
    },
  });
}
