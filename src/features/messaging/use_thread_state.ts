import { useRef, useSyncExternalStore } from 'react';
import type { MessagingThreadController, ThreadPageState } from './messaging_thread_controller';

/*
 * Each part of the thread page draws again for what it shows: a state that differs from the one
 * last drawn only in fields another part reads for itself is the one last drawn, so that change
 * does not draw this part again.
 */

/** `now`, or `drawn` when the two differ only in the fields of `others`. */
export function stateToDraw<S extends object>(drawn: S | null, now: S, others: readonly (keyof S)[]): S {
  if (drawn === null || drawn === now) return now;
  for (const key of Object.keys(now) as (keyof S)[]) {
    if (!others.includes(key) && !Object.is(drawn[key], now[key])) return now;
  }
  return drawn;
}

/** The controller's state for a part of the page, drawn again when a field outside `others` changes. */
export function useThreadState(
  controller: MessagingThreadController,
  others: readonly (keyof ThreadPageState)[],
): ThreadPageState {
  const drawn = useRef<ThreadPageState | null>(null);
  return useSyncExternalStore(controller.subscribe, () => {
    drawn.current = stateToDraw(drawn.current, controller.state, others);
    return drawn.current;
  });
}
