import { errorText } from '@core/base/error_text';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';

/**
 * The device's IANA zone for the session's changes and chat: the one the start resolved when it
 * did, else asked now (at most the resolution's 5 s); "UTC" when it cannot be resolved.
 */
export async function resolveSessionZone(): Promise<string> {
  if (LocalizedDateTimeFormatter.isTimezoneResolved) return LocalizedDateTimeFormatter.zoneName;
  try {
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
    return 'UTC';
  }
}
