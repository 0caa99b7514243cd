import type { JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { afterNextPaint } from '@core/base/ui_slices';
import { viewportSize } from '@ui/state/viewport_size';
import { isMap, textOrNull } from './story_turn_record';
import type { HistoryTurn } from './story_stage_history';
import type { StoryStagePageState } from './story_stage_state';

/* What the stage page's state and its parts share: texts, the dialogs it asks for, waits and sizes. */

const CHOICE_FILL_MS = 10_000;
const CHOICE_SNAP_MS = 220;

export const pageText = (key: string, fallback: string): string => t('storyStagePage', key, fallback);
/** The page's text, else the common section's, else the fallback. */
export function pageOrCommon(key: string, commonKey: string, fallback: string): string {
  return pageText(key, t('common', commonKey, fallback));
}

/** What the page's dialogs and sheets answer; the view supplies them. */
export interface StoryStageDialogs {
  connectionError(): Promise<boolean | undefined>;
  endStoryConfirm(): Promise<boolean | undefined>;
  soundUnavailable(): Promise<boolean | undefined>;
  turnTooLong(): Promise<boolean | undefined>;
  quotaExceeded(renewal: number | null): void;
  toast(message: string): void;
  pop(): void;
  /** The story-so-far sheet; completes when it is closed (at once when it could not be shown). */
  storySoFar(turns: readonly HistoryTurn[], page: StoryStagePageState): Promise<unknown>;
}

export class Signal {
  done = false;
  resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = () => {
      this.done = true;
      resolve();
    };
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const logException = (error: unknown) =>
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
export const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());
/** The longest a tap's rest waits for the frame that shows its answer (a hidden page draws none). */
const TAP_FRAME_LIMIT_MS = 100;
/** The longest the click of a lifted touch or press is waited for (a drag's lift or a key brings none). */
const TAP_CLICK_LIMIT_MS = 100;

/**
 * Settles once a tap answered in its lift is drawn. The browser sends the tap's click in a task
 * of its own after the lift, and its handlers and frame are the tap's answer too: work the lift
 * queued would run before them. So: after that click (or TAP_CLICK_LIMIT_MS without one), the next
 * painted frame, or a little later without a frame.
 */
export function afterTapShown(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof addEventListener !== 'function') {
      resolve();
      return;
    }
    const clicked = (): void => {
      removeEventListener('click', clicked, { capture: true });
      clearTimeout(timer);
      void afterNextPaint(TAP_FRAME_LIMIT_MS).then(resolve);
    };
    addEventListener('click', clicked, { capture: true, passive: true });
    const timer = setTimeout(clicked, TAP_CLICK_LIMIT_MS);
  });
}
/** Settles once the frame that shows an advance no click follows (a key's, a replay's) is drawn. */
export const afterAdvanceShown = (): Promise<void> => afterNextPaint(TAP_FRAME_LIMIT_MS);
export const withLimit = <T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> =>
  Promise.race([p, sleep(ms).then(() => 'timeout' as const)]);
const d1 = (n: number) => n.toFixed(1);
/** A turn value in a diagnostic line: texts as they are, anything else as JSON, absent as null. */
export const diag = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? 'null' : JSON.stringify(v));

export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
}

export function sizeLabel(size: PhysicalSize | null): string {
  return size === null ? 'null' : `${d1(size.width)}x${d1(size.height)}`;
}

/** The choice fill bar: 0 to 1 over 10 s while the speech loads, the rest in 220 ms once it is there. */
export class ChoiceFill {
  #from = 0;
  #start = 0;
  /** Milliseconds for the whole bar at the present rate; 0 when it stands still. */
  #rateMs = 0;
  begin(ready: boolean): void {
    this.#from = ready ? 1 : 0;
    this.#start = performance.now();
    this.#rateMs = ready ? 0 : CHOICE_FILL_MS;
  }
  snap(): void {
    this.#from = this.value;
    this.#start = performance.now();
    this.#rateMs = CHOICE_SNAP_MS;
  }
  get value(): number {
    if (this.#rateMs === 0) return this.#from;
    return Math.min(1, this.#from + (performance.now() - this.#start) / this.#rateMs);
  }
}

export function lineOptions(line: JsonMap): { mood: string | null; tts: JsonMap | null } {
  return { mood: textOrNull(line['mood']), tts: isMap(line['tts']) ? line['tts'] : null };
}

/** The window's size in device pixels; a rotation flips which side is longer. */
export function currentViewPhysicalSize(): PhysicalSize | null {
  const size = viewportSize();
  if (size === null) return null;
  const dpr = window.devicePixelRatio || 1;
  return { width: size.width * dpr, height: size.height * dpr };
}
