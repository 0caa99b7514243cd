import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { voiceNavText } from './voice_nav_text';

export const SPEECH_QUOTA_OVERLAY_ID = 'voice-nav-speech-quota';
const BARRIER = 'rgb(0 0 0 / 54%)';

/** The reset time as a local time of day; empty when unknown. */
export function quotaResetTimeText(resetsAt: number | null, locale?: string): string {
  if (resetsAt === null || !Number.isFinite(resetsAt)) return '';
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(new Date(resetsAt));
}

let upgradeOpener: (() => void) | null = null;

/** What the voice assistant shows of its own accord; the speech quota notice for now. */
export const VoiceNavController = {
  /** The screen that sells a larger speech plan; without one the notice offers no upgrade. */
  registerSpeechPlanUpgrade(open: (() => void) | null): void {
    upgradeOpener = open;
  },

  showSpeechQuotaDialog(resetsAt: number | null, beforeUpgrade?: () => void): void {
    const coordinator = TvlDialogCoordinator.I;
    const hide = () => coordinator.hideOverlay(SPEECH_QUOTA_OVERLAY_ID);
    const kids = Preferences.kidsModeEnabled;
    const message = kids
      ? voiceNavText('speechQuotaKids', 'Ask a parent to unlock more voice time.')
      : voiceNavText(
          'speechQuotaExhausted',
          'Speech quota is exhausted. Try after {time} or upgrade to a higher plan.',
        ).replace('{time}', quotaResetTimeText(resetsAt));
    const open = upgradeOpener;
    const upgrade =
      !kids && open !== null
        ? () => {
            hide();
            try {
              beforeUpgrade?.();
              open();
            } catch (error) {
              Logger.exception(error);
            }
          }
        : null;
    coordinator.showOverlay({
      id: SPEECH_QUOTA_OVERLAY_ID,
      priority: TvlOverlayPriority.blocking,
      barrierDismissible: true,
      barrierColor: BARRIER,
      debugLabel: 'voice-nav-speech-quota',
      builder: () => (
        <ThemedAlertDialog
          title={voiceNavText('speechQuotaTitle', 'Speech limit reached')}
          content={<p>{message}</p>}
          onClose={hide}
          actions={
            <>
              {upgrade !== null && (
                <ThemedTextButton variant={ButtonVariant.popup} onPressed={upgrade}>
                  {voiceNavText('upgradePlan', 'Upgrade plan')}
                </ThemedTextButton>
              )}
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={hide}>
                {voiceNavText('ok', 'OK')}
              </ThemedTextButton>
            </>
          }
        />
      ),
    });
  },
};
