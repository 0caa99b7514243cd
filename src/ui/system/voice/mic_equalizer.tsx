/*
 * Draws the voice assistant's level bars from one of three sources: the capture's live levels, a
 * gauge of the time waited for the server, or a synthetic wave. `MicEqualizer` picks the source
 * from the state, the motion setting and the device's speed, and hands plain levels to `EqBars`,
 * which turns them into SVG. The time a wait began is kept in a ref and shared by the gauge and
 * the stepped timer, so both measure the same wait.
 */
import { memo, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { VoiceNavEqPerf } from '@core/audio/voice_capture_levels';
import type { Notifier } from '@core/base/notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cssColor, relativeLuminance, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import {
  EQ_SMOOTH_CYCLE_MS,
  VoiceNavEqProgress,
  eqBarGeometry,
  eqColorRole,
  isWaitingState,
  liveBarLevels,
  resting,
  waveLevels,
} from './mic_equalizer_model';
import type { VoiceNavState } from './voice_capture_session';
import styles from './voice_console.module.css';

const ACCENTS = { recording: 0xffff5252, speaking: 0xffb2ff59, waiting: 0xffffd740 } as const;

/** The bar colour of a state, from the theme. */
export function eqColorForState(state: VoiceNavState, extension: TavolenThemeExtension): Argb {
  // `error` and `primary` take theme colours; whatever other role the model returns must be a key
  // of `ACCENTS`.
  const role = eqColorRole(state);
  if (role === 'error') return extension.errorColor;
  if (role === 'primary') return extension.popupButtonBackgroundColor;
  return ACCENTS[role];
}

/**
 * Kept at module level so its identity is stable: `useSyncExternalStore` subscribes again whenever
 * it gets a different subscribe function.
 */
const noSubscribe = () => () => undefined;

/** The live levels whether the host hands a notifier or the list itself. */
function useLevels(levels: Notifier<readonly number[]> | readonly number[]): readonly number[] {
  // An array is the list itself; anything else is taken for a notifier.
  const notifier = Array.isArray(levels) ? null : (levels as Notifier<readonly number[]>);
  const list = notifier === null ? (levels as readonly number[]) : null;
  // The hook is called for both kinds, as hooks may not be conditional. The snapshot is the held
  // list, not a copy, because a new array on each read would look like a change each time.
  // `subscribe` is passed without its object, so it must work unbound.
  return useSyncExternalStore(
    notifier?.subscribe ?? noSubscribe,
    () => (notifier === null ? list! : notifier.value),
    () => (notifier === null ? list! : notifier.value),
  );
}

/**
 * `smooth` follows animation frames, `stepped` a timer, and `none` runs neither.
 */
type Synth = 'none' | 'smooth' | 'stepped';

/**
 * The synthesiser in force and the levels it gives: a repeating 4.2 s wave (or gauge) redrawn on
 * every animation frame, or on slow devices a quantized step every `synthTick`, skipped when equal.
 */
