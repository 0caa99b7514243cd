import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { StartupState } from '@core/base/startup_state';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { t } from '@core/i18n/language';
import { TvlDialogCoordinator, type TvlToast } from './dialog_coordinator';
import toastStyles from './global_overlay_layer.module.css';

/*
 * What the overlay host draws: the named overlays and the toasts. Its code is fetched when the
 * first overlay or toast shows (or at idle time after the start), not with the start.
 */

const SWIPE_DISMISS_PX = 40;
const TOAST_ENTRANCE_MS = 260;
const ROUGH_CHAR_PX = 7;

function isLowPerformance(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low' || tier === 'verylow';
}

/**
 * Entrance and shake only when nothing asks the app to hold still: not while it starts, not in
 * the grace after a rescue and not while it wakes up from the background.
 */
export function toastShouldAnimate(): boolean {
  if (StartupState.startupInProgress || AppRescue.inGrace || ThemeServices.resume.resuming) return false;
  if (isLowPerformance() || !Preferences.menuAnimations || !RuntimeGates.animations.value) return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/** Measures a text's width in pixels in the toast's text style. */
export type TextMeasure = (text: string) => number;

/** A rough measure where no canvas can measure: about 7 pixels a character at 14 px. */
const roughMeasure: TextMeasure = (text) => text.length * ROUGH_CHAR_PX;

let canvasMeasure: TextMeasure | null | undefined;

/** The browser's own measure of 14 px regular text in the page's font; the rough one without a canvas. */
function toastTextMeasure(): TextMeasure {
  if (canvasMeasure === undefined) {
    let context: CanvasRenderingContext2D | null;
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
    if (context === null) {
      canvasMeasure = null;
    } else {
      const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
      context.font = `400 14px ${family}`;
      const ctx = context;
      canvasMeasure = (text) => ctx.measureText(text).width;
    }
  }
  return canvasMeasure ?? roughMeasure;
}

/**
 * How many lines `line` takes at `room` pixels, breaking between words and, for a long word,
 * anywhere; counting stops past `limit`.
 */
function wrappedLines(line: string, room: number, measure: TextMeasure, limit: number): number {
  const words = line.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return 1;
  let lines = 1;
  let current = '';
  for (const word of words) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (measure(joined) <= room) {
      current = joined;
      continue;
    }
    if (current !== '') lines += 1;
    if (lines > limit) return lines;
    // A word wider than the line is broken where it meets the edge.
    let rest = word;
    while (measure(rest) > room && rest.length > 1) {
      let fit = 1;
      while (fit < rest.length && measure(rest.slice(0, fit + 1)) <= room) fit += 1;
      rest = rest.slice(fit);
      lines += 1;
      if (lines > limit) return lines;
    }
    current = rest;
  }
  return lines;
}

/**
 * Whether a message needs more than two lines of the toast's text in a column of `width` pixels
 * (the icon, the expand control and the padding take 154 of them).
 */
