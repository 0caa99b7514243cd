/*
 * Shows what the assistant says in a bubble whose outline is an SVG path fitted to the measured
 * element. The content is laid out first, its size is read before painting, and the path is then
 * drawn for exactly that size and again when it changes. One test of state and reply decides
 * between reply and status text, and with it whether a replay button can appear. Fill and text
 * colour follow from the same theme check, so they change together.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Logger } from '@core/logging/logger';
import { useTexts } from '@ui/state/use_texts';
import { cssColor, relativeLuminance, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from '@ui/widgets/tvl_button';
import type { VoiceNavState } from './voice_capture_session';
import styles from './voice_assistant_character.module.css';

/*
 * The assistant's speech bubble: the speaker's name, the reply (or the state's status text in
 * italics) and, when offered, a replay button, on a rounded body whose tail points at the character.
 */

export type SpeechBubbleTailSide = 'left' | 'right' | 'top' | 'bottom';

export const BUBBLE_RADIUS = 12;
export const BUBBLE_TAIL = 8;
const ICON_PLAY = 0xeaf0;

/** The bubble's outline for a canvas of W by H: the body off the tail side, rounded, plus the tail. */
export function speechBubblePath(
  width: number,
  height: number,
  side: SpeechBubbleTailSide,
  tailAlignment: number,
  radius = BUBBLE_RADIUS,
  tail = BUBBLE_TAIL,
): string {
  // The body gives up a strip as wide as the tail on the tail's side only. For 200 by 100 with a
  // bottom tail it spans y 0 to 92, and the tip reaches 100.
  const s = tail;
  const left = side === 'left' ? s : 0;
  const right = side === 'right' ? width - s : width;
  const top = side === 'top' ? s : 0;
  const bottom = side === 'bottom' ? height - s : height;
  // The radius is at most half the body's shorter side, or opposite corners would overlap in a
  // small bubble; the lower limit of 0 covers a canvas narrower than the tail.
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const body =
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}` +
    `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
  // The alignment is a share of the full width and matters only for top and bottom tails: 0.25 of
  // 200 puts the tip at x 50. Values outside 0 to 1 are pulled to the nearer end.
  const x = width * Math.min(Math.max(tailAlignment, 0), 1);
  const midY = height / 2;
  const triangle: Record<SpeechBubbleTailSide, string> = {
    left: `M${s} ${midY - s}L0 ${midY}L${s} ${midY + s}Z`,
    right: `M${width - s} ${midY - s}L${width} ${midY}L${width - s} ${midY + s}Z`,
    top: `M${x - s} ${s}L${x} 0L${x + s} ${s}Z`,
    bottom: `M${x - s} ${height - s}L${x} ${height}L${x + s} ${height - s}Z`,
  };
  // Both closed shapes go into one path, so the fill and the shadow treat body and tail as a
  // single figure.
  return `${body}${triangle[side]}`;
}

/** A dark grey bubble with white text on a dark theme, else white with dark text. */
function isDarkTheme(extension: TavolenThemeExtension): boolean {
  // Judged by the luminance of the popup background itself, not by a theme name, so it follows
  // whatever colours the extension holds.
  return relativeLuminance(extension.popupBackgroundColor) < 0.2;
}

export const VoiceAssistantSpeechBubbleColors = {
  backgroundColor(extension: TavolenThemeExtension): Argb {
    return isDarkTheme(extension) ? 0xff303030 : 0xffffffff;
  },
  textColorFor(extension: TavolenThemeExtension): Argb {
    return isDarkTheme(extension) ? 0xffffffff : 0xff1f1f1f;
  },
};

/** Whether the bubble shows the reply rather than the status text. */
export function bubbleShowsReply(state: VoiceNavState, replyText: string | null): boolean {
  // In the other states, such as recording or thinking, a reply may still be held but is not
  // shown. A null or blank reply counts as none even when idle.
  return (state === 'idle' || state === 'speaking' || state === 'error') && (replyText ?? '').trim() !== '';
}

