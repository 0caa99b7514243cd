import { useSyncExternalStore } from 'react';
import type { Notifier } from '@core/base/notifier';

/** Reads a notifier's value and re-renders when it changes. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