export function toastMessageOverflows(
  message: string | undefined,
  width: number,
  measure: TextMeasure = toastTextMeasure(),
): boolean {
  if (message === undefined || message === '') return false;
  const room = Math.max(1, width - 154);
  let lines = 0;
  for (const line of message.split('\n')) {
    lines += wrappedLines(line, room, measure, 2 - lines);
    if (lines > 2) return true;
  }
  return false;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * What the overlays' views add to an overlay's frame (drawn by the host, the same before and after
 * they arrive): a modal overlay (one with a barrier) takes focus when it appears and gives it back
 * after, and Tab goes round its controls.
 */
export function OverlayFocus({
  root,
  barrier,
  top,
}: {
  root: RefObject<HTMLElement | null>;
  barrier: boolean;
  top: boolean;
}) {
  useEffect(() => {
    const node = root.current;
    if (!barrier || !top || node === null) return undefined;
    const opener = document.activeElement;
    if (!node.contains(opener)) node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || node.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [root, barrier, top]);
  // Tab and Shift+Tab go round the modal overlay's controls: the page behind is inert, and focus
  // must not fall out to the document either.
  useEffect(() => {
    const node = root.current;
    if (!barrier || !top || node === null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const stops = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (stop) => stop.getClientRects().length > 0,
      );
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at < 0 || at === stops.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      stops[next]!.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [root, barrier, top]);
  return null;
}

// The themed card loads with the first toast; until it arrives the message shows plain. Offline
// it may not arrive at all: the toast stays plain (its page with it), and the next toast asks again.
const themedCard = onDemandModule(() => import('@ui/theme/themed_feedback').then((module) => module.ThemedToastCard));

function ToastEntry({ toast, width }: { toast: TvlToast; width: number }) {
  const extension = useThemeExtension();
  const coordinator = TvlDialogCoordinator.I;
  // Decided once, when the toast first shows.
  const [animate] = useState(toastShouldAnimate);
  // An error that rose into place gives a light tap, as its shake starts.
  useEffect(() => {
    if (!animate || toast.status !== SnackBarStatus.error) return undefined;
    const timer = setTimeout(() => ThemeServices.haptics.impact('light'), TOAST_ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, [animate, toast.status]);
  const start = useRef<{ y: number; id: number } | null>(null);
  const ThemedToastCard = useOnDemandModule(themedCard, true);
  const overflows = toastMessageOverflows(toast.message, width);
  const showFull = toast.expanded && overflows;
  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from !== null && from.id === event.pointerId && event.clientY - from.y > SWIPE_DISMISS_PX) {
      coordinator.dismissToast(toast.id);
    }
  };
  const message = (
    <>
      <div className={toastStyles.message} data-full={showFull}>
        {toast.message ?? toast.contentBuilder?.()}
      </div>
      {toast.action !== undefined && (
        <button
          type="button"
          className={toastStyles.actionButton}
          onClick={(event) => {
            event.stopPropagation();
            coordinator.dismissToast(toast.id);
            toast.action?.onPressed();
          }}
        >
          {toast.action.label}
        </button>
      )}
    </>
  );
  return (
    <div
      className={toastStyles.toast}
      role="status"
      aria-live="polite"
      aria-label={toast.message}
      data-status={SnackBarStatus[toast.status]}
      data-animate={animate}
      onClick={() => coordinator.stayToast(toast.id)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {ThemedToastCard === null ? (
        message
      ) : (
        <ThemedToastCard
          child={message}
          extension={extension}
          onExpand={() => coordinator.expandToast(toast.id)}
          showExpandButton={overflows && !showFull}
          showStatusIcon={!showFull}
          status={toast.status}
          expandLabel={t('common', 'expandNotification', 'Expand notification')}
        />
      )}
    </div>
  );
}

/**
 * The height the on-screen keyboard takes from the bottom of the window: what the visual
 * viewport leaves below itself. Zero without a visual viewport.
 */
export function keyboardInset(): number {
  const viewport = typeof visualViewport === 'object' ? visualViewport : null;
  if (viewport === null || typeof innerHeight !== 'number') return 0;
  const covered = innerHeight - viewport.height - viewport.offsetTop;
  return Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0;
}

/** Follows the keyboard while toasts are shown, so they sit above it. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = typeof visualViewport === 'object' ? visualViewport : null;
    if (!active || viewport === null) return undefined;
    const update = () => setInset(keyboardInset());
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

export function ToastLayer({ toasts }: { toasts: readonly TvlToast[] }) {
  const column = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset(toasts.length > 0);
  const stayed = toasts.findLast((toast) => toast.stayed);
  const stayedId = stayed?.id;
  // A release above the column dismisses the newest stayed toast; the tap still reaches the page.
  useEffect(() => {
    if (stayedId === undefined) return;
    const onRelease = (event: PointerEvent) => {
      const top = column.current?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY;
      if (event.clientY < top + 8) TvlDialogCoordinator.I.dismissToast(stayedId);
    };
    document.addEventListener('pointerup', onRelease, true);
    return () => document.removeEventListener('pointerup', onRelease, true);
  }, [stayedId]);
  if (toasts.length === 0) return null;
  const width = Math.min(560, (typeof innerWidth === 'number' ? innerWidth : 560) - 40);
  return (
    <div className={toastStyles.toasts} ref={column} style={{ '--tvl-keyboard-inset': `${inset}px` } as CSSProperties}>
      {stayedId !== undefined && (
        <button
          type="button"
          className={toastStyles.visuallyHidden}
          aria-label="Dismiss notification"
          onClick={() => TvlDialogCoordinator.I.dismissToast(stayedId)}
        />
      )}
      {toasts.map((toast) => (
        <ToastEntry key={toast.id} toast={toast} width={width} />
      ))}
    </div>
  );
}
