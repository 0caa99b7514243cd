/*
 * Turns a voice state into controls and reports taps through callbacks; it holds no recording
 * logic of its own. The state decides the button's icon, label and availability, the hint and
 * whether a countdown is drawn, while a local interval alternates the icon during an active turn.
 * Live levels and countdown progress are handed down as notifiers, so the console need not render
 * for every new value. The button and the indicators accept two sets of prop names, one used by
 * the assistant's console here and one by the capture sheet.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Notifier } from '@core/base/notifier';
import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { VoiceTextLookup } from './voice_capture_footer';
import type { VoiceNavState } from './voice_capture_session';
import { MicEqualizer } from './mic_equalizer';
import styles from './voice_console.module.css';

/*
 * The console the assistant's panel and the capture sheet share: the equaliser, the round
 * push-to-talk button, the two capture-effect indicators and, while recording, the countdown bar.
 */

export { MicEqualizer } from './mic_equalizer';

const ICON_MIC = 0xe029;
const ICON_STOP = 0xef71;
const ICON_SEND = 0xe163;
const ICON_HOURGLASS = 0xe88b;
const ICON_PERSON = 0xe7fd;
const ICON_GAIN = 0xe050;
const ICON_NOISE = 0xf0ff;
/**
 * Exported so that tests can move the clock by exactly one tick.
 */
export const PTT_ALTERNATION_MS = 900;

/** Taps are taken unless the server works on the turn or the reply is being spoken. */
export const pttEnabledFor = (state: VoiceNavState): boolean =>
  state !== 'uploading' && state !== 'thinking' && state !== 'speaking';

/**
 * These names are also written to data-icon and used as the React key of the icon's element, so a
 * renamed value changes what tests and styles can select.
 */
export type PttIcon = 'working' | 'working_static' | 'ptt-profile' | 'send' | 'stop' | 'mic';

/** The button's icon for a state, the motion flag and the alternation tick. */
export function pttIconFor(state: VoiceNavState, animate: boolean, tick: number): PttIcon {
  // Working on a turn alternates between two icons, so a full round takes two ticks, or 1800 ms.
  if (state === 'uploading' || state === 'thinking') {
    if (!animate) return 'working_static';
    return tick % 2 === 1 ? 'ptt-profile' : 'working';
  }
  if (state === 'recording') {
    if (!animate) return 'stop';
    if (tick % 2 === 1) return 'ptt-profile';
    // Only even ticks get here, and every second one shows send: tick 0 gives 0 and stop, tick 2
    // gives 1 and send, tick 4 gives 2 and stop. With the profile in between, a full round takes
    // four ticks, or 3600 ms.
    return Math.trunc(tick / 2) % 2 === 1 ? 'send' : 'stop';
  }
  return 'mic';
}

/** A periodic tick while a turn is active and motion is allowed; back to 0 otherwise. */
function useAlternation(active: boolean): number {
  const [tick, setTick] = useState(0);
  // Depends on the active flag alone, so going from recording to uploading with motion on keeps
  // the same interval and tick count, and new callbacks from a parent do not restart it.
  useEffect(() => {
    if (!active) {
      setTick(0);
      return undefined;
    }
    // The updater form is needed because the callback lives as long as the interval; a captured
    // tick would stay at its first value.
    const timer = setInterval(() => setTick((t) => t + 1), PTT_ALTERNATION_MS);
    return () => clearInterval(timer);
  }, [active]);
  // The effect resets the tick only after a render, so the inactive case is answered here as well.
  // Otherwise the render that ends a turn would still use the old tick.
  return active ? tick : 0;
}

export interface PttButtonProps {
  readonly state: VoiceNavState;
  /** Defaults to taps unless the server works or the reply is spoken. */
  readonly enabled?: boolean;
  /**
   * Takes precedence over onTap when both are given.
   */
  readonly onPressed?: () => void;
  readonly startLabel?: string;
  readonly stopLabel?: string;
  readonly animate: boolean;
  /** The capture sheet's older names: the tap and the text lookup for the two labels. */
  readonly onTap?: () => void;
  readonly msg?: VoiceTextLookup;
}

