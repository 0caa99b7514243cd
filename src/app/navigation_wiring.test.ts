import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';
import { installNavigationWiring } from './navigation_wiring';

afterEach(() => {
  AppSettingsCommands.resetForTests();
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
});
