import { codeWithin } from '@core/base/code_wait';
// What other features may use of guardian; the rest of the folder is its own.
export type { KidsModeActivationResult, KidsModeUnlockResult } from './kids_mode_pin_dialogs';
export { guardianStatusBannerKey, guardianStatusShowResend, type GuardianBannerKey } from './guardian_panel_logic';

/** The kids-mode PIN dialogs (the settings page's switch and the private notes open them), loaded at first use. */
export const loadKidsModeDialogs = () =>
  codeWithin(() => import('./kids_mode_pin_dialogs')).then((module) => module.KidsModeDialogs);
