import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';

/** What the chrome asks of the navigator: the sign-out question of the quick settings. */
export function installNavigationWiring(): void {
  AppSettingsCommands.install({
    showSessionLogoutDialog: () => {
      AppNavigator.I.showSessionLogoutDialog();
      return Promise.resolve();
    },
  });
}