export const PttButton = memo(function PttButton(props: PttButtonProps) {
  const { state, animate, msg } = props;
  // An explicit value replaces the rule for the state entirely, in both directions.
  const enabled = props.enabled ?? pttEnabledFor(state);
  const onPressed = props.onPressed ?? props.onTap;
  const recording = state === 'recording';
  // A given label comes first, then the lookup, then the English text. The fallbacks apply to null
  // and undefined only, so an empty label is kept as it is.
  const startLabel = props.startLabel ?? msg?.('startRecording', 'Start recording') ?? 'Start recording';
  const stopLabel = props.stopLabel ?? msg?.('stopAndSend', 'Stop and send') ?? 'Stop and send';
  const label = recording ? stopLabel : startLabel;
  // The states in which the icon may alternate. They differ from the disabled ones: recording
  // alternates but takes taps, and speaking refuses them but stands still.
  const activeTurn = recording || state === 'uploading' || state === 'thinking';
  const tick = useAlternation(activeTurn && animate);
  // This hook and the theme hook below must stay above the switch, because its working case
  // returns early and React needs the same hooks in every render.
  const profile = useNotifier(ProfileImageNotifier.instance);
  const primary = cssColor(useThemeExtension().popupButtonBackgroundColor);
  const icon = pttIconFor(state, animate, tick);
  let glyph: ReactNode;
  switch (icon) {
    case 'working':
      return button(<span className={styles.pttSpinner} />);
    case 'working_static':
      glyph = <TvlIcon icon={ICON_HOURGLASS} size={36} />;
      break;
    case 'ptt-profile':
      // Null and an empty string both mean that there is no picture, and the person icon takes its
      // place.
      glyph =
        profile !== null && profile !== '' ? (
          <img className={styles.pttProfile} src={profile} alt="" />
        ) : (
          <span className={styles.pttProfile}>
            <TvlIcon icon={ICON_PERSON} size={36} />
          </span>
        );
      break;
    case 'send':
      glyph = <TvlIcon icon={ICON_SEND} size={40} />;
      break;
    case 'stop':
      glyph = <TvlIcon icon={ICON_STOP} size={40} />;
      break;
    default:
      glyph = <TvlIcon icon={ICON_MIC} size={40} />;
  }
  return button(glyph);

  // A function declaration is hoisted, so the returns above can call it although it stands after
  // them. The inner span is keyed by the icon name, so a change of icon mounts a new element
  // instead of updating the old one.
  function button(content: ReactNode) {
    return (
      <button
        type="button"
        className={styles.ptt}
        data-testid="voice-capture-ptt"
        data-state={state}
        data-animate={animate}
        style={{ '--ptt-fill': primary } as React.CSSProperties}
        disabled={!enabled}
        aria-label={label}
        title={label}
        onClick={() => {
          // Repeats the disabled attribute's rule in the handler, and a button without a callback
          // does nothing.
          if (enabled) onPressed?.();
        }}
      >
        <span className={styles.pttIcon} key={icon} data-icon={icon}>
          {content}
        </span>
      </button>
    );
  }
});

export interface VoiceConditioningFlags {
  readonly extraInputGain: boolean;
  readonly strongerNoiseReduction: boolean;
}

export interface VoiceEffectIndicatorsProps {
  /**
   * When given, its two flags win over the separate extraInputGain and strongerNoiseReduction
   * props.
   */
  readonly conditioning?: VoiceConditioningFlags;
  /** The text lookup; `msg` is the capture sheet's name for it. */
  readonly t?: VoiceTextLookup;
  /** None makes an indicator display-only (kids mode). */
  readonly onToggleExtraInputGain?: (() => void) | undefined;
  readonly onToggleStrongerNoiseReduction?: (() => void) | undefined;
  readonly extraInputGain?: boolean;
  readonly strongerNoiseReduction?: boolean;
  readonly onToggleExtraGain?: (() => void) | undefined;
  readonly onToggleNoiseReduction?: (() => void) | undefined;
  readonly msg?: VoiceTextLookup;
}

/**
 * One indicator in two forms. With a handler it is a button that reports its state through
 * aria-pressed; without one it is an image that cannot be focused or pressed.
 */
