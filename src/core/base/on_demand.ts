import { codeWithin } from './code_wait';
import { LaterFiles } from './later_files';

/**
 * A module loaded on its first use and shared after: every call gets the same load. A load that
 * fails (a chunk the network did not deliver), or goes unanswered for `CODE_WAIT_MS`, is forgotten,
 * so the next call tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= codeWithin(load).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** A module loaded on demand and kept once it has arrived (see `onDemandKept`). */
export interface KeptModule<T> {
  /** Starts the load, or joins the one under way; a failed load is forgotten. */
  readonly load: () => Promise<T>;
  /** The module once it has arrived, else null. */
  readonly current: () => T | null;
  /** Runs `work` at once when the module is here (no extra tick), else once it has loaded. */
  readonly run: <R>(work: (module: T) => R | Promise<R>) => Promise<R>;
}

/** `onDemand` that also keeps what arrived, for callers that act at once when it is there. */
export function onDemandKept<T>(load: () => Promise<T>): KeptModule<T> {
  let kept: T | null = null;
  const shared = onDemand(() =>
    load().then((module) => {
      kept = module;
      return module;
    }),
  );
  return {
    load: shared,
    current: () => kept,
    run: (work) => (kept !== null ? Promise.resolve(work(kept)) : shared().then(work)),
  };
}

/**
 * Plans a fetch of code a later use needs once the first route's content is drawn and the main
 * thread is quiet (`LaterFiles`), in its turn with the other such fetches, each at a moment free of
 * input (`timeoutMs` at most), so that use finds it even when it comes offline, and neither the
 * first route's own files nor a tap's answer wait for it. The returned planner plans once however
 * often it is called; a failed fetch is left to the use, which loads again.
 */
export function fetchAfterFirstRoute(load: () => Promise<unknown>, timeoutMs = 5000): () => void {
  let planned = false;
  return () => {
    if (planned) return;
    planned = true;
    void LaterFiles.whenAllowed().then(() => fetchInTurns([load], timeoutMs));
  };
}

/**
 * Fetches code ahead in turns with the other later files (see `later_turns`), before those waiting
 * with `first`, each load at a moment free of input (`calmLimitMs` at most); a failure is left to
 * the use.
 */
export function fetchInTurns(loads: readonly (() => Promise<unknown>)[], calmLimitMs: number, first?: boolean): void {
  void import('./later_turns').then((later) => later.loadInTurns(loads, calmLimitMs, first)).catch(() => undefined);
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;

/**
 * Loads until a load arrives, and hands it to `arrived` once. A failed load (offline, a deploy in
 * between) is told to `failed` with the pause before the next, which grows from 2 s to 30 s; the
 * browser saying the link is back ends the pause at once, as what failed offline may now come.
 * The returned function stops the tries.
 */
export function loadUntilArrived<T>(
  load: () => Promise<T>,
  arrived: (loaded: T) => void,
  failed: (error: unknown, pauseMs: number) => void,
): () => void {
  let live = true;
  let endPause = (): void => undefined;
  const attempt = (pauseMs: number): void => {
    load().then(
      (loaded) => {
        if (live) arrived(loaded);
      },
      (error: unknown) => {
        if (!live) return;
        failed(error, pauseMs);
        const next = (): void => {
          endPause();
          attempt(Math.min(pauseMs * 2, LAST_RETRY_MS));
        };
        const timer = setTimeout(next, pauseMs);
        globalThis.addEventListener?.('online', next);
        endPause = () => {
          clearTimeout(timer);
          globalThis.removeEventListener?.('online', next);
        };
      },
    );
  };
  attempt(FIRST_RETRY_MS);
  return () => {
    live = false;
    endPause();
  };
}