function BubbleReplayButton({ onReplay }: { onReplay: () => Promise<void> | void }) {
  const t = useTexts('voiceNav');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const play = async () => {
    // A press that arrives while an answer is being fetched or played by the callback is ignored.
    if (busy) return;
    setBusy(true);
    try {
      // Awaiting also accepts a callback that returns nothing; busy then ends almost at once.
      await onReplay();
    } finally {
      // Runs after a failure too, so the button becomes usable again; the error itself goes on to
      // the caller.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <span className={styles.replay} data-testid="voice-bubble-replay" data-busy={busy}>
      <TvlButton.icon
        icon={ICON_PLAY}
        compact
        enabled={!busy}
        mute
        variant={ButtonVariant.card}
        tooltip={busy ? t('replayLoading', 'Loading…') : t('playAnswer', 'Play answer')}
        semanticLabel={busy ? t('replayLoading', 'Loading…') : t('playAnswer', 'Play answer')}
        throttleKey="voice-nav-bubble-replay"
        onPressed={() => {
          // The press handler doesn't wait for the promise, so a rejection has to be caught here
          // or it would go unhandled.
          play().catch((error: unknown) => Logger.exception(error));
        }}
      />
    </span>
  );
}

export interface VoiceAssistantSpeechBubbleProps {
  readonly speakerName: string;
  readonly state: VoiceNavState;
  readonly replyText: string | null;
  readonly statusText: string;
  readonly tailSide: SpeechBubbleTailSide;
  readonly compact: boolean;
  readonly tailAlignment?: number;
  readonly onReplay?: (() => Promise<void> | void) | null;
  /** A tap on the bubble itself (the tips use it to engage). */
  readonly onTap?: () => void;
}

function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the bubble is not first seen without its
  // shape.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const read = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // Keeping the old object when nothing changed avoids a render, and with it needless
      // redrawing, each time the observer reports.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    read();
    // Where the browser interface is absent, as in some test environments, the first reading has
    // to do.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export const VoiceAssistantSpeechBubble = memo(function VoiceAssistantSpeechBubble({
  speakerName,
  state,
  replyText,
  statusText,
  tailSide,
  compact,
  tailAlignment = 0.5,
  onReplay = null,
  onTap,
}: VoiceAssistantSpeechBubbleProps) {
  const extension = useThemeExtension();
  const [ref, size] = useSize();
  // Also steers the replay button and the data-status mark, so these can't disagree with the text
  // shown.
  const reply = bubbleShowsReply(state, replyText);
  const fill = cssColor(VoiceAssistantSpeechBubbleColors.backgroundColor(extension));
  const text = cssColor(VoiceAssistantSpeechBubbleColors.textColorFor(extension));
  // The content keeps clear of the tail.
  const pad = (side: SpeechBubbleTailSide) => (side === tailSide ? 12 + BUBBLE_TAIL : 12);
  // With a bottom tail the lower padding is 12 + 8 − 2 = 18 and the upper one 10. The tail is
  // drawn inside the element, so without the extra 8 the text could run into its strip.
  const padding: CSSProperties = {
    paddingLeft: pad('left'),
    paddingRight: pad('right'),
    paddingTop: pad('top') - 2,
    paddingBottom: pad('bottom') - 2,
    color: text,
  };
  // The shape is left out while the measured width is 0, as on the first render, because there is
  // no size to draw for yet. The offset size includes the padding, so the path covers the whole
  // element.
  return (
    <div
      ref={ref}
      className={styles.bubble}
      style={padding}
      data-testid="voice-assistant-speech-bubble"
      data-tail={tailSide}
      onClick={onTap}
    >
      {size.width > 0 && (
        <svg className={styles.bubbleShape} viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true">
          <path
            d={speechBubblePath(size.width, size.height, tailSide, tailAlignment)}
            fill={fill}
            style={{ filter: 'drop-shadow(0 0 4px rgb(0 0 0 / 30%))' }}
          />
        </svg>
      )}
      <div className={styles.bubbleContent}>
        <div className={styles.bubbleHeader}>
          <span className={styles.speaker}>{speakerName}</span>
          {reply && onReplay !== null && <BubbleReplayButton onReplay={onReplay} />}
        </div>
        <p
          className={styles.bubbleBody}
          style={{ maxHeight: compact ? 80 : 160 }}
          data-status={!reply}
          aria-live="polite"
          data-testid="voice-bubble-text"
        >
          {reply ? replyText : statusText}
        </p>
      </div>
    </div>
  );
});