function EffectIcon({
  glyph,
  on,
  onTap,
  label,
  t,
  testId,
}: {
  glyph: number;
  on: boolean;
  onTap: (() => void) | undefined;
  label: string;
  t: VoiceTextLookup;
  testId: string;
}) {
  // The state is part of the text, because the same string is both the tooltip and the accessible
  // name, and the image form has no pressed state to announce it.
  const text = `${label} · ${on ? t('effectOn', 'on') : t('effectOff', 'off')}`;
  const body = <TvlIcon icon={glyph} size={22} />;
  return onTap === undefined ? (
    <span className={styles.effect} data-on={on} data-testid={testId} title={text} role="img" aria-label={text}>
      {body}
    </span>
  ) : (
    <button
      type="button"
      className={styles.effect}
      data-on={on}
      data-testid={testId}
      title={text}
      aria-label={text}
      aria-pressed={on}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/** The two capture effects, stacked: each shows whether it is on, and switches it when tappable. */
export function VoiceEffectIndicators(props: VoiceEffectIndicatorsProps) {
  // With neither lookup given, every text falls back to its English wording.
  const t: VoiceTextLookup = props.t ?? props.msg ?? ((_key, fallback) => fallback);
  const primary = cssColor(useThemeExtension().popupButtonBackgroundColor);
  const gain = props.conditioning?.extraInputGain ?? props.extraInputGain ?? false;
  const noise = props.conditioning?.strongerNoiseReduction ?? props.strongerNoiseReduction ?? false;
  // Tests for the presence of the prop, not for its value. In kids mode the console passes
  // onToggleExtraInputGain as undefined, and that has to mean display-only; falling back with ??
  // would move on to the other name. The capture sheet passes only the other name, so its handler
  // is found in the second branch.
  const onGain = 'onToggleExtraInputGain' in props ? props.onToggleExtraInputGain : props.onToggleExtraGain;
  const onNoise =
    'onToggleStrongerNoiseReduction' in props ? props.onToggleStrongerNoiseReduction : props.onToggleNoiseReduction;
  return (
    <div
      className={styles.effects}
      role="group"
      aria-label={t('effectsIndicatorLabel', 'Sound effects applied')}
      style={{ '--effect-on': primary } as React.CSSProperties}
    >
      <EffectIcon
        glyph={ICON_GAIN}
        on={gain}
        onTap={onGain}
        label={t('extraGainNextRecording', 'Boost quiet speech')}
        t={t}
        testId="voice-effect-indicator-gain"
      />
      <EffectIcon
        glyph={ICON_NOISE}
        on={noise}
        onTap={onNoise}
        label={t('strongerNoiseNextRecording', 'Use stronger noise filtering')}
        t={t}
        testId="voice-effect-indicator-noise"
      />
    </div>
  );
}

/** A thin bar, as wide as the share of the recording segment that is left. */
export function RecordingCountdownBar({
  progress,
  color,
  animate,
}: {
  progress: Notifier<number>;
  color: string;
  animate: boolean;
}) {
  const value = useNotifier(progress);
  // NaN would pass through the clamp and give an invalid width, so anything that is not finite
  // counts as 0 and leaves the bar empty. A progress of 1.4 is drawn as 100% and a negative one as
  // 0%.
  const share = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), 1);
  return (
    <div className={styles.countdown} data-testid="voice-console-countdown">
      <span
        className={styles.countdownFill}
        data-animate={animate}
        style={{ width: `${share * 100}%`, background: color }}
      />
    </div>
  );
}

/** What the console uses of the assistant's controller. */
export interface VoiceConsoleController {
  /**
   * Called for every accepted tap, whether it starts or stops a recording; the console does not
   * say which.
   */
  onPttToggle(): void;
  /** The greeting is being said: a tap cuts it short, so the button stays on through it. */
  readonly introSpeaking?: boolean;
  /**
   * The console passes these notifiers on without subscribing itself, so a countdown step redraws
   * only the bar.
   */
  readonly capture: {
    readonly levels: Notifier<readonly number[]>;
    readonly countdownProgress: Notifier<number>;
  };
}

export interface VoiceAssistantConsoleProps {
  readonly controller: VoiceConsoleController;
  readonly state: VoiceNavState;
  readonly transcript: string | null;
  readonly speechQuotaReason: string | null;
  readonly isConsoleLandscape: boolean;
  /**
   * Governs the transcript only; the hint and the notice are shown regardless.
   */
  readonly showConsoleSecondaryText: boolean;
  readonly t: VoiceTextLookup;
  /**
   * Called only when speechQuotaReason is not null, and given that reason.
   */
  readonly liteModeChip: (reason: string) => ReactNode;
  readonly animate: boolean;
  readonly conditioning: VoiceConditioningFlags;
  readonly onToggleExtraInputGain: () => void;
  readonly onToggleStrongerNoiseReduction: () => void;
  readonly notice: string | null;
  readonly kidsLocked: boolean;
}

