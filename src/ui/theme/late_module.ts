import { codeWithin } from '@core/base/code_wait';
import { loadUntilArrived } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';

/** Code fetched beside the start: who draws with it subscribes and reads it once it is there. */
export interface LateModule<T> {
  /** Completes when the code has arrived; asking for it starts the fetch. */
  readonly ready: Promise<void>;
  /** The code, or null while it is on its way; reading it starts the fetch. */
  readonly current: () => T | null;
  /** The code if it has arrived, without starting its fetch. */
  readonly peek: () => T | null;
  /**
   * The code for a reader who cannot wait out the planned tries (a tap to answer): at once if it is
   * here, else from a fetch of its own, whose failure rejects.
   */
  readonly now: () => Promise<T>;
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Completes once a fetch failed and its next try did too: a file the code imports that was lost
   * may stay failed in the browser for the life of the page, and the page may then say so.
   */
  readonly failedAgain: Promise<void>;
}

export interface LateModuleOptions {
  /**
   * When the fetch starts unasked (the first route drawn, say); absent: at once. A reader who
   * wants the code before then starts it.
   */
  readonly after?: Promise<unknown>;
}

/**
 * Fetches the code at once, or once `after` completes. A fetch that fails (offline, a deploy in
 * between) is tried again with a growing pause, or as the link comes back, so what draws with the
 * code (the dialogs) appears late rather than never.
 */
export function lateModule<T>(name: string, code: () => Promise<T>, options: LateModuleOptions = {}): LateModule<T> {
  // An unanswered fetch ends as a failed one, so the tries go on and a tap waiting is answered.
  const load = () => codeWithin(code);
  let value: T | null = null;
  let started = false;
  const listeners = new Set<() => void>();
  let arrived!: () => void;
  const ready = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let failures = 0;
  let failedAgain!: () => void;
  const again = new Promise<void>((resolve) => {
    failedAgain = resolve;
  });
  const keep = (loaded: T) => {
    if (value !== null) return;
    value = loaded;
    arrived();
    for (const listener of listeners) listener();
  };
  const start = () => {
    if (started) return;
    started = true;
    loadUntilArrived(load, keep, (error, pauseMs) => {
      Logger.warn(`${name} did not load (${String(error)}); trying again in ${pauseMs} ms`);
      if (++failures === 2) failedAgain();
    });
  };
  if (options.after === undefined) start();
  else {
    // In a task of its own: the modules waiting for one moment would otherwise all start in one,
    // each import adding its files' preload links (some 120 ms at 4x CPU for the sign-in page's).
    const startSoon = () => void setTimeout(start, 0);
    void options.after.then(startSoon, startSoon);
  }
  return {
    get ready() {
      start();
      return ready;
    },
    current: () => {
      start();
      return value;
    },
    peek: () => value,
    now: () => {
      if (value !== null) return Promise.resolve(value);
      start();
      return load().then((loaded) => {
        keep(loaded);
        return value ?? loaded;
      });
    },
    failedAgain: again,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
