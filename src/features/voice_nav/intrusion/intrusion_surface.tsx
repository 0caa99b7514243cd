/*
 * Shows a granted tip as a bubble, speaks it and reports how it ended. present clears any earlier
 * tip, registers the overlay with the dialog coordinator and starts playback without waiting for
 * it. The end of the clip, a tap or a button then leads to dismiss, which stops the audio and
 * hides the overlay, while _report lets only the first outcome of a tip through. present does not
 * test for suppression itself, so its caller must ask IntrusionSuppression first, as the engine
 * does.
 */
import { useEffect, useRef } from 'react';
import { AudioManager } from '@core/audio/audio_manager';
import { decodeBase64Clip } from '@core/audio/base64_clip';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { ResumeUX } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { NavChromeVoice } from '@ui/chrome/nav_chrome_state';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import {
  VoiceAssistantSpeechBubble,
  VoiceAssistantSpeechBubbleColors,
} from '@ui/system/voice/voice_assistant_speech_bubble';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { VoiceNavPrefs } from '../voice_nav_prefs';
import { resolveFromPreferences } from '../voice_reply_player';
import { VoiceNavIntrusionClient, type IntrusionNominateResult } from './intrusion_client';
import styles from './intrusion_surface.module.css';

/*
 * One granted tip at a time: a speech bubble with three choices over whatever screen is shown,
 * the tip spoken on the assistant's reply player, and one outcome reported to the server. The
 * layer lets every tap through to the page; a tap outside the bubble also dismisses the tip.
 */

export const INTRUSION_OVERLAY_ID = 'voice-nav-intrusion';
/**
 * How long a tip without audio stays up before it is reported as played.
 */
const TEXT_ONLY_MS = 4000;

/** The assistant's own moments in which a tip must not speak, and its panel; the assistant installs them. */
export interface IntrusionAssistantPort {
  /** Recording, uploading, thinking or speaking. */
  busy(): boolean;
  /** Tells the assistant's views that the stored persona changed. */
  personaUpdated(): void;
  openPanel(): Promise<void> | void;
  /** The persona's display name for the stored persona and voice gender. */
  speakerName(): Promise<string>;
}

/**
 * The port can be swapped as a whole. Until that happens these defaults apply: the assistant
 * counts as idle, and the name comes from the stored preferences.
 */
export const IntrusionAssistant: { port: IntrusionAssistantPort } = {
  port: {
    busy: () => false,
    personaUpdated: () => undefined,
    openPanel: () => NavChromeVoice.port.openPanel(),
    speakerName: async () => (await resolveFromPreferences()).displayName,
  },
};

/** The media type of a tip's inline audio format. */
export function audioMimeFor(format: string | null | undefined): string {
  const f = (format ?? '').trim().toLowerCase();
  if (f === '') return 'audio/mpeg';
  // A full media type has to be caught before the name tests: 'audio/webm; codecs=opus' contains
  // 'opus' and would otherwise become audio/ogg.
  if (f.includes('/')) return f;
  if (f.includes('wav')) return 'audio/wav';
  if (f.includes('ogg') || f.includes('opus')) return 'audio/ogg';
  if (f.includes('webm')) return 'audio/webm';
  if (f.includes('m4a') || f.includes('aac') || f.includes('mp4')) return 'audio/mp4';
  return 'audio/mpeg';
}

/**
 * Tells whether typing could go into the element. A read-only or disabled field does not count,
 * and neither do input types without text entry.
 */
