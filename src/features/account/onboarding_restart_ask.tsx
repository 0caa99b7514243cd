import type { LanguageBundle } from '@core/base/language_bundle';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import { confirmDialog, logException } from './account_page_kit';
import { RestartOnboardingBody } from './account_pictures';

/**
 * Asks before onboarding starts again, as the account and profile pages offer it: while a restart
 * may not start, the dialog that says why (and false); else the confirmation, true on its yes.
 */
export async function askOnboardingRestart(o: {
  readonly label: string;
  readonly shown: () => boolean;
  readonly bundle: LanguageBundle | null;
  readonly t: (key: string, fallback: string) => string;
  readonly cancel: string;
  readonly confirm: string;
}): Promise<boolean> {
  const block = await OnboardingRestartGuard.evaluateForTap();
  if (block !== 'none') {
    OnboardingRestartGuard.showBlockedDialog(o.shown, block, o.bundle).catch(logException);
    return false;
  }
  return confirmDialog({
    label: o.label,
    title: o.t('restartOnboardingTitle', 'Restart Onboarding'),
    body: (
      <RestartOnboardingBody
        message={o.t(
          'restartOnboardingMessage',
          'You will need to complete the onboarding process again before using the rest of the app. Are you sure?',
        )}
      />
    ),
    cancel: o.cancel,
    confirm: o.confirm,
  });
}
