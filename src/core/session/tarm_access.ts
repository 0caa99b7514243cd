import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { namedErrorText } from '@core/base/error_text';

// The request-proof bundle's code matters only with a stored session: it loads when the start
// finds a token, at the first authenticated call, or at a wipe. A visit without one never needs it.
export const loadTarm = onDemand(() => import('./tarm_state'));

/**
 * Starts loading the bundle's code now: a stored token was found. The start's check reads the
 * bundle later, and an import first asked for then resolves in a task of its own, which waits
 * behind the start screen's render; asked for with the session's other code, it is ready by then.
 */
export function preloadTarm(): void {
  void loadTarm().catch(() => undefined);
}

/** Whether the stored bundle is complete and fresh; a bundle whose code cannot load counts as stale. */
export async function hasFreshCompleteTarmBundle(): Promise<boolean> {
  let tarm;
  try {
    tarm = await loadTarm();
  } catch (error) {
    // Stale sends the start through one recovery instead of trusting a bundle nobody read.
    Logger.warn(`[TARM] bundle code did not load; treating the bundle as stale: ${namedErrorText(error)}`);
    return false;
  }
  return tarm.hasFreshCompleteTarmBundle();
}

/** Clears the stored bundle; rejects when its code cannot load, so the wipe reports the step. */
export async function clearTarmBundle(source: string): Promise<void> {
  await (await loadTarm()).clearTarmBundle(source);
}
