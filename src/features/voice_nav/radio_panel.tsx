import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { useSideRails } from '@ui/chrome/chrome_layout';
import { useNotifier } from '@ui/state/use_notifier';
import type { VoiceNavState } from '@ui/system/voice/voice_capture_session';
import { VoiceCaptureFooter } from '@ui/system/voice/voice_capture_footer';
import {
  VoiceAssistantAvatarStage,
  type VoiceAssistantCharacterMode,
} from '@ui/system/voice/voice_assistant_character';
import { VoiceAssistantSpeechBubble, type SpeechBubbleTailSide } from '@ui/system/voice/voice_assistant_speech_bubble';
import { VoiceAssistantConsole } from '@ui/system/voice/voice_console';
import { useVoiceNavMotion } from '@ui/system/voice/voice_nav_motion_gate';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { TvlButton } from '@ui/widgets/tvl_button';
import { avatarBox, resolveVoiceAssistantOverlayLayout, wideColumns } from './radio_panel_layout';
import styles from './radio_panel.module.css';
import type { VoiceAssistantController } from './voice_assistant_controller';
import { BUILT_IN_PERSONAS, resolveFromPreferences, type VoiceAssistantPersona } from './voice_reply_player';
import { VoiceSettingsView } from './voice_settings_view';

const ICON_SETTINGS = 0xe8b8;
const ICON_BACK = 0xe5c4;

/*
 * The assistant's full-screen panel: the console card, the character in a corner and the speech
 * bubble over a dimmed screen, in one of three layouts. It opens and closes only through the
 * controller.
 */

const t = voiceNavText;

const STATE_LABELS: Readonly<Record<VoiceNavState, [string, string]>> = {
  idle: ['ready', 'Ready'],
  recording: ['listening', 'Listening…'],
  uploading: ['sending', 'Sending…'],
  thinking: ['thinking', 'Thinking…'],
  speaking: ['speaking', 'Speaking…'],
  error: ['error', 'Error'],
  permissionDenied: ['micBlocked', 'Microphone blocked'],
};

const MOODS: Readonly<
  Record<VoiceNavState, ['neutral' | 'encouraging' | 'thinking' | 'happy', 'none' | 'thinking' | 'speaking']>
> = {
  idle: ['neutral', 'none'],
  recording: ['encouraging', 'none'],
  uploading: ['thinking', 'thinking'],
  thinking: ['thinking', 'thinking'],
  speaking: ['happy', 'speaking'],
  error: ['neutral', 'none'],
  permissionDenied: ['neutral', 'none'],
};

const stateLabel = (state: VoiceNavState): string => t(...STATE_LABELS[state]);

function subscribeResize(listener: () => void): () => void {
  addEventListener('resize', listener);
  return () => removeEventListener('resize', listener);
}
const windowSize = (): string => `${innerWidth}x${innerHeight}`;

function useWindowSize(): { width: number; height: number } {
  const text = useSyncExternalStore(subscribeResize, windowSize, () => '390x844');
  const [w, h] = text.split('x').map(Number);
  return { width: w ?? 390, height: h ?? 844 };
}

