import type { HideSave } from '@ui/game/page_hide_save';
import { namedErrorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import type { TransportResponse } from '@core/net/transport_types';
import type { SlotGrid } from './slot_model';

/* What the slot machine controller is handed (its server, dialogs and clock), its timings, and the readers of the saved state. */

export const SAVE_DEBOUNCE_MS = 400;
export const SAVE_SPACING_MS = 1000;
export const COOLDOWN_429_MS = 3000;
export const COOLDOWN_403_MS = 5000;
export const HINT_COOLDOWN_MS = 3000;
export const HINT_APPLIED_COOLDOWN_MS = 5000;
export const HINT_TICK_MS = 100;
export const REVEAL_PAUSE_MS = 1000;

export type FinishResult = 'given_up' | 'completed';

export interface SlotServer {
  get(path: string): Promise<TransportResponse>;
  post(path: string, body: JsonMap, options?: { idempotencyKey?: string }): Promise<TransportResponse>;
  currentMathSlotMachine(): Promise<JsonMap | null>;
  invalidate(): void;
  /** The state save sent as the page goes away: signed ahead, sent with keep-alive. */
  readonly hideSave?: HideSave;
}

/** What the page shows for the session: its dialogs and toasts, each answered asynchronously. */
export interface SlotDialogs {
  toast(message: string): void;
  confirmStartReview(): Promise<boolean>;
  /** Shows the review of `_reviewQuestions`; done when it closes. */
  openReview(): Promise<void>;
  /** Opens the finish loader; the function closes it. */
  finishLoader(): () => void;
  /** The finish did not land: true when the player asks to send it again. */
  finishFailed(): Promise<boolean>;
  creditsWon(type: string, amount: number, max: number | null): Promise<void>;
  confirmGiveUp(): Promise<boolean>;
  confirmReset(): Promise<boolean>;
  /** "easy", "hard" or nothing. */
  chooseNewGame(): Promise<string | null>;
  /** The resume grace period: taps only nudge. */
  resuming(): boolean;
  nudge(): void;
}

export interface SlotEnv {
  readonly server: SlotServer;
  readonly now: () => number;
  readonly playClick: () => void;
  /** After the current frame (the valid rows reach the page between frames). */
  readonly afterFrame: (run: () => void) => void;
  readonly dialogs?: SlotDialogs;
  /** Digits in the learner's script. */
  readonly digits?: (text: string) => string;
  /** Uniform in [0, 1); the blanks of the review are drawn with it. */
  readonly random?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly newKey?: () => string;
  /** A hint was granted: the offered hint numbers changed. */
  readonly onHintsChanged?: () => void;
}

export const quietDialogs: SlotDialogs = {
  toast: () => {},
  confirmStartReview: () => Promise.resolve(false),
  openReview: () => Promise.resolve(),
  finishLoader: () => () => {},
  finishFailed: () => Promise.resolve(false),
  creditsWon: () => Promise.resolve(),
  confirmGiveUp: () => Promise.resolve(false),
  confirmReset: () => Promise.resolve(false),
  chooseNewGame: () => Promise.resolve(null),
  resuming: () => false,
  nudge: () => {},
};

export const ms = (key: string, fallback: string): string => t('mathSlotMachinePage', key, fallback);

export class SlotStateError extends Error {
  override name = 'SlotStateError';
}

export function describe(error: unknown): string {
  // Not shown as it came: for the log lines of the game's failures.
  return namedErrorText(error);
}

export const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export function gridOf(value: unknown): SlotGrid {
  if (!Array.isArray(value)) return [];
  return value.map((row) =>
    Array.isArray(row)
      ? row.map((cell) => (typeof cell === 'string' ? cell : cell == null ? '' : JSON.stringify(cell)))
      : [],
  );
}

export function intField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SlotStateError(`"${key}" must be a whole number`);
  return v;
}

export function numField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SlotStateError(`"${key}" must be a number`);
  return Math.trunc(v);
}

export function boolField(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SlotStateError(`"${key}" must be true or false`);
  return v;
}

export function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new SlotStateError('A list of numbers holds something else');
    return Math.trunc(v);
  });
}

export const optNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
