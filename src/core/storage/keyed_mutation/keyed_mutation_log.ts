import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

const PREFIX = '[KeyedMutation] ';

/** Every line of the journal and its flows; trace lines only while advanced diagnostics is on. */
export const KeyedMutationLog = {
  trace(message: string): void {
    if (Preferences.advancedDiagnostics) Logger.info(PREFIX + message);
  },
  outcome(message: string): void {
    Logger.info(PREFIX + message);
  },
  warn(message: string): void {
    Logger.warn(PREFIX + message);
  },
  error(error: unknown, options: { context?: string } = {}): void {
    if (options.context !== undefined) Logger.warn(PREFIX + options.context);
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  },
};