function isEditable(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    const NOT_TEXT = ['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image', 'hidden'];
    return !NOT_TEXT.includes(element.type) && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

export const IntrusionSuppression = {
  get _textInputFocused(): boolean {
    try {
      // A field stays the active element when the window loses focus, so the document's own focus
      // is tested too.
      return document.hasFocus() && isEditable(document.activeElement);
    } catch {
      return false;
    }
  },

  /** Whether this is a moment at which the assistant must not speak up. */
  get shouldSuppress(): boolean {
    // Any one of these conditions is enough. The value is worked out on each read, so callers that
    // wait for something must read it again afterwards.
    if (IntrusionAssistant.port.busy()) return true;
    if (AudioManager.instance.isNetworkPlaybackActive) return true;
    if (RuntimeGates.overlayActive.value) return true;
    const dialogs = TvlDialogCoordinator.I;
    if (dialogs.activeDialogs.length > 0 || dialogs.hasManagedOverlays) return true;
    if (IntrusionSuppression._textInputFocused) return true;
    if (!AppLifecycleHub.isForeground) return true;
    return ResumeUX.resuming.value;
  },
};

/** Plays a tip's clip; a clip the browser refuses (no tap on the page yet) is a failed playback. */
async function playClip(bytes: Uint8Array, mimeType: string): Promise<void> {
  const started = await AudioManager.instance.playNetworkBytes(bytes, mimeType);
  // A clip that did not start is turned into an error, so that #playTts skips the 'played' report
  // and leaves the bubble up.
  if (!started) throw new Error('the tip could not be played');
}

export const IntrusionPlayback = {
  async playUrl(url: string): Promise<void> {
    const response = await fetch(url);
    // fetch resolves for statuses such as 404 as well, so without this test an error page would be
    // played as audio.
    if (!response.ok) throw new Error(`the tip's audio gave ${response.status}`);
    const type = response.headers.get('content-type') ?? 'audio/mpeg';
    // Parameters are cut off: 'audio/mpeg; charset=x' becomes 'audio/mpeg'.
    await playClip(new Uint8Array(await response.arrayBuffer()), type.split(';')[0]!.trim());
  },
  playBase64: (audio: string, mimeType: string): Promise<void> => playClip(decodeBase64Clip(audio), mimeType),
  waitForCompletion: (): Promise<void> => AudioManager.instance.waitForNetworkPlaybackEnd(),
  stop: (): Promise<void> => AudioManager.instance.stopNetworkPlayback(),
};

export class IntrusionSurface {
  static #instance: IntrusionSurface | undefined;

  static get I(): IntrusionSurface {
    return (IntrusionSurface.#instance ??= new IntrusionSurface());
  }

  static resetForTests(): void {
    const current = IntrusionSurface.#instance;
    // The timer holds on to the old instance and would otherwise still report after the reset.
    if (current !== undefined) current.#cancelTextOnly();
    IntrusionSurface.#instance = undefined;
  }

  /**
   * True from the start of present, before the overlay exists, until dismiss is done. This keeps
   * the engine from asking for another tip during the awaits in between.
   */
  showing = false;
  /**
   * Whether the overlay is registered with the coordinator, and so whether dismiss has something
   * to hide.
   */
  #entry = false;
  /**
   * Set by dismiss so that a playback still under way ends without reporting.
   */
  #stopped = false;
  #reported = false;
  #intrusionId: string | null = null;
  #textOnlyTimer: ReturnType<typeof setTimeout> | null = null;

  async present(result: IntrusionNominateResult): Promise<void> {
    if (!result.granted || result.replyText === null || result.intrusionId === null) return;
    // The earlier tip goes without an outcome. This must finish before the fields below are set,
    // because dismiss sets #stopped and clears showing.
    await this.dismiss(false);
    this.showing = true;
    this.#stopped = false;
    this.#reported = false;
    this.#intrusionId = result.intrusionId;
    const { characterId, displayName } = result;
    // A persona is stored only when both id and name are there. If storing fails, the tip is still
    // shown.
    if ((characterId ?? '') !== '' && (displayName ?? '') !== '') {
      try {
        await VoiceNavPrefs.setAssistantPersona(characterId, displayName);
        IntrusionAssistant.port.personaUpdated();
      } catch (error) {
        Logger.exception(error);
      }
    }
    // Asked after the persona is stored, so that a lookup from the preferences finds the new one.
    // A failed lookup gives an empty name and does not stop the tip.
    const speaker = await IntrusionAssistant.port.speakerName().catch(() => '');
    const text = result.replyText;
    const shown = TvlDialogCoordinator.I.showOverlay({
      id: INTRUSION_OVERLAY_ID,
      priority: TvlOverlayPriority.app,
      barrierDismissible: false,
      debugLabel: INTRUSION_OVERLAY_ID,
      builder: () => (
        <IntrusionBubbleOverlay
          speakerName={speaker}
          text={text}
          onDismiss={() => void this.dismiss(true)}
          onStopThese={() => void this._stopThese()}
          onEngage={() => void this._engage()}
        />
      ),
    });
    if (!shown) {
      // Nowhere to show it: dropped, nothing played or reported.
      this.showing = false;
      return;
    }
    this.#entry = true;
    // Not awaited: present resolves with the bubble up while the clip is still loading or playing.
    void this.#playTts(result);
  }

  async #playTts(result: IntrusionNominateResult): Promise<void> {
    // Tested after each wait, because the user may have dismissed the tip meanwhile; that path has
    // then dealt with the outcome already.
    const gone = () => this.#stopped || !this.showing;
    try {
      const mediaType = audioMimeFor(result.ttsFormat);
      // The address wins over inline audio, and with neither the text-only timer takes over. The
      // media type above matters only for inline audio.
      if (result.ttsUrl !== null && result.ttsUrl !== '') {
        await IntrusionPlayback.playUrl(result.ttsUrl);
      } else if (result.ttsAudio === null || result.ttsAudio === '') {
        this.#cancelTextOnly();
        this.#textOnlyTimer = setTimeout(() => {
          this.#textOnlyTimer = null;
          if (gone()) return;
          this._report('played');
          void this.dismiss(false);
        }, TEXT_ONLY_MS);
        return;
      } else {
        await IntrusionPlayback.playBase64(result.ttsAudio, mediaType);
      }
      if (gone()) return;
      await IntrusionPlayback.waitForCompletion();
      if (gone()) return;
      // Reported before dismissing, so that a tap while dismiss waits for the audio to stop cannot
      // claim the outcome.
      this._report('played');
      await this.dismiss(false);
    } catch (error) {
      // The bubble stays until the user reacts; nothing was played.
      Logger.exception(error);
    }
  }

  #cancelTextOnly(): void {
    if (this.#textOnlyTimer !== null) clearTimeout(this.#textOnlyTimer);
    this.#textOnlyTimer = null;
  }

  async dismiss(userDismissed: boolean): Promise<void> {
    // With nothing showing or registered there is nothing to undo, so repeated calls are harmless.
    if (!this.showing && !this.#entry) return;
    // Noted before the await, since an overlapping call may clear showing in the meantime.
    const wasShowing = this.showing;
    this.#stopped = true;
    this.#cancelTextOnly();
    try {
      await IntrusionPlayback.stop();
    } catch {
      // Stopping a clip that is not playing is no failure.
    }
    if (this.#entry) TvlDialogCoordinator.I.hideOverlay(INTRUSION_OVERLAY_ID);
    this.#entry = false;
    this.showing = false;
    if (userDismissed && wasShowing) this._report('dismissed');
  }

  _report(outcome: 'played' | 'dismissed' | 'engaged'): void {
    const id = this.#intrusionId;
    // The first outcome wins. The id is kept after dismiss, which is why _engage can still report
    // once the bubble is gone.
    if (this.#reported || id === null || id === '') return;
    this.#reported = true;
    void VoiceNavIntrusionClient.I.reportOutcome(id, outcome);
  }

  async _engage(): Promise<void> {
    try {
      // The audio has to stop before the panel opens. Passing false keeps dismiss from reporting
      // 'dismissed', which would block the 'engaged' that follows.
      await this.dismiss(false);
      this._report('engaged');
      await IntrusionAssistant.port.openPanel();
    } catch (error) {
      Logger.exception(error);
    }
  }

  async _stopThese(): Promise<void> {
    // The bubble goes first, whatever happens to the setting. If the level cannot be stored, the
    // method ends there and the server is not told.
    await this.dismiss(true);
    try {
      const stored = await VoiceNavPrefs.setIntrusionLevel('off');
      // A false result is treated like a thrown error, so both kinds of failure are logged and
      // skip the request.
      if (!stored) throw new Error('the tips level could not be stored');
    } catch (error) {
      Logger.exception(error);
      return;
    }
    try {
      await SessionURI.post(
        '/extended-user-data/update-voice-preferences',
        { intrusion_level: 'off' },
        ApiRequestIntent.mutation({
          source: 'voice_nav.intrusion.intrusion_surface.post',
          trafficClass: 'interactiveMutation',
        }),
      );
    } catch {
      // The device's choice stands; the server hears of it with the next save.
    }
  }
}

/** The tip over the page: the bubble at the bottom centre and its three choices. */
export function IntrusionBubbleOverlay({
  speakerName,
  text,
  onDismiss,
  onStopThese,
  onEngage,
}: {
  speakerName: string;
  text: string;
  onDismiss: () => void;
  onStopThese: () => void;
  onEngage: () => void;
}) {
  const column = useRef<HTMLDivElement>(null);
  const extension = useThemeExtension();
  const colors = VoiceAssistantSpeechBubbleColors;
  // Holds the latest callback, so the listener below can be attached once and still call the
  // current one.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    // In the capture phase and never stopped: the tap still reaches whatever lies below.
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      // Taps on the bubble and its buttons are left to their own handlers. Dismissing on
      // pointerdown would come before the click and turn 'engaged' into 'dismissed'.
      if (target instanceof Node && column.current?.contains(target)) return;
      dismiss.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    // The listener is removed only if the same function and the same capture flag are given as
    // when it was added.
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  return (
    <div ref={column} className={styles.column} data-testid="voice-intrusion-bubble">
      <VoiceAssistantSpeechBubble
        speakerName={speakerName}
        state="speaking"
        replyText={text}
        statusText={voiceNavText('speaking', 'Speaking…')}
        tailSide="bottom"
        compact={false}
        tailAlignment={0.5}
        onReplay={null}
        onTap={onEngage}
      />
      <div
        className={styles.actions}
        style={{
          background: cssColor(colors.backgroundColor(extension)),
          color: cssColor(colors.textColorFor(extension)),
        }}
      >
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={onStopThese}>
          {voiceNavText('intrusionStopThese', 'Stop these')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={onDismiss}>
          {voiceNavText('intrusionDismiss', 'Dismiss')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={onEngage}>
          {voiceNavText('tapToTalk', 'Tap to talk')}
        </ThemedTextButton>
      </div>
    </div>
  );
}
