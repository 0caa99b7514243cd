import { namedErrorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { replyText, toldByRateLimitDialog } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import type { TransportResponse } from '@core/net/transport_types';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlDialogCoordinator, type ToastOptions } from './dialog_coordinator';

/*
 * The answers a screen's loads and calls come to, shared by `useLoad` and `useCall`: a server's
 * refusal with the text the user reads, and the reading of a plain response.
 */

/**
 * The server's (or a rule's) no, with the text the user reads: returned by a load or a call (or
 * thrown from deep inside one). `told` is true when the user has been told already, so no toast
 * or message of the page's own is stacked over it: by the app's rate-limit dialog (a 429 as
 * `refusalOf` reads it) or, whichever page made the refusal, by the session-ended dialog.
 */
export class Refusal extends Error {
  readonly told: boolean;

  constructor(
    message: string,
    readonly statusCode: number | null = null,
    told = false,
  ) {
    super(message);
    this.name = 'Refusal';
    this.told = told || (statusCode !== null && toldBySessionEndDialog(statusCode));
  }
}

/**
 * What the user reads for a failure thrown on the way (a reply that would not parse, a local
 * store's or a file's failure): a refusal's own text (already worded for the user), else the
 * page's own text for what failed (a trailing colon, once the thrown text followed it, dropped),
 * else the app's. The thrown value's text is a developer's English sentence: it goes to the log.
 */
export function failureText(error: unknown, own?: string): string {
  if (error instanceof Refusal) return error.message;
  Logger.warn(`failure told in the page's own words: ${namedErrorText(error)}`);
  const mine = own?.replace(/[\s:]+$/, '') ?? '';
  return mine !== '' ? mine : t('httpcodes', 'unknownError', 'Unknown Error');
}

/** Whether a value is a transport response (a status and a text body). */
export function isResponse(value: unknown): value is TransportResponse {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return typeof fields.statusCode === 'number' && typeof fields.body === 'string';
}

/**
 * The refusal a response of another status than 2xx is, or null for a success: its text is the
 * server's "msg", else `fallback`, else the status's own text, after the screen's `prefix`.
 */
export function refusalOf(response: TransportResponse, fallback?: string, prefix = ''): Refusal | null {
  const { statusCode, body, headers } = response;
  if (statusCode >= 200 && statusCode < 300) return null;
  return new Refusal(
    `${prefix}${replyText(statusCode, body, fallback, headers)}`,
    statusCode,
    toldByRateLimitDialog(statusCode),
  );
}

/** A screen's toast; an error one unless said otherwise. */
export function showScreenToast(message: string, status: SnackBarStatus = SnackBarStatus.error): void {
  const options: ToastOptions = { message, status };
  TvlDialogCoordinator.I.showToast(options);
}
