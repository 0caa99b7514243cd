/*
 * Checks that forms installed through the port modules reach AppSettingsCommands whichever side
 * loads first. Each test clears the module registry, installs into a newly imported port and only
 * then imports the commands, so the order of the imports is part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
});

describe("the settings commands' forms app installs", () => {
  // Fresh copies of the modules load here, which takes a while on a busy machine.
  it('reach the commands whether they were installed before or after the commands loaded', async () => {
    vi.resetModules();
    const ports = await import('./chrome_ports');
    const openLanguageSelector = vi.fn(() => Promise.resolve());
    // Nothing has attached yet, so the form only waits in `installedCommands` until the import
    // below.
    ports.installAppSettingsCommands({ openLanguageSelector });
    const { AppSettingsCommands } = await import('./app_settings_commands');
    await AppSettingsCommands.openLanguageSelector(true);
    expect(openLanguageSelector).toHaveBeenCalledWith(true);

    const showSessionLogoutDialog = vi.fn(() => Promise.resolve());
    // By now the commands are attached, so this form is passed straight on; it carries one key and
    // must leave the earlier one alone.
    ports.installAppSettingsCommands({ showSessionLogoutDialog });
    await AppSettingsCommands.showSessionLogoutDialog();
    expect(showSessionLogoutDialog).toHaveBeenCalledTimes(1);
    // The form installed first is kept.
    await AppSettingsCommands.openLanguageSelector(false);
    expect(openLanguageSelector).toHaveBeenLastCalledWith(false);
  }, 15_000);

  it("call the settings subsystem's forms through the loader app installed, loading them with the first call", async () => {
    vi.resetModules();
    const ports = await import('./app_settings_forms_port');
    const setTheme = vi.fn(() => Promise.resolve());
    const load = vi.fn(() => Promise.resolve({ setTheme }));
    ports.installAppSettingsFormsLoader(load);
    const { AppSettingsCommands } = await import('./app_settings_commands');
    // Importing the commands alone must not run the loader.
    expect(load).not.toHaveBeenCalled();
    await AppSettingsCommands.setTheme('dark');
    expect(setTheme).toHaveBeenCalledWith('dark');
  }, 15_000);
});
