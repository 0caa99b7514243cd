import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * Push registration. The push service cannot be reached from this build, so there is no token to
 * register yet; the call records that it ran and never fails, as its callers expect.
 */
export class PushHelper {
  static async ensurePushRegistered(): Promise<void> {
    Logger.info('ensurePushRegistered: begin');
    if (!Preferences.userUniqueId) return;
    Logger.info('ensurePushRegistered: no push service on this platform; skipped');
    return Promise.resolve();
  }
}
