import type { LanguageBundle } from '@core/base/language_bundle';
import { NetworkConditionResolver } from '@core/net/network_condition';
import { onlineOnceAsked } from '@core/net/network_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

/*
 * Restarting onboarding discards the server's record of the questionnaire, so it is refused while
 * the connection is down or unstable. Evaluated at every build and tap; nothing is cached.
 */

export type OnboardingRestartBlock = 'none' | 'offline' | 'intermittent';

const SECTION = 'onboardingRestartGuard';

/** A bundle text when it is a non-empty text, else the English fallback. */
function text(bundle: LanguageBundle | null | undefined, section: string, key: string, fallback: string): string {
  // Only a text counts (a number in the pack does not); read as a screen reads its section.
  const map = bundle?.[section];
  const value =
    typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>)[key] : null;
  return typeof value === 'string' && value !== '' ? textsOf(bundle ?? null, section)(key, fallback) : fallback;
}

async function showDialog(
  mounted: () => boolean,
  title: string,
  message: string,
  label: string,
  bundle: LanguageBundle | null | undefined,
): Promise<void> {
  if (!mounted()) return;
  await TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={<strong style={{ fontSize: 18 }}>{title}</strong>}
        content={<p>{message}</p>}
        onClose={() => close()}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {text(bundle, 'common', 'ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label },
  );
}

export const OnboardingRestartGuard = {
  evaluate(): OnboardingRestartBlock {
    // The answer drawn on the page, read at each render; a tap asks `evaluateForTap`.
    // eslint-disable-next-line no-restricted-syntax
    if (!Preferences.networkStatus) return 'offline';
    const view = NetworkConditionResolver.effectiveView;
    if (view.condition === 'offline') return 'offline';
    if (view.condition === 'intermittent' && view.confident) return 'intermittent';
    return 'none';
  },

  /** The answer for a tap: just as the link comes back the front end's answer decides, as for a request. */
  async evaluateForTap(): Promise<OnboardingRestartBlock> {
    await onlineOnceAsked();
    return OnboardingRestartGuard.evaluate();
  },

  tooltipFor(block: OnboardingRestartBlock, bundle: LanguageBundle | null | undefined, defaultText: string): string {
    if (block === 'intermittent') {
      return text(bundle, SECTION, 'intermittentTooltip', 'Restart Onboarding (unavailable on an unstable connection)');
    }
    if (block === 'offline')
      return text(bundle, SECTION, 'offlineTooltip', 'Restart Onboarding (unavailable while offline)');
    return defaultText;
  },

  /** Says why a restart cannot start; shown only while the asking screen is still there. */
  showBlockedDialog(
    mounted: () => boolean,
    block: OnboardingRestartBlock,
    bundle: LanguageBundle | null | undefined,
  ): Promise<void> {
    const message =
      block === 'intermittent'
        ? text(
            bundle,
            SECTION,
            'intermittentMessage',
            'Your connection is unstable right now, so onboarding cannot be restarted safely. Nothing has been changed. Please try again once your connection settles.',
          )
        : text(
            bundle,
            SECTION,
            'offlineMessage',
            'You are offline right now, so onboarding cannot be restarted. Nothing has been changed. Please try again once you are back online.',
          );
    return showDialog(
      mounted,
      text(bundle, SECTION, 'blockedTitle', 'Restart Onboarding Unavailable'),
      message,
      'onboarding-restart-blocked',
      bundle,
    );
  },

  showFailedDialog(mounted: () => boolean, bundle: LanguageBundle | null | undefined): Promise<void> {
    return showDialog(
      mounted,
      text(bundle, SECTION, 'failedTitle', 'Could Not Restart Onboarding'),
      text(
        bundle,
        SECTION,
        'failedMessage',
        'We could not reach the server, so onboarding was not restarted. Nothing has been changed — your account and your answers are exactly as they were. Please try again when your connection is stable.',
      ),
      'onboarding-restart-failed',
      bundle,
    );
  },
};

/** The guard's answer for a page's render, drawn again when the connection's view changes. */
export function useOnboardingRestartBlock(): OnboardingRestartBlock {
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);
  return OnboardingRestartGuard.evaluate();
}
