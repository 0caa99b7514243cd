/*
 * Gives the app one object through which it reaches the voice assistant, forwarding each call to
 * the installed port or to one that does nothing. It also shows the speech quota notice as an
 * overlay, whose upgrade button hides the notice and runs a replaceable opener. The port and the
 * opener are module variables, so a later `install` or `registerSpeechPlanUpgrade` replaces the
 * earlier one for all callers.
 */
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { voiceNavText } from './voice_nav_text';

export const SPEECH_QUOTA_OVERLAY_ID = 'voice-nav-speech-quota';
const BARRIER = 'rgb(0 0 0 / 54%)';

/** The reset time as a local time of day; empty when unknown. */
export function quotaResetTimeText(resetsAt: number | null, locale?: string): string {
  // NaN or an infinity would make an invalid `Date`, on which `format` throws a `RangeError`.
  if (resetsAt === null || !Number.isFinite(resetsAt)) return '';
  // Without a locale the runtime's default is used; 15:30 reads "3:30 PM" in US English.
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(new Date(resetsAt));
}

/** The learner groups offered as speech-plan upgrades; a setting, with these defaults. */
export const DEFAULT_SPEECH_PLAN_BUCKETS: readonly string[] = Object.freeze([
  'fe84d1b487f241ccafe97c0cc9a673dcb2717728',
  'c52c7b0bb1704499bb2470204f4170410f3470a5',
]);

/** What the assistant's feature installs: its panel and the work around it, loaded on first use. */
export interface VoiceAssistantPort {
  openPanel(): Promise<void>;
  prewarmAssets(): void;
  prewarmIntro(): Promise<void>;
  onAppBackgrounded(): Promise<void>;
}

/**
 * Stands in while no port is installed, so callers can await or ignore the result without checking
 * for one.
 */
const idleAssistant: VoiceAssistantPort = {
  openPanel: () => Promise.resolve(),
  prewarmAssets() {},
  prewarmIntro: () => Promise.resolve(),
  onAppBackgrounded: () => Promise.resolve(),
};

let assistant: VoiceAssistantPort = idleAssistant;

/**
 * Reads the bucket list at the time of the call, so a replaced `speechPlanBuckets` counts, and
 * passes a copy of it. Nobody awaits the push, so a rejection is logged here rather than left
 * unhandled.
 */
function openBucketsRoute(): void {
  void AppNavigator.I.pushNamed('/buckets', {
    args: { include_buckets: [...VoiceNavController.speechPlanBuckets] },
    userInitiated: true,
  }).catch((error: unknown) => Logger.exception(error));
}

let upgradeOpener: () => void = openBucketsRoute;

/** The voice assistant as the rest of the app reaches it: its panel, its warm-ups and the speech quota notice. */
export const VoiceNavController = {
  speechPlanBuckets: DEFAULT_SPEECH_PLAN_BUCKETS,

  install(port: VoiceAssistantPort | null): void {
    assistant = port ?? idleAssistant;
  },
  // The forwarding methods look up `assistant` on each call; binding the port's methods once would
  // keep callers on the idle port after `install`.
  openPanel: (): Promise<void> => assistant.openPanel(),
  prewarmAssets: (): void => assistant.prewarmAssets(),
  prewarmIntro: (): Promise<void> => assistant.prewarmIntro(),
  onAppBackgrounded: (): Promise<void> => assistant.onAppBackgrounded(),

  /** Another screen that sells a larger speech plan; none puts back the learner groups' screen. */
  registerSpeechPlanUpgrade(open: (() => void) | null): void {
    upgradeOpener = open ?? openBucketsRoute;
  },

  openSpeechBucketUpgrade(): void {
    upgradeOpener();
  },

  showSpeechQuotaDialog(resetsAt: number | null, beforeUpgrade?: () => void): void {
    const coordinator = TvlDialogCoordinator.I;
    const hide = () => coordinator.hideOverlay(SPEECH_QUOTA_OVERLAY_ID);
    // Kids mode is read once per notice: message and upgrade button are both settled from it and
    // stay in step, even if the setting changes while the notice is up.
    const kids = Preferences.kidsModeEnabled;
    const message = kids
      ? voiceNavText('speechQuotaKids', 'Ask a parent to unlock more voice time.')
      : voiceNavText(
          'speechQuotaExhausted',
          'Speech quota is exhausted. Try after {time} or upgrade to a higher plan.',
        ).replace('{time}', quotaResetTimeText(resetsAt));
    // Hides the notice first, so it is gone even when a later step throws. An error in
    // `beforeUpgrade` skips the opener and is logged. The opener is looked up at the press, so one
    // registered after the notice appeared is used.
    const upgrade = kids
      ? null
      : () => {
          hide();
          try {
            beforeUpgrade?.();
            upgradeOpener();
          } catch (error) {
            Logger.exception(error);
          }
        };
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
