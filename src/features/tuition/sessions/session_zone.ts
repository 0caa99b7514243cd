import { errorText } from '@core/base/error_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';

/** The device's IANA zone for the session's changes and chat; "UTC" when it cannot be resolved. */
export async function resolveSessionZone(): Promise<string> {
  try {
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
    return 'UTC';
  }
}
