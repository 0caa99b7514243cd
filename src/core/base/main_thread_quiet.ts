/*
 * Background work that should not compete with the start's own work waits here: it begins once
 * the main thread has gone a while without a long task, nothing held is still starting, and an
 * idle moment comes; at the latest after its time-out, so a busy device still gets it.
 */
import { whenIdle } from './ui_slices';

/** A task longer than this holds back input and paint. */
const LONG_TASK_MS = 50;
/** How soon an idle callback must come once the thread is quiet. */
const IDLE_WAIT_MS = 1000;

export interface QuietOptions {
  /** Time without a long task (and with nothing held) before the thread counts as quiet. */
  readonly quietMs: number;
  /** Resolves at the latest this long after the call, quiet or not. */
  readonly timeoutMs: number;
}

let lastBusyAt = Number.NEGATIVE_INFINITY;
const held = new Set<Promise<unknown>>();
let observing = false;

function now(): number {
  return Date.now();
}

/** Notes every long task the page reports; a browser without the report sees only what is held. */
function observeLongTasks(): void {
  if (observing || typeof PerformanceObserver === 'undefined') return;
  if (!(PerformanceObserver.supportedEntryTypes ?? []).includes('longtask')) return;
  observing = true;
  try {
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.duration > LONG_TASK_MS)) lastBusyAt = now();
    }).observe({ type: 'longtask' });
  } catch {
    observing = false;
  }
}

export const MainThreadQuiet = {
  /** Work still starting (at most `maxMs`): the thread is not quiet before it settles. */
  hold(work: Promise<unknown>, maxMs: number): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bounded = Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, maxMs);
      }),
    ]);
    held.add(bounded);
    void bounded.then(() => {
      clearTimeout(timer);
      held.delete(bounded);
      // What just settled had the thread a moment ago.
      lastBusyAt = now();
    });
  },

  /** Resolves once the thread is quiet, or after the time-out. */
  whenQuiet(options: QuietOptions): Promise<void> {
    observeLongTasks();
    const began = now();
    // The quiet span counts from the call: what ran just before it may have been busy.
    lastBusyAt = Math.max(lastBusyAt, began);
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(deadline);
        resolve();
      };
      const deadline = setTimeout(finish, options.timeoutMs);
      const check = (): void => {
        if (done) return;
        const quietFor = now() - lastBusyAt;
        if (held.size === 0 && quietFor >= options.quietMs) {
          whenIdle(() => {
            // A long task may have come between the check and the idle moment.
            if (held.size === 0 && now() - lastBusyAt >= options.quietMs) finish();
            else check();
          }, IDLE_WAIT_MS);
          return;
        }
        setTimeout(check, Math.max(options.quietMs - quietFor, LONG_TASK_MS));
      };
      check();
    });
  },

  resetForTests(): void {
    lastBusyAt = Number.NEGATIVE_INFINITY;
    held.clear();
  },
};
