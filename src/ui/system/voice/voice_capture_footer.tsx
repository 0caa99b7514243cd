/*
 * Draws the bar under a voice recording and, on request, a row that replays the last clip.
 * Effects, quality and flags come in as props from the owner, while the kept clip and the variant
 * now playing come from the clip store through notifiers. Most taps go straight back out through
 * the owner's callbacks; replay taps are handled here with the store. The replay row depends on
 * both sides agreeing that a clip of this turn exists, and it shuts itself when that stops being
 * true.
 */
import { useEffect, useRef, useState } from 'react';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import type { VoiceAudioVariant } from '@core/audio/voice_audio_processor';
import type { CaptureEffectOptions } from '@core/audio/voice_capture_effect_prefs';
import type { VoiceQualityReport, VoiceRetryFilter } from '@core/audio/voice_quality_report';
import { Logger } from '@core/logging/logger';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import styles from './voice_capture_sheet.module.css';

/*
 * The bottom of the capture sheet: the action strip (effects for the next recording, the replay
 * switch, more time, cancel) and, while the replay is open, a row above it that plays the last
 * recording raw or as prepared for upload. The footer owns only its open flag and its slide.
 */

export type VoiceTextLookup = (key: string, fallback: string) => string;

const ICON_EXTRA_GAIN = 0xe050;
const ICON_NOISE_REDUCTION = 0xf0ff;
const ICON_REPLAY = 0xe5d5;
const ICON_EXTEND = 0xe145;
/**
 * Applied as an inline animation duration in milliseconds; it becomes 0 when the owner turns
 * animation off.
 */
const SLIDE_MS = 180;
const SQUARE = 0;

interface SegmentProps {
  readonly testId: string;
  readonly icon?: number;
  readonly label?: string;
  readonly tooltip: string;
  readonly type: TvlButtonType;
  /**
   * Undefined is how a caller disables a segment: the enabled state is derived from it, so there
   * is no separate flag to keep in step.
   */
  readonly onPressed: (() => void) | undefined;
  readonly selected?: boolean;
  /** For the switch that opens the replay row: whether the row is open. */
  readonly expanded?: boolean;
}

/**
 * The tooltip doubles as the semantic label, which gives icon-only segments a name for assistive
 * technology. The test id goes on the wrapper, not on the button.
 */
function Segment({ testId, icon, label, tooltip, type, onPressed, selected, expanded }: SegmentProps) {
  return (
    <div className={styles.segment} data-testid={testId}>
      <TvlButton
        icon={icon}
        label={label}
        tooltip={tooltip}
        semanticLabel={tooltip}
        type={type}
        variant={ButtonVariant.popup}
        size={TvlButtonSize.compact}
        enabled={onPressed !== undefined}
        onPressed={onPressed}
        compact
        expand
        minWidth={0}
        borderRadius={SQUARE}
        throttleDuration={0}
        selected={selected}
        expanded={expanded}
      />
    </div>
  );
}

export interface VoiceCaptureActionStripProps {
  readonly conditioning: CaptureEffectOptions;
  readonly quality: VoiceQualityReport | null;
  /**
   * Independent of busy: a kept clip can be replayed while the effect switches are disabled.
   */
  readonly replayAvailable: boolean;
  readonly canExtend: boolean;
  readonly busy: boolean;
  readonly onToggleExtraGain: () => void;
  readonly onToggleNoiseReduction: () => void;
  readonly onToggleReplay: () => void;
  readonly replayOpen: boolean;
  readonly onExtendTime: () => void;
  readonly onCancel: () => void;
  readonly msg: VoiceTextLookup;
  readonly kidsLocked: boolean;
}

/** An effect the last recording's analysis recommends is offered in the success colour until it is on. */
export function filterButtonType(
  quality: VoiceQualityReport | null,
  filter: VoiceRetryFilter,
  on: boolean,
): TvlButtonType {
  // Being on is tested first, so an effect that is both on and recommended gives primary. Off and
  // recommended gives success; off with no report gives secondary.
  if (on) return TvlButtonType.primary;
  // With a null report the optional chain yields undefined, and the comparison with true turns
  // that into a plain "not recommended".
  if (quality?.suggestedRetryFilters.includes(filter) === true) return TvlButtonType.success;
  return TvlButtonType.secondary;
}

