import type { AppSettingsCommandSet } from './app_settings_commands';

/*
 * Where app hands the settings commands the loader of the settings subsystem's forms. Apart from
 * chrome_ports.ts, which the start carries: app installs the loader after the first frame, and the
 * commands load with the first screen that shows them, so neither end is start code.
 */

/** The settings subsystem's forms, whose code loads with the first command that needs one. */
export type AppSettingsFormsLoader = () => Promise<Partial<AppSettingsCommandSet>>;

let formsLoader: AppSettingsFormsLoader | null = null;
let applyLoader: ((load: AppSettingsFormsLoader) => void) | null = null;

/** Installs the loader of the settings subsystem's forms, before or after the commands load. */
export function installAppSettingsFormsLoader(load: AppSettingsFormsLoader): void {
  formsLoader = load;
  applyLoader?.(load);
}

/** The commands' code takes the loader, installed already or later. */
export function attachAppSettingsFormsLoader(apply: (load: AppSettingsFormsLoader) => void): void {
  applyLoader = apply;
  if (formsLoader !== null) apply(formsLoader);
}
