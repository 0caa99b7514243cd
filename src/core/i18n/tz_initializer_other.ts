import { Logger } from '@core/logging/logger';

/**
 * Loads the time-zone database. In a browser the database is the engine's own (`Intl`), always
 * complete, so loading is a check that it answers for a zone at all.
 */
export class TimeZoneInitializerOther {
  async initializeTimeZone(): Promise<void> {
    Logger.info('Initializing time zones for non-web platforms');
    await Promise.resolve();
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata' }).format(0);
    Logger.info('Time zones initialized for non-web platforms');
  }
}

/** The time-zone initializer of this platform. */
export function getInitializer(): TimeZoneInitializerOther {
  return new TimeZoneInitializerOther();
}