/**
 * The kids restriction removes the effect and replay segments altogether instead of disabling
 * them. More time and cancel stay, and cancel takes no account of busy, so there is a way out
 * while work is running.
 */
export function VoiceCaptureActionStrip(props: VoiceCaptureActionStripProps) {
  const { conditioning, quality, msg, busy } = props;
  return (
    <div className={styles.strip} data-testid="voice-capture-action-strip">
      {!props.kidsLocked && (
        <>
          <Segment
            testId="voice-capture-extra-gain"
            icon={ICON_EXTRA_GAIN}
            tooltip={msg('extraGainNextRecording', 'Boost quiet speech')}
            type={filterButtonType(quality, 'extraInputGain', conditioning.extraInputGain)}
            onPressed={busy ? undefined : props.onToggleExtraGain}
            selected={conditioning.extraInputGain}
          />
          <Segment
            testId="voice-capture-noise-reduction"
            icon={ICON_NOISE_REDUCTION}
            tooltip={msg('strongerNoiseNextRecording', 'Use stronger noise filtering')}
            type={filterButtonType(quality, 'strongerNoiseReduction', conditioning.strongerNoiseReduction)}
            onPressed={busy ? undefined : props.onToggleNoiseReduction}
            selected={conditioning.strongerNoiseReduction}
          />
          <Segment
            testId="voice-capture-replay-last"
            icon={ICON_REPLAY}
            tooltip={
              props.replayOpen
                ? msg('replayOptionsHide', 'Hide replay options')
                : msg('replayOptions', 'Replay this recording…')
            }
            type={props.replayOpen ? TvlButtonType.primary : TvlButtonType.secondary}
            onPressed={props.replayAvailable ? props.onToggleReplay : undefined}
            expanded={props.replayOpen}
          />
        </>
      )}
      <Segment
        testId="voice-capture-extend"
        icon={ICON_EXTEND}
        tooltip={msg('extendTime', 'Add more listening time')}
        type={TvlButtonType.secondary}
        onPressed={!busy && props.canExtend ? props.onExtendTime : undefined}
      />
      <Segment
        testId="voice-capture-cancel"
        label={msg('cancel', 'Cancel')}
        tooltip={msg('cancel', 'Cancel')}
        type={TvlButtonType.subtle}
        onPressed={props.onCancel}
      />
    </div>
  );
}

/**
 * Maps the two buttons to the store's variants: raw is 'reference', processed is 'conditioned'.
 * The highlight follows the playing value handed in, not the last tap, so it goes out when the
 * store reports that nothing is playing.
 */
function ReplayVariantRow({
  msg,
  onPlay,
  playing,
}: {
  msg: VoiceTextLookup;
  onPlay: (variant: VoiceAudioVariant) => void;
  playing: VoiceAudioVariant | null;
}) {
  return (
    <div className={styles.replayRow} data-testid="voice-capture-replay-variant-row">
      <Segment
        testId="voice-capture-replay-raw"
        label={msg('replayRaw', 'Replay raw')}
        tooltip={msg('replayRaw', 'Replay raw')}
        type={playing === 'reference' ? TvlButtonType.primary : TvlButtonType.secondary}
        onPressed={() => onPlay('reference')}
        selected={playing === 'reference'}
      />
      <Segment
        testId="voice-capture-replay-processed"
        label={msg('replayProcessed', 'Replay')}
        tooltip={msg('replayProcessed', 'Replay')}
        type={playing === 'conditioned' ? TvlButtonType.primary : TvlButtonType.secondary}
        onPressed={() => onPlay('conditioned')}
        selected={playing === 'conditioned'}
      />
    </div>
  );
}

export interface VoiceCaptureFooterProps {
  /**
   * Null means there is no turn: the replay switch is then disabled and play returns without
   * touching the store.
   */
  readonly turnId: string | null;
  readonly conditioning: CaptureEffectOptions;
  readonly quality: VoiceQualityReport | null;
  /**
   * The owner's view of the clip. It is combined with the store's own value, and either one can
   * withdraw the replay.
   */
  readonly hasRetainedClip: boolean;
  readonly canExtend: boolean;
  readonly busy: boolean;
  readonly onToggleExtraGain: () => void;
  readonly onToggleNoiseReduction: () => void;
  readonly onExtendTime: () => void;
  readonly onCancel: () => void;
  readonly msg: VoiceTextLookup;
  readonly animate: boolean;
  readonly kidsLocked: boolean;
  /** The clip store; the process-wide one when absent. */
  readonly store?: LastSpokenClipStore;
}

