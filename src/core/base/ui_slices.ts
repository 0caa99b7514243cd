/*
 * Work on many small items split into short slices, with the UI thread given back between them,
 * so a long list never makes one long task (input and paint wait for nothing longer than a slice).
 */

/** Longest stretch of work between two yields; well under the 50 ms of a long task. */
export const SLICE_BUDGET_MS = 8;

/** The time source and the yield, replaceable in tests. */
export interface SliceClock {
  now(): number;
  yield(): Promise<void>;
}

interface SchedulerWithYield {
  yield?: () => Promise<void>;
}

/** Lets queued input and rendering run, then resumes; a macrotask even where `scheduler` is absent. */
export function yieldToUi(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerWithYield }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a task after the next frame is painted (a frame's own callbacks run before its
 * style, layout and paint); in a macrotask where there are no frames. With `limitMs`, at the latest
 * that long after: a hidden page draws no frame.
 */
export function afterNextPaint(limitMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
    if (limitMs !== undefined) setTimeout(resolve, limitMs);
  });
}

/**
 * Runs `task` when the browser is next idle, at the latest after `timeoutMs`; in a macrotask where
 * idle callbacks are absent. Returns its cancel.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle(task, { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(handle);
}

export const uiSliceClock: SliceClock = {
  now: () => performance.now(),
  yield: yieldToUi,
};

/** `items.map(map)`, yielding whenever a slice has run for the budget. The order is kept. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T) => R,
  clock: SliceClock = uiSliceClock,
  budgetMs: number = SLICE_BUDGET_MS,
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = clock.now();
  for (const item of items) {
    if (clock.now() - sliceStart >= budgetMs) {
      await clock.yield();
      sliceStart = clock.now();
    }
    out.push(map(item));
  }
  return out;
}
