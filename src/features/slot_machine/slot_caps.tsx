import { useState, type CSSProperties } from 'react';
import { guardResume } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { SlotBoard } from './slot_board';
import { isLowPerformance } from './slot_model';
import { capGeometry, capIconSize, capSpacerHeight } from './slot_rules';
import { fade } from './slot_texts';
import styles from './slot_caps.module.css';

/*
 * The rows of caps above and below the slot machine board: one per visible column, placed from the
 * board's own layout, turning the column up (above) or down (below). Hover, press and the arrow's
 * drift are CSS, off on slow devices and with menu animations off.
 */

const ICON = { lock: 0xe897, up: 0xe5d8, down: 0xe5db };

export interface CapRowProps {
  board: SlotBoard | null;
  cols: number;
  visible: readonly number[];
  isTop: boolean;
  /** The name of the button of the column at a position (1 for the leftmost shown). */
  tooltip: (position: number) => string;
  /** The width the board's host is drawn at, to place the caps as the board places its columns. */
  width: number;
}

export function capsAnimate(): boolean {
  return !isLowPerformance(Preferences.devicePerformance) && Preferences.menuAnimations;
}

export function SlotCapRow({ board, cols, visible, isTop, tooltip, width }: CapRowProps) {
  useThemeExtension();
  if (cols < 1 || board === null || visible.length === 0) return null;
  const layout = board.layout;
  const geometry = layout === null ? null : capGeometry(layout.cellWidth, layout.cellHeight);
  if (layout === null || geometry === null) {
    return <div style={{ height: capSpacerHeight(layout?.cellHeight ?? 0) }} aria-hidden="true" />;
  }
  const animate = capsAnimate();
  return (
    <div
      className={styles.row}
      style={{ height: geometry.height, width }}
      data-testid={isTop ? 'slot-caps-top' : 'slot-caps-bottom'}
    >
      {visible.map((c, position) => (
        <SlotColumnCap
          key={c}
          column={c}
          isTop={isTop}
          left={board.columnX(c)}
          width={layout.cellWidth}
          height={geometry.height}
          radius={geometry.radius}
          locked={board.lockedColumns.has(c)}
          animate={animate}
          // Each button says which column it turns: the columns as the player counts them.
          tooltip={tooltip(position + 1)}
          onTap={guardResume(() => board.rotateColumnFromUI(c, isTop ? -1 : 1))}
        />
      ))}
    </div>
  );
}

interface CapProps {
  column: number;
  isTop: boolean;
  left: number;
  width: number;
  height: number;
  radius: number;
  locked: boolean;
  animate: boolean;
  tooltip: string;
  onTap: () => void;
}

function SlotColumnCap({ column, isTop, left, width, height, radius, locked, animate, tooltip, onTap }: CapProps) {
  const theme = useThemeExtension();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const interactable = !locked;
  const lit = animate && hovered && interactable;
  const alpha = !interactable ? 0.55 : lit ? 1 : 0.96;
  const iconAlpha = !interactable ? 0.45 : lit ? 1 : 0.85;
  const away = isTop ? -1 : 1;
  const shift = (lit ? 1.5 * away : 0) + (pressed && interactable ? -2 * away : 0);
  const r = `${radius}px`;
  const style: CSSProperties = {
    left,
    width,
    height,
    top: isTop ? undefined : 0,
    bottom: isTop ? 0 : undefined,
    background: cssColor(fade(theme.cardBackgroundColor, alpha)),
    color: cssColor(fade(theme.cardTextColor, iconAlpha)),
    borderColor: cssColor(fade(theme.cardTextColor, interactable ? 0.1 : 0.06)),
    borderRadius: isTop ? `${r} ${r} 0 0` : `0 0 ${r} ${r}`,
    boxShadow: lit ? `0 ${2 * away}px 6px ${cssColor(fade(theme.shadowColor, 0.22))}` : 'none',
    transform: `translateY(${shift}px) scaleY(${animate && pressed && interactable ? 0.92 : 1})`,
    transformOrigin: isTop ? 'bottom center' : 'top center',
  };
  const icon = locked ? ICON.lock : isTop ? ICON.up : ICON.down;
  return (
    <button
      type="button"
      className={`${styles.cap} ${animate ? styles.animated : ''} ${isTop ? styles.top : styles.bottom}`}
      style={style}
      title={tooltip}
      aria-label={tooltip}
      aria-disabled={locked || undefined}
      data-column={column}
      data-locked={locked || undefined}
      onPointerEnter={interactable ? () => setHovered(true) : undefined}
      onPointerLeave={interactable ? () => setHovered(false) : undefined}
      onPointerDown={interactable ? () => setPressed(true) : undefined}
      onPointerUp={interactable ? () => setPressed(false) : undefined}
      onPointerCancel={interactable ? () => setPressed(false) : undefined}
      onClick={interactable ? onTap : undefined}
    >
      <span className={animate && interactable ? styles.drift : undefined}>
        <TvlIcon icon={icon} size={capIconSize(height)} />
      </span>
    </button>
  );
}
