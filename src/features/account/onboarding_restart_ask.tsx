import type { LanguageBundle } from '@core/base/language_bundle';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import { confirmDialog, logException } from './account_page_kit';
import { RestartOnboardingBody } from './account_pictures';

interface RestartAsk {
  readonly label: string;
  readonly shown: () => boolean;
  readonly bundle: LanguageBundle | null;
  readonly t: (key: string, fallback: string) => string;
  readonly cancel: string;
  readonly confirm: string;
}

/** The restart being asked about, from the tap until its answer. */
let asking: Promise<boolean> | null = null;

/**
 * Asks before onboarding starts again, as the account and profile pages offer it: while a restart
 * may not start, the dialog that says why (and false); else the confirmation, true on its yes.
 * A tap while one is asked (the front end's answer awaited as the link comes back, or the question
 * not yet drawn) asks nothing and answers false: two quick taps showed the question twice.
 */
export function askOnboardingRestart(o: RestartAsk): Promise<boolean> {
  if (asking !== null) return Promise.resolve(false);
  const asked = ask(o).finally(() => {
    if (asking === asked) asking = null;
  });
  asking = asked;
  return asked;
}

async function ask(o: RestartAsk): Promise<boolean> {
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
