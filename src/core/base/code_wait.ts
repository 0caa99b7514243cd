/*
 * A dying link can leave a chunk's request neither answered nor failed, and the browser gives up
 * on it only after minutes: a page's loader, or a tap whose dialog or action waits on that code,
 * would spin for good. A wait on code ends after `CODE_WAIT_MS` as a failed load does, with the
 * browser's error and words, which every failure path already tells as code that needs the
 * network; the loads under way are let go, so the next try asks again instead of joining them.
 */

/**
 * How long a wait on code lasts at most: well past what a slow phone link takes to bring a chunk,
 * well short of a child giving up on a tap.
 */
export const CODE_WAIT_MS = 20_000;

const letGo: (() => void)[] = [];

/** `forget` runs each time a wait on code ends unanswered: what is under way is not joined again. */
export function onCodeWaitEnded(forget: () => void): void {
  letGo.push(forget);
}

/**
 * What `load` gives, or a failed load's error once `CODE_WAIT_MS` have passed without an answer.
 * The load itself goes on: code arriving later is kept by the module loader for the next try. The
 * answer comes a turn after the load's own, no later: what a failure path reads of the moment the
 * load failed (the browser offline, say) is still so. A load that throws at once throws.
 */
export function codeWithin<T>(load: () => Promise<T>): Promise<T> {
  const loading = load();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      for (const forget of letGo) forget();
      reject(new TypeError(`Failed to fetch dynamically imported module: no answer within ${CODE_WAIT_MS} ms`));
    }, CODE_WAIT_MS);
    const settled = (): void => clearTimeout(timer);
    loading.then(settled, settled);
    loading.then(resolve, reject);
  });
}
