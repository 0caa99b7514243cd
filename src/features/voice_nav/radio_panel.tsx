/*
 * Subscribes to the assistant controller's values and turns them into one full-screen modal
 * dialog. The viewport and the side rails choose the layout, the voice state chooses the
 * character's mood, its motion and the status text, and the persona is loaded from the
 * preferences. From these the component builds three render functions, for the console card, the
 * avatar and the bubble, and hands them to the content function, which decides where each one
 * goes. Local state is limited to whether the settings are open and a counter that forces a new
 * persona read.
 */
import { useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { useSideRails } from '@ui/chrome/chrome_layout';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportSize } from '@ui/state/viewport_size';
import type { VoiceNavState } from '@ui/system/voice/voice_capture_session';
import {
  VoiceAssistantAvatarStage,
  type VoiceAssistantCharacterMode,
} from '@ui/system/voice/voice_assistant_character';
import { VoiceAssistantSpeechBubble, type SpeechBubbleTailSide } from '@ui/system/voice/voice_assistant_speech_bubble';
import { useVoiceNavMotion } from '@ui/system/voice/voice_nav_motion_gate';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import { resolveVoiceAssistantOverlayLayout } from './radio_panel_layout';
import { ConsoleCard, type ConsoleCardState } from './radio_console_card';
import { radioPanelContent } from './radio_panel_content';
import { useKeptFocus } from './kept_focus';
import styles from './radio_panel.module.css';
import type { VoiceAssistantController } from './voice_assistant_controller';
import { BUILT_IN_PERSONAS, resolveFromPreferences, type VoiceAssistantPersona } from './voice_reply_player';

/*
 * The assistant's full-screen panel: the console card, the character in a corner and the speech
 * bubble over a dimmed screen, in one of three layouts. It opens and closes only through the
 * controller.
 */

const t = voiceNavText;

/**
 * Each pair is a text key and its default English wording, spread as the arguments of the text
 * lookup. The Record type forces an entry for a state added later.
 */
const STATE_LABELS: Readonly<Record<VoiceNavState, [string, string]>> = {
  idle: ['ready', 'Ready'],
  recording: ['listening', 'Listening…'],
  uploading: ['sending', 'Sending…'],
  thinking: ['thinking', 'Thinking…'],
  speaking: ['speaking', 'Speaking…'],
  error: ['error', 'Error'],
  permissionDenied: ['micBlocked', 'Microphone blocked'],
};

/**
 * The first item is the character's mood, the second its motion. Uploading and thinking share a
 * pair, so the character does not change when one passes into the other. The error and blocked
 * states look like idle, and the status text tells them apart.
 */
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

/**
 * An upright phone. Without side rails, 390 × 844 resolves to the compactPortrait layout.
 */
const PHONE_SIZE = { width: 390, height: 844 };

export function RadioPanel({ controller }: { controller: VoiceAssistantController }) {
  const state = useNotifier(controller.state);
  const transcript = useNotifier(controller.transcript);
  const replyText = useNotifier(controller.replyText);
  const quotaReason = useNotifier(controller.speechQuotaReason);
  const conditioning = useNotifier(controller.conditioning);
  const notice = useNotifier(controller.notice);
  const quality = useNotifier(controller.qualityReport);
  // Not displayed anywhere: its changing value is a dependency that makes the persona load run
  // again.
  const revision = useNotifier(controller.personaRevision);
  // One switch for the card's shake, the avatar and the animations of the console and the footer.
  const motion = useVoiceNavMotion();
  const { width, height } = useViewportSize(PHONE_SIZE);
  const sideRails = useSideRails({ width, height, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
  const [voiceSettingsOpen, setVoiceSettingsOpen] = useState(false);
  // A counter rather than a flag, so that two voice changes in a row each give a new dependency
  // value and each start a read.
  const [personaChange, setPersonaChange] = useState(0);
  // Read again when the controller or this panel's settings change the voice; the one shown stays
  // until the new one is read, and a read that fails keeps it.
  const personaRead = useLoad<VoiceAssistantPersona>(
    ({ previous }) =>
      resolveFromPreferences().catch((error: unknown) => {
        Logger.warn(`Assistant persona not read: ${errorText(error)}`);
        // On the very first read there is no previous persona, so a failure then yields the
        // built-in one. Because the error is handled here, the load itself still succeeds.
        return previous ?? BUILT_IN_PERSONAS.female;
      }),
    { deps: [revision, personaChange], quiet: true },
  );
  // Covers the time before the first read has delivered, so the avatar and the bubble have a
  // persona from the first render on.
  const persona = personaRead.value ?? BUILT_IN_PERSONAS.female;

  const kidsLocked = Preferences.kidsModeEnabled;
  // Kids mode never shows the settings, even when they were open before the lock came on.
  const settingsShown = voiceSettingsOpen && !kidsLocked;
  // The part of a turn spent waiting for the server. Recording and speaking count as busy too, but
  // they do not shake the card.
  const serverWorking = state === 'uploading' || state === 'thinking';
  const busy = serverWorking || state === 'recording' || state === 'speaking';
  const layout = resolveVoiceAssistantOverlayLayout(width, height, sideRails);
  // Left undefined when the controller forbids dismissal, which makes a press on the backdrop do
  // nothing.
  const onBarrier = controller.canBarrierDismiss ? () => controller.closePanel() : undefined;

  const card: ConsoleCardState = {
    controller,
    state,
    transcript,
    quotaReason,
    conditioning,
    notice,
    quality,
    motion,
    kidsLocked,
    settingsShown,
    serverWorking,
    busy,
    // The updater form works from the latest value, so two presses before a render cancel each
    // other out.
    toggleSettings: () => setVoiceSettingsOpen((open) => !open),
    closeSettings: () => setVoiceSettingsOpen(false),
    voiceChanged: () => setPersonaChange((n) => n + 1),
  };
  // This and the two helpers below are called as plain functions, not used as component types. A
  // component type created anew in each render would make React remount its subtree and lose the
  // state inside it.
  const consoleCard = (isConsoleLandscape: boolean, showConsoleSecondaryText = true) => (
    <ConsoleCard
      card={card}
      isConsoleLandscape={isConsoleLandscape}
      showConsoleSecondaryText={showConsoleSecondaryText}
    />
  );

  // The ref object is passed rather than the element, because the element does not exist until the
  // first render has been committed.
  const panel = useRef<HTMLDivElement>(null);
  useKeptFocus(panel, () => controller.closePanel());
  const [mood, motionKind] = MOODS[state];
  // Mode and box come from the layout code; persona, mood and motion come from this render, so the
  // placement code needs to know nothing of the voice state.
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

  // The polite live region lets a screen reader announce a new status or reply without cutting off
  // what it is saying. Replay is passed as null, not as an empty function, when the controller
  // does not allow it, so the bubble can tell the two cases apart.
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

  const content = radioPanelContent(layout, { width, height }, { consoleCard, avatar, bubble, transcript });

  // The target equals the current target only when the press lands on the backdrop itself. A press
  // that starts on the avatar or the bubble arrives here with an inner target and leaves the panel
  // open.
  return (
    <div
      ref={panel}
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
