import { codeWithin } from '@core/base/code_wait';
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
    // Before sign-in the choice is not sent to the server. A picker whose code did not come is
    // told: the tap would otherwise do nothing, with nothing saying why.
    openLanguageSelector: async (preLogin) => {
      const picker = await codeWithin(() => import('@ui/system/language/language_selection')).catch(
        (error: unknown) => {
          tapFailed(Logger.exception)(error);
          return null;
        },
      );
      await picker?.openLanguageSelection({ isNonSessionPage: preLogin });
    },
  });
  BackNavigationOverlayHost.install({
    showManual: () => {
      codeWithin(() => import('@ui/chrome/back_navigation_overlay_host'))
        .then((host) => host.showBackNavigationPanel())
        .catch(tapFailed(Logger.exception));
    },
  });
}
