/*
 * Draws the assistant's console card from one read-only snapshot that the panel passes in. The
 * title bar stays in place while the body under it switches between the voice settings and the
 * console with its capture footer. The component keeps no state of its own: presses go out to the
 * controller or to the callbacks in the snapshot, and their effect comes back as new props.
 * Console and footer get the same conditioning, motion and kids values, so the two agree within
 * one render.
 */
import type { ReactNode } from 'react';
import type { VoiceNavState } from '@ui/system/voice/voice_capture_session';
import { VoiceCaptureFooter } from '@ui/system/voice/voice_capture_footer';
import { VoiceAssistantConsole } from '@ui/system/voice/voice_console';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { TvlButton } from '@ui/widgets/tvl_button';
import styles from './radio_panel.module.css';
import type { VoiceAssistantController } from './voice_assistant_controller';
import { VoiceSettingsView } from './voice_settings_view';

const ICON_SETTINGS = 0xe8b8;
const ICON_BACK = 0xe5c4;

const t = voiceNavText;

/** What the panel knows of the assistant at this moment, for its console card. */
export interface ConsoleCardState {
  readonly controller: VoiceAssistantController;
  readonly state: VoiceNavState;
  readonly transcript: string | null;
  readonly quotaReason: string | null;
  /**
   * The type is taken from the footer's own props, so a change there shows up as a type error
   * where the snapshot is built or used.
   */
  readonly conditioning: Parameters<typeof VoiceCaptureFooter>[0]['conditioning'];
  readonly notice: Parameters<typeof VoiceAssistantConsole>[0]['notice'];
  readonly quality: Parameters<typeof VoiceCaptureFooter>[0]['quality'];
  readonly motion: boolean;
  readonly kidsLocked: boolean;
  /**
   * Already false in kids mode when the panel computes it, so the card draws the settings without
   * checking the lock again.
   */
  readonly settingsShown: boolean;
  readonly serverWorking: boolean;
  /**
   * True while recording, uploading, thinking or speaking. The footer below narrows it, because
   * recording needs its cancel and extend controls handled apart from the other busy states.
   */
  readonly busy: boolean;
  readonly toggleSettings: () => void;
  readonly closeSettings: () => void;
  /**
   * Carries no value: it makes the panel read the persona again from the stored preferences.
   */
  readonly voiceChanged: () => void;
}

/**
 * The console card: its title bar with the settings toggle (never in kids mode), and under it either
 * the voice settings or the console and the capture footer.
 */
export function ConsoleCard({
  card,
  isConsoleLandscape,
  showConsoleSecondaryText = true,
}: {
  card: ConsoleCardState;
  isConsoleLandscape: boolean;
  showConsoleSecondaryText?: boolean;
}) {
  const { controller, state, transcript, quotaReason, conditioning, notice, quality, motion, kidsLocked } = card;
  const { settingsShown, serverWorking, busy } = card;
  // Handed to the console as a function of the quota reason. Exactly 'user' gives a button that
  // leads to the upgrade; any other reason gives a plain label with nothing to press.
  const liteModeChip = (reason: string): ReactNode =>
    reason === 'user' ? (
      <button
        type="button"
        className={styles.liteChip}
        onClick={() => {
          // The panel is told to close first, so the upgrade is not requested while this modal
          // panel has yet to be dismissed.
          controller.closePanel();
          VoiceNavController.openSpeechBucketUpgrade();
        }}
      >
        {t('liteMode', 'Lite mode - upgrade for full voice')}
      </button>
    ) : (
      <span className={styles.liteChip}>{t('liteModeBusy', 'Lite mode - high demand right now')}</span>
    );

  // The shake needs both a server wait and permitted motion. The footer's flags depend on the
  // state: while recording, busy is true here but the footer gets false, and canExtend follows the
  // controller; while uploading, the footer gets busy true and canExtend false. In both cases
  // hasRetainedClip is false, so a replay is not offered in the middle of a turn.
  return (
    <div
      className={`${styles.card} ${serverWorking && motion ? styles.shaking : ''}`}
      data-testid="voice-assistant-console-card"
      onPointerDown={(event) => event.stopPropagation()}
    >
      <TvlPopupTitleBar
        title={t('title', 'Assistant')}
        onClose={() => controller.closePanel()}
        closeTooltip={t('close', 'Close')}
        trailingActions={
          kidsLocked
            ? []
            : [
                <span key="settings" data-testid="voice-nav-settings-toggle">
                  <TvlButton.icon
                    icon={settingsShown ? ICON_BACK : ICON_SETTINGS}
                    compact
                    variant={ButtonVariant.popup}
                    tooltip={
                      settingsShown ? t('backToAssistant', 'Back to assistant') : t('voiceSettings', 'Voice settings')
                    }
                    semanticLabel={
                      settingsShown ? t('backToAssistant', 'Back to assistant') : t('voiceSettings', 'Voice settings')
                    }
                    onPressed={card.toggleSettings}
                  />
                </span>,
              ]
        }
      />
      {settingsShown ? (
        <VoiceSettingsView
          onSavedAndClose={card.closeSettings}
          onVoiceChanged={card.voiceChanged}
          onClosePanel={() => controller.closePanel()}
        />
      ) : (
        <>
          <VoiceAssistantConsole
            controller={controller}
            state={state}
            transcript={transcript}
            speechQuotaReason={quotaReason}
            isConsoleLandscape={isConsoleLandscape}
            showConsoleSecondaryText={showConsoleSecondaryText}
            t={t}
            liteModeChip={liteModeChip}
            animate={motion}
            conditioning={conditioning}
            onToggleExtraInputGain={() => controller.toggleExtraInputGain()}
            onToggleStrongerNoiseReduction={() => controller.toggleStrongerNoiseReduction()}
            notice={notice}
            kidsLocked={kidsLocked}
          />
          <VoiceCaptureFooter
            turnId={controller.clipTurnKey}
            conditioning={conditioning}
            quality={quality}
            hasRetainedClip={!busy && controller.canReplayLastSpoken}
            canExtend={state === 'recording' && controller.canExtendRecording}
            busy={busy && state !== 'recording'}
            onToggleExtraGain={() => controller.toggleExtraInputGain()}
            onToggleNoiseReduction={() => controller.toggleStrongerNoiseReduction()}
            onExtendTime={() => controller.extendRecordingTimer()}
            onCancel={() => controller.cancelRecording()}
            msg={t}
            animate={motion}
            kidsLocked={kidsLocked}
          />
        </>
      )}
    </div>
  );
}
