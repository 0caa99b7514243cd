import { useCall } from '@ui/routing/use_call';
import { Logger } from '@core/logging/logger';

const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/**
 * A settings control's flow: one press at a time (per item with `keyOf`), let go when the page
 * goes. The page's own toasts come from the flow or `onDone`; a failure is only logged, as these
 * controls never told one (the flows that can fail visibly show their own toast).
 */
export function useSettingsFlow<A extends readonly unknown[], V>(
  flow: (signal: AbortSignal, ...args: A) => Promise<V>,
  onDone?: (value: V, args: A) => void,
  keyOf?: (args: A) => string,
): (...args: A) => void {
  const call = useCall(
    async (signal: AbortSignal, ...args: A) => {
      try {
        return await flow(signal, ...args);
      } catch (error) {
        logFailure(error);
        throw error;
      }
    },
    { toasts: false, ...(onDone ? { onDone } : {}), ...(keyOf ? { keyOf } : {}) },
  );
  return (...args: A) => void call.run(...args);
}
