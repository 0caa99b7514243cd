/*
 * Background work that would otherwise land in the frames answering a press or a key (a file
 * write, a warm-up's decode, a periodic request) waits here: it goes on once the user has left the
 * screen alone for a moment and the browser is idle, and at the latest after its bound, so a user
 * who keeps tapping still gets it done. A page being hidden waits for nothing: that may be its last
 * moment, and what the work writes must be written.
 *
 * Not part of the start: this loads with the background work that uses it, and only input after
 * that counts (none before it can still be waiting for its frame).
 */
import { whenIdle } from './ui_slices';

/** A press's handlers and the frame that shows their answer are done within this, at 4x CPU. */
export const INPUT_CALM_MS = 400;
/** The longest a piece of work is held back by default. */
export const INPUT_CALM_LIMIT_MS = 3000;

/** The last press or key, in `performance.now()` time. */
let lastInputAt = Number.NEGATIVE_INFINITY;
const waiting = new Set<() => void>();

/** The press and key events of the page: each one holds the waiting work back anew. */
export const CALM_INPUT_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

function noteInput(): void {
  lastInputAt = performance.now();
}

function releaseAll(): void {
  for (const release of [...waiting]) release();
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

if (typeof addEventListener === 'function') {
  for (const type of CALM_INPUT_EVENTS) addEventListener(type, noteInput, { capture: true, passive: true });
  addEventListener('pagehide', releaseAll);
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (hidden()) releaseAll();
    });
}

/**
 * Resolves in a later task once no press or key has come for INPUT_CALM_MS and the browser is
 * idle; at the latest after `limitMs`, and at once when the page is hidden.
 */
export function afterInputCalm(limitMs: number = INPUT_CALM_LIMIT_MS): Promise<void> {
  const deadline = performance.now() + limitMs;
  return new Promise<void>((resolve) => {
    let cancelIdle: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = (): void => {
      waiting.delete(release);
      cancelIdle?.();
      clearTimeout(timer);
      resolve();
    };
    const look = (): void => {
      cancelIdle = null;
      const now = performance.now();
      const calmIn = lastInputAt + INPUT_CALM_MS - now;
      if (calmIn <= 0 || now >= deadline || hidden()) {
        release();
        return;
      }
      // Once the press's answer is drawn, the next idle moment (the input may come again meanwhile).
      timer = setTimeout(
        () => {
          cancelIdle = whenIdle(look, Math.max(0, deadline - performance.now()));
        },
        Math.min(calmIn, deadline - now),
      );
    };
    waiting.add(release);
    if (hidden()) release();
    else cancelIdle = whenIdle(look, limitMs);
  });
}

/** A press or key as if it had just come (tests). */
export function noteInputForTests(): void {
  noteInput();
}

export function resetInputCalmForTests(): void {
  lastInputAt = Number.NEGATIVE_INFINITY;
  releaseAll();
}
