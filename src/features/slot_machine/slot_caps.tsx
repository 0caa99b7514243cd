import { useCallback, type CSSProperties, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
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
 * drift are CSS, off on slow devices and with menu animations off (the press still moves the cap).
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
    // Busy until the board has laid out its columns: what reads the page then waits for the caps.
    return <div style={{ height: capSpacerHeight(layout?.cellHeight ?? 0) }} aria-hidden="true" aria-busy="true" />;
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
          board={board}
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
        />
      ))}
    </div>
  );
}

interface CapProps {
  board: SlotBoard;
  column: number;
  isTop: boolean;
  left: number;
  width: number;
  height: number;
  radius: number;
  locked: boolean;
  animate: boolean;
  tooltip: string;
}

/** Marks the cap's pointer state for its stylesheet; `hovered` and `pressed` are its two marks. */
const mark = (name: 'hovered' | 'pressed', on: boolean) => (event: PointerEvent<HTMLButtonElement>) =>
  event.currentTarget.toggleAttribute(`data-${name}`, on);
const HOVER = mark('hovered', true);
const UNHOVER = mark('hovered', false);
const RELEASE = mark('pressed', false);

/** Caps whose finger's lift turned the column: the click the browser would make of it is cancelled. */
const liftTurned = new WeakSet<HTMLButtonElement>();
/** Caps held long enough for the context menu: their lift turns nothing, as no click would follow. */
const heldLong = new WeakSet<HTMLButtonElement>();

const PRESS = (event: PointerEvent<HTMLButtonElement>) => {
  heldLong.delete(event.currentTarget);
  event.currentTarget.toggleAttribute('data-pressed', true);
};
const HELD = (event: MouseEvent<HTMLButtonElement>) => void heldLong.add(event.currentTarget);

/** The turn each cap makes, kept as the cap mounts, so its handlers can be the module's own too. */
const turnOf = new WeakMap<HTMLButtonElement, { board: SlotBoard; column: number; direction: 1 | -1 }>();
const TURN = guardResume((cap: HTMLButtonElement) => {
  const turn = turnOf.get(cap);
  turn?.board.rotateColumnFromUI(turn.column, turn.direction);
});

/**
 * The lift of a press: a finger's tap turns the column there, since the browser makes its click
 * of a touch only once the touch's end has been handled, a frame or more later. A lift off the
 * cap turns nothing (the finger's press keeps its target wherever it lifts).
 */
const LIFT = (event: PointerEvent<HTMLButtonElement>) => {
  const cap = event.currentTarget;
  const pressed = cap.hasAttribute('data-pressed');
  const turns = event.pointerType === 'touch' && pressed && !heldLong.has(cap);
  // The box is read before the press mark comes off: read after it, it would make the browser
  // restyle the cap within the lift (and start its transitions there) instead of in the frame.
  const box = turns ? cap.getBoundingClientRect() : null;
  RELEASE(event);
  if (box === null) return;
  const { clientX: x, clientY: y } = event;
  if (x < box.left || x > box.right || y < box.top || y > box.bottom) return;
  liftTurned.add(cap);
  TURN(cap);
};

/**
 * The click: a key's, a screen reader's or a mouse's. One that still follows a lift that turned
 * the column (where the touch's end was not there to cancel it) turns nothing more.
 */
const CLICK = (event: MouseEvent<HTMLButtonElement>) => {
  if (liftTurned.delete(event.currentTarget) && event.detail > 0) return;
  TURN(event.currentTarget);
};

/** After a lift that turned the column: no click follows, and the cap takes the focus the tap gives. */
const TOUCH_END = (event: TouchEvent<HTMLButtonElement>) => {
  const cap = event.currentTarget;
  if (!liftTurned.delete(cap)) return;
  event.preventDefault();
  cap.focus({ preventScroll: true });
};

function SlotColumnCap({ board, column, isTop, left, width, height, radius, locked, animate, tooltip }: CapProps) {
  const theme = useThemeExtension();
  const keepTurn = useCallback(
    (cap: HTMLButtonElement | null) => void (cap && turnOf.set(cap, { board, column, direction: isTop ? -1 : 1 })),
    [board, column, isTop],
  );
  const interactable = !locked;
  const away = isTop ? -1 : 1;
  const r = `${radius}px`;
  // The hover and the press only set marks on the button, which its stylesheet draws from these
  // colours: a tap then runs no render of the cap, which would hold up the frame that answers it.
  const style = {
    left,
    width,
    height,
    top: isTop ? undefined : 0,
    bottom: isTop ? 0 : undefined,
    '--cap-fill': cssColor(fade(theme.cardBackgroundColor, interactable ? 0.96 : 0.55)),
    '--cap-fill-lit': cssColor(fade(theme.cardBackgroundColor, 1)),
    '--cap-ink': cssColor(fade(theme.cardTextColor, interactable ? 0.85 : 0.45)),
    '--cap-ink-lit': cssColor(fade(theme.cardTextColor, 1)),
    '--cap-shadow-lit': `0 ${2 * away}px 6px ${cssColor(fade(theme.shadowColor, 0.22))}`,
    // Inline as before, so they still win over the page's own rules (the focus ring's bands).
    background: 'var(--cap-bg)',
    color: 'var(--cap-fg)',
    boxShadow: 'var(--cap-shadow)',
    transform: 'translateY(var(--cap-shift)) scaleY(var(--cap-scale))',
    borderColor: cssColor(fade(theme.cardTextColor, interactable ? 0.1 : 0.06)),
    borderRadius: isTop ? `${r} ${r} 0 0` : `0 0 ${r} ${r}`,
    transformOrigin: isTop ? 'bottom center' : 'top center',
  } as CSSProperties;
  const icon = locked ? ICON.lock : isTop ? ICON.up : ICON.down;
  return (
    <button
      ref={keepTurn}
      type="button"
      className={`${styles.cap} ${animate ? styles.animated : ''} ${isTop ? styles.top : styles.bottom}`}
      style={style}
      title={tooltip}
      aria-label={tooltip}
      aria-disabled={locked || undefined}
      data-column={column}
      data-locked={locked || undefined}
      onPointerEnter={interactable ? HOVER : undefined}
      onPointerLeave={interactable ? UNHOVER : undefined}
      onPointerDown={interactable ? PRESS : undefined}
      onPointerUp={interactable ? LIFT : undefined}
      onPointerCancel={interactable ? RELEASE : undefined}
      onContextMenu={interactable ? HELD : undefined}
      onTouchEnd={interactable ? TOUCH_END : undefined}
      onClick={interactable ? CLICK : undefined}
    >
      <span className={animate && interactable ? styles.drift : undefined}>
        <TvlIcon icon={icon} size={capIconSize(height)} />
      </span>
    </button>
  );
}