/** The equaliser's width: what the row leaves it, between 144 and 184 (184 without a limit). */
export function consoleEqualizerWidth(available: number | null, gap = 16): number {
  // Null is what useRowWidth reports before its first measurement, so the equaliser starts at its
  // full width.
  if (available === null || !Number.isFinite(available)) return 184;
  // Two fixed parts and two gaps come off the row, 152 in all with the default gap. A row of 300
  // leaves 148; from 296 down the result is 144, and from 336 up it is 184.
  return Math.min(Math.max(available - 96 - 24 - 2 * gap, 144), 184);
}

/**
 * Gives the width of the row the ref is attached to, or null while it is unknown, which also
 * covers an environment without ResizeObserver.
 */
function useRowWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    // The observer reports once soon after observing begins, so no separate first reading is
    // needed. A width of 0, as for a hidden row, becomes null and is treated as no limit instead
    // of shrinking the equaliser.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || null));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The middle of the assistant's panel. */
export function VoiceAssistantConsole(props: VoiceAssistantConsoleProps) {
  const { state, t, animate, kidsLocked, controller } = props;
  const [rowRef, rowWidth] = useRowWidth();
  const recording = state === 'recording';
  // The same three states in which pttEnabledFor refuses taps; inviting a tap there would mislead.
  // The hint's paragraph stays in place with empty text.
  const quiet = state === 'uploading' || state === 'thinking' || state === 'speaking';
  const hint = recording
    ? t('autoSendHint', 'Auto-sends when the bar empties · tap + for more time')
    : quiet
      ? ''
      : t('tapToTalk', 'Tap to talk');
  // Null and text made only of spaces both become empty, and the notice is then not drawn.
  const notice = (props.notice ?? '').trim();
  const transcript = props.transcript ?? '';
  // The button's usual rule is widened here by introSpeaking, so it can be pressed during the
  // greeting even in a state that otherwise refuses taps. In kids mode the effect handlers are
  // replaced by undefined, which leaves the indicators visible but not switchable.
  return (
    <div className={styles.console} data-landscape={props.isConsoleLandscape} data-testid="voice-assistant-console">
      <div ref={rowRef} className={styles.row} data-testid="voice-console-interaction-row">
        <div className={styles.eqBox}>
          <MicEqualizer
            state={state}
            levels={controller.capture.levels}
            width={consoleEqualizerWidth(rowWidth)}
            height={96}
            progressEstimateMs={20_000}
            animate={animate}
          />
        </div>
        <PttButton
          state={state}
          enabled={pttEnabledFor(state) || controller.introSpeaking === true}
          onPressed={() => controller.onPttToggle()}
          startLabel={t('startRecording', 'Start recording')}
          stopLabel={t('stopAndSend', 'Stop and send')}
          animate={animate}
        />
        <VoiceEffectIndicators
          conditioning={props.conditioning}
          t={t}
          onToggleExtraInputGain={kidsLocked ? undefined : props.onToggleExtraInputGain}
          onToggleStrongerNoiseReduction={kidsLocked ? undefined : props.onToggleStrongerNoiseReduction}
        />
      </div>
      <p className={styles.hint} data-testid="voice-console-hint">
        {hint}
      </p>
      {notice !== '' && (
        <p className={styles.notice} data-testid="voice-console-notice">
          {notice}
        </p>
      )}
      {props.showConsoleSecondaryText && transcript !== '' && (
        <p className={styles.transcript} data-testid="voice-console-transcript">
          {`${t('youLabel', 'You')}: ${transcript}`}
        </p>
      )}
      {props.speechQuotaReason !== null && props.liteModeChip(props.speechQuotaReason)}
      {recording && (
        <RecordingCountdownBar
          progress={controller.capture.countdownProgress}
          color={cssColor(0xffff5252)}
          animate={animate}
        />
      )}
    </div>
  );
}
