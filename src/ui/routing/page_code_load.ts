/*
 * The code of a screen (its scripts and style sheets) arrives on first use. Offline, or on a
 * network that drops the request, it does not: the screen then says it needs the network and
 * loads again on a retry. A failed load is kept until a retry or the next navigation, so a
 * screen drawn again at once (React draws a failed screen once more) does not start a second
 * request, and a later try is a real one.
 */

/** A screen's code the network did not deliver. */
export class PageCodeLoadError extends Error {
  override readonly name = 'PageCodeLoadError';
  /** The browser said it was offline as the load failed. */
  readonly offline: boolean;

  constructor(
    readonly reason: unknown,
    offline = browserSaysOffline(),
  ) {
    // Not shown as it came: the error's own message, for the log.
    super(`the page's code did not load: ${errorText(reason)}`);
    this.offline = offline;
  }
}

function browserSaysOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Whether the network came back after `failure`: the browser said offline as the load failed and
 * says online now. Its "online" event may have come before anyone was listening for it.
 */
export function networkBackSince(failure: Error): boolean {
  return failure instanceof PageCodeLoadError && failure.offline && !browserSaysOffline();
}

// How the browsers and the bundler's style-sheet preload word a module or style sheet that did not arrive.
const LOAD_FAILURE_TEXT =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

/** Whether `error` is code that did not arrive (ours, or a lazy view's own import). */
export function isCodeLoadFailure(error: unknown): boolean {
  if (error instanceof PageCodeLoadError) return true;
  return error instanceof Error && LOAD_FAILURE_TEXT.test(error.message);
}

let retryEpoch = 0;

/** Failed loads are tried again at their next use (a retry, a navigation, the network back). */
export function retryFailedCodeLoads(): void {
  retryEpoch += 1;
}

/** A load of code shared by all its uses; a failure stands until `retryFailedCodeLoads`. */
export interface RetryableLoad<T> {
  /** The load under way or done; a new one when the last failed before the latest retry. */
  readonly load: () => Promise<T>;
  /** What arrived, else null. */
  readonly current: () => T | null;
}

export function retryableLoad<T>(load: () => Promise<T>): RetryableLoad<T> {
  let arrived: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  let failedInEpoch: number | null = null;
  return {
    load: () => {
      if (arrived !== null) return Promise.resolve(arrived.value);
      if (loading === null || (failedInEpoch !== null && failedInEpoch < retryEpoch)) {
        failedInEpoch = null;
        // Whether the browser said offline, read as the load itself failed: the network may come
        // back in the turn its failure takes to come through the wait's bound.
        let offline: boolean | undefined;
        loading = codeWithin(() => {
          const code = load();
          code.catch(() => (offline = browserSaysOffline()));
          return code;
        }).then(
          (value) => {
            arrived = { value };
            return value;
          },
          (error: unknown) => {
            failedInEpoch = retryEpoch;
            throw error instanceof PageCodeLoadError ? error : new PageCodeLoadError(error, offline);
          },
        );
      }
      return loading;
    },
    current: () => (arrived === null ? null : arrived.value),
  };
}
import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
