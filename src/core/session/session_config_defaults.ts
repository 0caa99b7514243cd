/*
 * Tells the server that this is neither a shared device nor a permanent login, and stores the same
 * two choices locally once it answers 200. The token is handed to the session checker before the
 * POST goes out. A missing token, a failed request or a failed preference write is logged and
 * answered with false.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionChecker } from './session_checker';
import { SessionURI } from './session_uri';
import { Credentials } from '@core/storage/prefs/credentials';
import { errorText } from '@core/base/error_text';

/*
 * The default session type (single user) applied without the session configuration page, for a
 * user who goes straight into a first onboarding after sign-in.
 */

export const SessionConfigDefaults = {
  async apply(): Promise<boolean> {
    try {
      const token = await Credentials.accessToken(2);
      if (token === undefined || token === '') {
        Logger.warn('[SessionConfigDefaults] token prime failed: token missing');
        return false;
      }
      await SessionChecker.setCachedToken(token);
    } catch (error) {
      Logger.warn(`[SessionConfigDefaults] token prime failed: ${errorText(error)}`);
      return false;
    }
    try {
      const response = await SessionURI.post(
        '/session-parameters-for-user',
        { is_shared_device: false, permanent_login: false },
        ApiRequestIntent.mutation({
          source: 'helpers.session_config_defaults.post',
          trafficClass: 'interactiveMutation',
        }),
      );
      if (response.statusCode !== 200) {
        Logger.warn(`[SessionConfigDefaults] session-parameters POST failed: ${response.statusCode}`);
        return false;
      }
      // Written only after a 200, so a refused POST leaves both preferences as they were; the two
      // values have to match the body posted above.
      await Preferences.setSharedDeviceEnabled(false);
      await Preferences.setPermanentLoginEnabled(false);
      // Not awaited, so a timer that fails to start doesn't change the result. The surrounding try
      // can't see that late rejection, which is why the promise carries its own catch.
      void SessionChecker.instance.startSessionCheckTimer().catch((error: unknown) => {
        Logger.warn(`[SessionConfigDefaults] session renewal start failed: ${errorText(error)}`);
      });
      return true;
    } catch (error) {
      Logger.error(`[SessionConfigDefaults] session-parameters error: ${errorText(error)}`);
      return false;
    }
  },
};
