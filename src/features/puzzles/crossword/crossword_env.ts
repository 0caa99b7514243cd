import type { HideSave } from '@ui/game/page_hide_save';
import { namedErrorText } from '@core/base/error_text';
import type { TransportResponse } from '@core/net/transport_types';
import { CrosswordFormatError } from './crossword_model';
import type { FinishTexts } from './crossword_results';

/* What the crossword controller is handed (its server, dialogs and sounds), its timings, and the readers of the server's answers. */

export const SAVE_DEBOUNCE_MS = 400;
export const SAVE_RETRY_MS = 5000;
export const PUZZLE_TIMEOUT_MS = 600_000;
export const HINT_TIMEOUT_MS = 60_000;
export const WORD_USAGE_TIMEOUT_MS = 120_000;

export type HintKind = 'audio' | 'visual' | 'clue';

export interface CrosswordServer {
  /** GET "/crossword": neither coalesced nor replayed, since it may charge the entry fee. */
  getPuzzle(path: string): Promise<TransportResponse>;
  getSettings(): Promise<TransportResponse>;
  post(
    path: string,
    body: Record<string, unknown>,
    options?: { idempotencyKey?: string; totalTimeout?: number; json?: boolean },
  ): Promise<TransportResponse>;
  currentCrossword(): Promise<Record<string, unknown> | null>;
  invalidate(): void;
  /** The state save sent as the page goes away: signed ahead, sent with keep-alive. */
  readonly hideSave?: HideSave;
}

export type { HideSave } from '@ui/game/page_hide_save';

/** What the controller asks of the page's dialogs. */
export interface CrosswordDialogs {
  /** Shows the finish loader; the returned function closes it. */
  finishLoader(): () => void;
  /** The result of a finish; resolves with the button chosen. */
  finishResult(title: string, message: string, canRetry: boolean): Promise<'close' | 'playAgain' | 'retry'>;
  finishError(canRetry: boolean): Promise<'close' | 'retry'>;
}

export interface CrosswordEnv {
  readonly server: CrosswordServer;
  readonly dialogs: CrosswordDialogs;
  readonly playNetworkSound: (url: string) => Promise<void>;
  readonly digits: (text: string) => string;
  readonly feedback: (kind: 'cancel' | 'tap') => void;
  readonly newKey: () => string;
  readonly finishTexts: () => FinishTexts;
  /** The load error text for a failure that is not one of the named puzzle faults. */
  readonly loadErrorText: () => string;
  /** Keyboard focus of the page. */
  readonly focusPage: () => void;
  /** Moves the clue tab: 0 across, 1 down. */
  readonly showCluesTab: (tab: 0 | 1) => void;
}

export function okBody(response: TransportResponse): Record<string, unknown> | null {
  if (response.statusCode !== 200 || response.body.trim() === '') return null;
  const value: unknown = JSON.parse(response.body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CrosswordFormatError('Response body is not an object');
  }
  return value as Record<string, unknown>;
}

export function describe(error: unknown): string {
  // Not shown as it came: for the log lines of the game's failures.
  return namedErrorText(error);
}

export function intOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function keysOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