function useSynthLevels(synth: Synth, waiting: boolean, waitStart: number | null, estimateMs: number) {
  // The counter's value carries nothing; raising it forces a render, and the phase is then read
  // from the clock.
  const [frame, setFrame] = useState(0);
  const [stepped, setStepped] = useState<readonly number[] | null>(null);
  const smoothStart = useRef<number | null>(null);
  useEffect(() => {
    if (synth !== 'smooth') {
      smoothStart.current = null;
      return undefined;
    }
    // Set once and cleared only on leaving `smooth`, so a change of state within that mode does
    // not restart the wave.
    smoothStart.current ??= performance.now();
    let handle = requestAnimationFrame(function tick() {
      setFrame((f) => f + 1);
      // The handle is replaced on each frame, so the cleanup cancels the request that is still
      // outstanding.
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [synth]);
  useEffect(() => {
    if (synth !== 'stepped') {
      // Old levels are dropped, so a later stepped run does not open with them.
      setStepped(null);
      return undefined;
    }
    let phase = 0;
    const step = () => {
      let next: number[];
      if (waiting) {
        next = VoiceNavEqPerf.quantize(
          waitStart === null ? resting() : VoiceNavEqProgress.levelsFor(Date.now() - waitStart, estimateMs),
        );
      } else {
        // The phase stays below 1, and a full wave takes `synthPhaseSteps` ticks.
        phase = (phase + 1 / VoiceNavEqPerf.synthPhaseSteps) % 1;
        next = VoiceNavEqPerf.quantize(waveLevels(phase));
      }
      // Returning the current array when the levels are equal keeps the state's identity, which
      // lets React skip the redraw.
      setStepped((current) => (current !== null && VoiceNavEqPerf.levelsEqual(current, next) ? current : next));
    };
    // Run at once, since the interval's first call comes a whole tick later.
    step();
    const timer = setInterval(step, VoiceNavEqPerf.synthTick);
    return () => clearInterval(timer);
  }, [synth, waiting, waitStart, estimateMs]);
  // Null on the first smooth render, because the effect that sets the start runs after it. With a
  // cycle of 4200 ms, 5250 ms after the start gives 5250 % 4200 = 1050, a phase of 0.25.
  const smoothPhase =
    smoothStart.current === null
      ? null
      : ((performance.now() - smoothStart.current) % EQ_SMOOTH_CYCLE_MS) / EQ_SMOOTH_CYCLE_MS;
  return { frame, stepped, smoothPhase };
}

export interface MicEqualizerProps {
  readonly state: VoiceNavState;
  /** The capture's live levels: the notifier itself, or its current list. */
  readonly levels: Notifier<readonly number[]> | readonly number[];
  /** As wide as the parent allows when absent. */
  readonly width?: number;
  readonly height?: number;
  /** How long the server is expected to take on a turn. */
  readonly progressEstimateMs?: number;
  /** The host's motion setting: whether the bars may move when they show no live levels. */
  readonly animate: boolean;
}

/** Five bars: live band levels while recording, a progress gauge while the server works, else a wave or rest. */
export const MicEqualizer = memo(function MicEqualizer({
  state,
  levels,
  width,
  height = 96,
  progressEstimateMs = 20_000,
  animate,
}: MicEqualizerProps) {
  const extension = useThemeExtension();
  const live = useLevels(levels);
  const waiting = isWaitingState(state);
  // A ref, as setting it must not cause a render. It is set while rendering, so the hook and the
  // gauge below see the start in the same pass.
  const waitStart = useRef<number | null>(null);
  // The waiting period runs while the state moves between uploading and thinking.
  if (!waiting) waitStart.current = null;
  else waitStart.current ??= Date.now();
  // These states use live or resting bars, so no synthesiser runs for them.
  const still = state === 'recording' || state === 'error' || state === 'permissionDenied';
  const lowPerf = VoiceNavEqPerf.isLowPerf;
  const synth: Synth = still || !animate ? 'none' : lowPerf ? 'stepped' : 'smooth';
  const { stepped, smoothPhase } = useSynthLevels(synth, waiting, waitStart.current, progressEstimateMs);

  // Computed from the clock at each call, so the gauge moves only as often as the component
  // renders.
  const gauge = () =>
    waitStart.current === null
      ? resting()
      : VoiceNavEqProgress.levelsFor(Date.now() - waitStart.current, progressEstimateMs);
  // Covers the first render of each synthesiser too: `stepped` is still null then and falls back
  // to quantized levels computed here, while a wave without a phase shows resting bars.
  let bars: readonly number[];
  if (state === 'error' || state === 'permissionDenied') bars = resting();
  else if (state === 'recording') bars = liveBarLevels(live, lowPerf);
  else if (synth === 'none') bars = waiting ? gauge() : resting();
  else if (synth === 'stepped') bars = stepped ?? VoiceNavEqPerf.quantize(waiting ? gauge() : waveLevels(0));
  else bars = waiting ? gauge() : smoothPhase === null ? resting() : waveLevels(smoothPhase);

  return (
    <div
      className={styles.equalizer}
      style={{ width: width ?? '100%', height }}
      data-testid="voice-capture-equalizer"
      data-state={state}
      aria-hidden="true"
    >
      <EqBars
        levels={bars}
        fill={eqColorForState(state, extension)}
        extension={extension}
        rich={!lowPerf}
        height={height}
      />
    </div>
  );
});

/** The wells and their fills; drawn again only when a level, a colour or the richness changes. */
const EqBars = memo(
  function EqBars({
    levels,
    fill,
    extension,
    rich,
    height,
  }: {
    /**
     * The comparator below checks these by value, since the wave and the gauge may give a new
     * array with equal numbers. A prop added here must be added there too, or its changes will not
     * redraw the bars.
     */
    levels: readonly number[];
    fill: Argb;
    extension: TavolenThemeExtension;
    rich: boolean;
    height: number;
  }) {
    // Makes the clip ids differ between equalisers on one page; characters that could upset a
    // `url(#…)` reference are removed.
    const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
    // Drawn in a 100-wide box stretched to the equaliser's width, so the geometry holds at any size.
    const W = 100;
    // The box is as high as the `height` given, so only the horizontal axis is stretched.
    const H = height;
    const { inset, bars } = eqBarGeometry(W, H, levels.length);
    const wellTop = inset;
    // Held at 0 when the insets take more than the height, as a rect may not have a negative
    // height.
    const wellHeight = Math.max(0, H - 2 * inset);
    const onSurface = extension.popupTextColor;
    const well = cssColor(withAlpha(onSurface, 20));
    const outline = cssColor(withAlpha(onSurface, 46));
    // A dark fill gets the stronger gloss.
    const glossAlpha = relativeLuminance(fill) < 0.4 ? 0.34 : 0.2;
    return (
      <svg className={styles.eqSvg} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" width="100%" height="100%">
        {bars.map((bar, i) => {
          // A missing level counts as 0, and values outside 0 to 1 are clamped so the fill stays
          // in its well.
          const level = Math.min(Math.max(levels[i] ?? 0, 0), 1);
          const r = 0.32 * bar.width;
          const fillHeight = level * wellHeight;
          // SVG's y grows downwards, so the fill's top is measured up from the well's bottom. With
          // a well from 8 to 88 and level 0.25, the fill is 20 high and its top is at 68.
          const top = wellTop + wellHeight - fillHeight;
          // The corner is no taller than the fill, so at low levels the curves do not reach below
          // the base; at level 0 the path is flat.
          const fr = Math.min(0.28 * bar.width, fillHeight);
          const path =
            `M${bar.x} ${wellTop + wellHeight}V${top + fr}` +
            `Q${bar.x} ${top} ${bar.x + fr} ${top}H${bar.x + bar.width - fr}` +
            `Q${bar.x + bar.width} ${top} ${bar.x + bar.width} ${top + fr}V${wellTop + wellHeight}Z`;
          // The fill's base is square, so it is clipped to the well's rounded corners. The index
          // keeps the ids of the bars apart.
          const clip = `eq-well-${uid}-${i}`;
          return (
            <g key={i}>
              <clipPath id={clip}>
                <rect x={bar.x} y={wellTop} width={bar.width} height={wellHeight} rx={r} />
              </clipPath>
              <rect x={bar.x} y={wellTop} width={bar.width} height={wellHeight} rx={r} fill={well} />
              {rich && (
                <rect
                  x={bar.x}
                  y={wellTop}
                  width={bar.width}
                  height={wellHeight * 0.3}
                  rx={r}
                  fill={cssColor(withAlpha(extension.shadowColor, 26))}
                />
              )}
              <path d={path} clipPath={`url(#${clip})`} fill={cssColor(fill)} data-level={level.toFixed(2)} />
              {rich && fillHeight > 2 && (
                <rect
                  x={bar.x + bar.width * 0.18}
                  y={top + 1}
                  width={bar.width * 0.22}
                  height={Math.max(0, fillHeight - 2)}
                  clipPath={`url(#${clip})`}
                  fill={`rgb(255 255 255 / ${glossAlpha})`}
                />
              )}
              <rect
                x={bar.x}
                y={wellTop}
                width={bar.width}
                height={wellHeight}
                rx={r}
                fill="none"
                stroke={outline}
                strokeWidth={1}
                vectorEffect="non-scaling-stroke"
              />
            </g>
          );
        })}
      </svg>
    );
  },
  (a, b) =>
    a.fill === b.fill &&
    a.rich === b.rich &&
    a.height === b.height &&
    a.extension === b.extension &&
    a.levels.length === b.levels.length &&
    a.levels.every((v, i) => v === b.levels[i]),
);