export function VoiceCaptureFooter(props: VoiceCaptureFooterProps) {
  const store = props.store ?? LastSpokenClipStore.I;
  // Both notifiers are read through the hook so that a change in the store, such as the clip being
  // dropped, renders the footer again without any new props.
  const retained = useNotifier(store.retainedBundle);
  const playing = useNotifier(store.playingVariant);
  // open is what the user asked for and drawn is whether the row is in the DOM. They differ during
  // a closing slide, when open is already false and drawn is still true.
  const [open, setOpen] = useState(false);
  // The row stays drawn while it slides shut.
  const [drawn, setDrawn] = useState(false);
  // Playback can settle after the footer has gone, so its handler consults this ref before it
  // changes state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; relying on the initial true would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A clip from another turn does not count: with turnId 'b' and a kept clip of turn 'a' the
  // switch stays disabled, even if hasRetainedClip is true.
  const available =
    props.turnId !== null && props.hasRetainedClip && retained !== null && retained.turnId === props.turnId;
  // Opening draws the row in the same update. Closing with animation leaves it drawn until the
  // slide's end event removes it; without animation no such event can be counted on, so it is
  // removed here.
  const setOpenTo = (next: boolean) => {
    setOpen(next);
    if (next) setDrawn(true);
    else if (!props.animate) setDrawn(false);
  };

  // Loss of the kept clip, or the kids restriction, shuts the row by itself.
  const mustClose = open && (!available || props.kidsLocked);
  // Setting open to false makes mustClose false on the next render, so the effect runs again and
  // returns early instead of looping. When animation is on, drawn is left to the end of the slide.
  useEffect(() => {
    if (!mustClose) return;
    setOpen(false);
    if (!props.animate) setDrawn(false);
  }, [mustClose, props.animate]);

  // Tapping the variant that is playing stops it; tapping the other one asks the store to play
  // that instead. Rejections from either call are logged and do not reach the user interface.
  const play = (variant: VoiceAudioVariant) => {
    const turnId = props.turnId;
    if (turnId === null) return;
    // Reads the notifier directly instead of the rendered copy, so the decision uses the store's
    // state at the moment of the tap.
    if (store.playingVariant.value === variant) {
      store.stop().catch((error: unknown) => Logger.exception(error));
      return;
    }
    store
      .play(turnId, variant)
      .then((played) => {
        // A false result means the store did not play the clip, so the row is shut instead of
        // offering it further.
        if (!played && mounted.current) setOpenTo(false);
      })
      .catch((error: unknown) => Logger.exception(error));
  };

  // While the row slides shut it is inert, so its buttons can take neither focus nor clicks
  // although they are still in the DOM.
  return (
    <div className={styles.footer} data-testid="voice-capture-footer">
      {drawn && (
        <div
          className={styles.replaySlide}
          data-open={open}
          style={{ animationDuration: `${props.animate ? SLIDE_MS : 0}ms` }}
          onAnimationEnd={() => {
            // The event also fires when the opening slide ends. The check keeps an opened row in
            // place and removes one that has been closed.
            if (!open) setDrawn(false);
          }}
          inert={!open}
        >
          <ReplayVariantRow msg={props.msg} onPlay={play} playing={playing} />
        </div>
      )}
      <VoiceCaptureActionStrip
        conditioning={props.conditioning}
        quality={props.quality}
        replayAvailable={available}
        canExtend={props.canExtend}
        busy={props.busy}
        onToggleExtraGain={props.onToggleExtraGain}
        onToggleNoiseReduction={props.onToggleNoiseReduction}
        onToggleReplay={() => setOpenTo(!open)}
        replayOpen={open}
        onExtendTime={props.onExtendTime}
        onCancel={props.onCancel}
        msg={props.msg}
        kidsLocked={props.kidsLocked}
      />
    </div>
  );
}