export function RadioPanel({ controller }: { controller: VoiceAssistantController }) {
  const state = useNotifier(controller.state);
  const transcript = useNotifier(controller.transcript);
  const replyText = useNotifier(controller.replyText);
  const quotaReason = useNotifier(controller.speechQuotaReason);
  const conditioning = useNotifier(controller.conditioning);
  const notice = useNotifier(controller.notice);
  const quality = useNotifier(controller.qualityReport);
  const revision = useNotifier(controller.personaRevision);
  const motion = useVoiceNavMotion();
  const { width, height } = useWindowSize();
  const sideRails = useSideRails({ width, height, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
  const [persona, setPersona] = useState<VoiceAssistantPersona>(BUILT_IN_PERSONAS.female);
  const [voiceSettingsOpen, setVoiceSettingsOpen] = useState(false);
  const [personaChange, setPersonaChange] = useState(0);
  useEffect(() => {
    let live = true;
    void resolveFromPreferences().then((found) => {
      if (live) setPersona(found);
    });
    return () => {
      live = false;
    };
  }, [revision, personaChange]);

  const kidsLocked = Preferences.kidsModeEnabled;
  // Kids mode never shows the settings, even when they were open before the lock came on.
  const settingsShown = voiceSettingsOpen && !kidsLocked;
  const serverWorking = state === 'uploading' || state === 'thinking';
  const busy = serverWorking || state === 'recording' || state === 'speaking';
  const layout = resolveVoiceAssistantOverlayLayout(width, height, sideRails);
  const onBarrier = controller.canBarrierDismiss ? () => controller.closePanel() : undefined;

  const liteModeChip = (reason: string): ReactNode =>
    reason === 'user' ? (
      <button
        type="button"
        className={styles.liteChip}
        onClick={() => {
          controller.closePanel();
          VoiceNavController.openSpeechBucketUpgrade();
        }}
      >
        {t('liteMode', 'Lite mode - upgrade for full voice')}
      </button>
    ) : (
      <span className={styles.liteChip}>{t('liteModeBusy', 'Lite mode - high demand right now')}</span>
    );

  const consoleCard = (isConsoleLandscape: boolean, showConsoleSecondaryText = true) => (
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
                    onPressed={() => setVoiceSettingsOpen((open) => !open)}
                  />
                </span>,
              ]
        }
      />
      {settingsShown ? (
        <VoiceSettingsView
          onSavedAndClose={() => setVoiceSettingsOpen(false)}
          onVoiceChanged={() => setPersonaChange((n) => n + 1)}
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

  const [mood, motionKind] = MOODS[state];
  const avatar = (mode: VoiceAssistantCharacterMode, box: { width: number; height: number }) => (
    <div>
      <VoiceAssistantAvatarStage
        persona={persona}
        mood={mood}
        mode={mode}
        width={box.width}
        height={box.height}
        animate={motion}
        motion={motionKind}
        assetWarmFuture={controller.assetWarmFuture}
      />
    </div>
  );

  const bubble = (tailSide: SpeechBubbleTailSide, compact: boolean, tailAlignment = 0.5) => (
    <div aria-live="polite">
      <VoiceAssistantSpeechBubble
        speakerName={persona.displayName}
        state={state}
        replyText={replyText}
        statusText={stateLabel(state)}
        tailSide={tailSide}
        compact={compact}
        tailAlignment={tailAlignment}
        onReplay={controller.canShowReplayButton ? () => controller.onReplayTapped() : null}
      />
    </div>
  );

  let content: ReactNode;
  if (layout === 'compactPortrait') {
    const box = avatarBox(0.87, height / 3, width * 0.5);
    content = (
      <>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{ left: 16, top: 16, right: 0, maxWidth: 360, maxHeight: height * 0.5, margin: '0 auto' }}
        >
          {consoleCard(false)}
        </div>
        <div className={styles.layer} style={{ right: 0, bottom: 0 }}>
          {avatar('compactPortrait', box)}
        </div>
        <div
          className={styles.layer}
          style={{ left: 0, top: height * 0.52, width: Math.min(Math.max(width * 0.8, 0), width - 16) }}
        >
          {bubble('bottom', true, 0.85)}
        </div>
      </>
    );
  } else if (layout === 'railLandscape') {
    const box = avatarBox(0.87, height * 0.5, width / 3);
    const consoleWidth = Math.min(Math.max(width * 0.42, 300), 380);
    content = (
      <>
        <div className={styles.layer} style={{ right: 0, bottom: 0 }}>
          {avatar('compactPortrait', box)}
        </div>
        <div className={styles.column} style={{ left: consoleWidth + 16, right: box.width + 16, bottom: 8, top: 8 }}>
          {bubble('bottom', true, 0.85)}
          {(transcript ?? '') !== '' && (
            <div className={styles.transcriptCard} data-testid="voice-rail-transcript">
              {`${t('youLabel', 'You')}: ${transcript}`}
            </div>
          )}
        </div>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{
            left: 8,
            top: 8,
            bottom: 8,
            width: consoleWidth,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {consoleCard(true, false)}
        </div>
      </>
    );
  } else {
    const { content: contentWidth, gutter } = wideColumns(width);
    const box = avatarBox(0.5, 0.8 * height, 0.34 * contentWidth);
    content = (
      <>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{
            left: gutter + 24,
            right: gutter + box.width + 24,
            top: '50%',
            transform: 'translateY(-50%)',
            maxWidth: 400,
            maxHeight: height,
          }}
        >
          {consoleCard(false)}
        </div>
        <div className={styles.layer} style={{ right: gutter, bottom: 0 }}>
          {avatar('standing', box)}
        </div>
        <div className={styles.layer} style={{ right: gutter + 24, bottom: box.height + 8, width: 380 }}>
          {bubble('bottom', false, 0.5)}
        </div>
      </>
    );
  }

  return (
    <div
      className={styles.backdrop}
      role="dialog"
      aria-modal="true"
      aria-label={t('title', 'Assistant')}
      data-testid="voice-assistant-panel"
      data-layout={layout}
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onBarrier?.();
      }}
    >
      {content}
    </div>
  );
}
