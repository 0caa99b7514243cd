import { memo } from 'react';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { VoiceTextLookup } from './voice_capture_footer';
import type { VoiceNavState } from './voice_capture_session';
import styles from './voice_capture_sheet.module.css';

/*
 * The console of the capture sheet: the equaliser of the five live band levels, the push-to-talk
 * button and the two effect indicators.
 */

const ICON_MIC = 0xe029;
const ICON_STOP = 0xef71;

const waiting = (state: VoiceNavState) => state === 'uploading' || state === 'thinking';

/** Five bars of the live levels; while the clip is checked, a bar filling over the estimate. */
export const MicEqualizer = memo(function MicEqualizer({
  state,
  levels,
  width,
  height = 96,
  progressEstimateMs = 8500,
  animate,
}: {
  state: VoiceNavState;
  levels: readonly number[];
  width: number;
  height?: number;
  progressEstimateMs?: number;
  animate: boolean;
}) {
  const live = state === 'recording';
  return (
    <div
      className={styles.equalizer}
      style={{ width, height }}
      data-testid="voice-capture-equalizer"
      data-state={state}
      aria-hidden="true"
    >
      {[0, 1, 2, 3, 4].map((band) => {
        const level = live ? Math.min(Math.max(levels[band] ?? 0, 0), 1) : 0;
        return (
          <span
            key={band}
            className={styles.eqBar}
            data-level={level.toFixed(2)}
            style={{ height: `${Math.round(8 + level * (height - 8))}px` }}
          />
        );
      })}
      {waiting(state) && (
        <span
          className={styles.eqProgress}
          data-animate={animate}
          style={{ animationDuration: `${progressEstimateMs}ms` }}
        />
      )}
    </div>
  );
});

export const PttButton = memo(function PttButton({
  state,
  onTap,
  msg,
  animate,
}: {
  state: VoiceNavState;
  onTap: () => void;
  msg: VoiceTextLookup;
  animate: boolean;
}) {
  const recording = state === 'recording';
  const enabled = state === 'idle' || recording || state === 'error' || state === 'permissionDenied';
  const label = recording ? msg('stopAndSend', 'Stop and send') : msg('startRecording', 'Start recording');
  return (
    <button
      type="button"
      className={styles.ptt}
      data-testid="voice-capture-ptt"
      data-state={state}
      data-animate={animate}
      disabled={!enabled}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <TvlIcon icon={recording ? ICON_STOP : ICON_MIC} size={34} />
    </button>
  );
});

export function VoiceEffectIndicators({
  extraInputGain,
  strongerNoiseReduction,
  onToggleExtraGain,
  onToggleNoiseReduction,
  msg,
}: {
  extraInputGain: boolean;
  strongerNoiseReduction: boolean;
  /** Absent under the kids restriction: the indicators only show the stored state. */
  onToggleExtraGain: (() => void) | undefined;
  onToggleNoiseReduction: (() => void) | undefined;
  msg: VoiceTextLookup;
}) {
  const row = (name: string, on: boolean, onTap: (() => void) | undefined, testId: string) => {
    const state = on ? msg('effectOn', 'on') : msg('effectOff', 'off');
    const text = `${name}: ${state}`;
    return onTap === undefined ? (
      <span className={styles.indicator} data-on={on} data-testid={testId}>
        {text}
      </span>
    ) : (
      <button
        type="button"
        className={styles.indicator}
        data-on={on}
        data-testid={testId}
        aria-pressed={on}
        onClick={onTap}
      >
        {text}
      </button>
    );
  };
  return (
    <div className={styles.indicators} role="group" aria-label={msg('effectsIndicatorLabel', 'Sound effects applied')}>
      {row(msg('extraGainNextRecording', 'Boost quiet speech'), extraInputGain, onToggleExtraGain, 'voice-effect-gain')}
      {row(
        msg('strongerNoiseNextRecording', 'Use stronger noise filtering'),
        strongerNoiseReduction,
        onToggleNoiseReduction,
        'voice-effect-noise',
      )}
    </div>
  );
}
