import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';

/**
 * The features' part of each "/appdetails" answer: a feature that keeps a server switch of its
 * own registers here, and both readers of the answer (the start and the network check) hand it
 * on, so the foundations need not know the feature's keys.
 */
export type AppDetailsListener = (doc: Readonly<Record<string, unknown>>) => void | Promise<void>;

const listeners = new Map<string, AppDetailsListener>();

export const AppDetailsListeners = {
  /** One listener per name; registering a name again replaces it. */
  register(name: string, listener: AppDetailsListener): void {
    listeners.set(name, listener);
  },

  /** Runs every listener in turn; one that fails is logged and the others still run. */
  async notify(doc: Readonly<Record<string, unknown>>): Promise<void> {
    for (const [name, listener] of listeners) {
      try {
        await listener(doc);
      } catch (error) {
        Logger.warn(`/appdetails listener "${name}" failed: ${errorText(error)}`);
      }
    }
  },

  resetForTests(): void {
    listeners.clear();
  },
};
