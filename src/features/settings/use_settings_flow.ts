import { useCall } from '@ui/routing/use_call';
import { Logger } from '@core/logging/logger';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';

const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/**
 * A settings control's flow: one press at a time (per item with `keyOf`), let go when the page
 * goes. The page's own toasts come from the flow or `onDone`; a failure is only logged, as these
 * controls never told one (the flows that can fail visibly show their own toast), except the code
 * of a press that did not arrive, which the user is told to fetch again with the network.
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
        // Code that did not arrive (the kids-mode PIN dialogs, a theme's switch) is told all the same:
        // else the switch or tile stays as it was with nothing saying why.
        tellCodeNotLoaded(error);
        throw error;
      }
    },
    { toasts: false, ...(onDone ? { onDone } : {}), ...(keyOf ? { keyOf } : {}) },
  );
  return (...args: A) => void call.run(...args);
}
