import { Logger } from '@core/logging/logger';

/** An error the assistant gets past, logged with its stack. */
export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}
