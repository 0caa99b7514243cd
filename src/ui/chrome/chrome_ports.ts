import { Logger } from '@core/logging/logger';
import type { AppSettingsCommandSet } from './app_settings_commands';

/*
 * What app installs into the chrome at start-up, held apart from the chrome's own code: the
 * chrome (its title bar, rail and quick settings) loads with the first screen that shows it,
 * and takes what was installed from here.
 */

/** The back-navigation panel as the chrome opens it; the routing layer installs the real one. */
export interface BackNavigationOverlayPort {
  showManual(): void;
}

const closedOverlay: BackNavigationOverlayPort = { showManual() {} };

export const BackNavigationOverlayHost = {
  port: closedOverlay,
  install(port: BackNavigationOverlayPort): void {
    BackNavigationOverlayHost.port = port;
  },
  showManual(): void {
    try {
      BackNavigationOverlayHost.port.showManual();
    } catch (error) {
      Logger.exception(error);
    }
  },
  resetForTests(): void {
    BackNavigationOverlayHost.port = closedOverlay;
  },
};

/** What the account column loads and refreshes: the profile lives above the chrome. */
export interface QuickSettingsAccountPort {
  /** Refreshes the profile fields in Preferences; null when it cannot be read. */
  loadProfile(): Promise<unknown>;
  refreshAccessCaches(): Promise<void>;
}

const accountDefaults: QuickSettingsAccountPort = {
  loadProfile: () => Promise.resolve(null),
  refreshAccessCaches: () => Promise.reject(new Error('account access refresh not available')),
};

export const QuickSettingsAccount: QuickSettingsAccountPort & {
  install(port: Partial<QuickSettingsAccountPort>): void;
  resetForTests(): void;
} = {
  ...accountDefaults,
  install(port) {
    Object.assign(QuickSettingsAccount, port);
  },
  resetForTests() {
    Object.assign(QuickSettingsAccount, accountDefaults);
  },
};

// The settings commands' forms app installs, held until the commands' code has loaded.
const installedCommands: Partial<AppSettingsCommandSet> = {};
let applyCommands: ((commands: Partial<AppSettingsCommandSet>) => void) | null = null;

/** Installs forms of the settings commands, now or once their code loads. */
export function installAppSettingsCommands(commands: Partial<AppSettingsCommandSet>): void {
  Object.assign(installedCommands, commands);
  applyCommands?.(commands);
}

/** The commands' code, as it loads, takes the forms installed so far and those installed later. */
export function attachAppSettingsCommands(apply: (commands: Partial<AppSettingsCommandSet>) => void): void {
  applyCommands = apply;
  apply({ ...installedCommands });
}
