import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { KidsModeActivationResult, KidsModeUnlockResult } from '@features/guardian/guardian_exports';

/*
 * The settings page's kids-mode switch. On: the create-PIN dialog, whose confirm step first makes
 * the login permanent on the server when "Keep session active" was chosen, then stores the
 * restrictions and the PIN; the page then leaves for the kids dashboard. Off: the device PIN, or
 * the account's password for a forgotten one. What it touches is passed in, so each road is tested
 * without a page.
 */

export const LONG_LIVED_SYNC_FAILED = 'kidsModeLongLivedSessionSyncFailed';

export interface KidsModeSwitchDeps {
  readonly kidsModeEnabled: () => boolean;
  readonly showCreatePin: (
    onActivate: (result: KidsModeActivationResult) => Promise<void>,
  ) => Promise<boolean | undefined>;
  readonly showUnlockPin: () => Promise<KidsModeUnlockResult | undefined>;
  readonly showPasswordRecovery: () => Promise<boolean | undefined>;
  /** Aborted once the page went: nothing more is drawn or asked then. */
  readonly signal: AbortSignal;
  readonly rebuild: () => void;
  readonly save: () => void;
  readonly navigateToKidsDashboard: () => Promise<void>;
  readonly sanitizePendingOnboarding: () => Promise<void>;
  readonly incorrectPin: () => void;
  /** POST "/session-parameters-for-user": its status. */
  readonly postSessionParameters: (body: Record<string, unknown>) => Promise<number>;
}

/** Makes this device's login permanent on the server; fails on anything but 200. */
export async function syncPermanentLoginForKidsMode(
  deps: Pick<KidsModeSwitchDeps, 'postSessionParameters'>,
): Promise<void> {
  const status = await deps.postSessionParameters({
    is_shared_device: Preferences.sharedDeviceEnabled,
    permanent_login: true,
  });
  if (status !== 200) throw new Error(`session-parameters-for-user failed: ${status}`);
  await Preferences.setPermanentLoginEnabled(true);
}

/** The create-PIN dialog's confirm step: each step awaited, in this order. */
export async function activateKidsMode(
  result: KidsModeActivationResult,
  deps: Pick<KidsModeSwitchDeps, 'postSessionParameters' | 'sanitizePendingOnboarding'>,
): Promise<void> {
  if (result.forceLongLivedSession) {
    try {
      await syncPermanentLoginForKidsMode(deps);
    } catch (error) {
      Logger.warn(`Kids Mode permanent-login sync failed: ${errorText(error)}`);
      throw new Error(LONG_LIVED_SYNC_FAILED, { cause: error });
    }
  }
  await Preferences.setKidsModeDisableMessaging(result.disableMessaging);
  await Preferences.setKidsModeDisableProfileEdits(result.disableProfileEdits);
  await Preferences.setKidsModeDisableVoiceNavigation(result.disableVoiceNavigation);
  await Preferences.setKidsModeForceLongLivedSession(result.forceLongLivedSession);
  if (!(await Preferences.enableKidsModeWithPin(result.pin))) throw new Error('kids mode was not stored');
  await deps.sanitizePendingOnboarding();
}

export type KidsModeSwitchOutcome =
  'unchanged' | 'enabled' | 'notEnabled' | 'disabled' | 'recovered' | 'notRecovered' | 'wrongPin' | 'cancelled';

/** Runs the switch to `value`; never fails. */
export async function handleKidsModeToggle(value: boolean, deps: KidsModeSwitchDeps): Promise<KidsModeSwitchOutcome> {
  try {
    return await toggle(value, deps);
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    if (!deps.signal.aborted) deps.rebuild();
    return 'cancelled';
  }
}

async function toggle(value: boolean, deps: KidsModeSwitchDeps): Promise<KidsModeSwitchOutcome> {
  if (value === deps.kidsModeEnabled()) return 'unchanged';
  if (value) {
    const done = await deps.showCreatePin((result) => activateKidsMode(result, deps));
    if (done !== true) {
      if (!deps.signal.aborted) deps.rebuild();
      return 'notEnabled';
    }
    if (!deps.signal.aborted) {
      deps.rebuild();
      await deps.navigateToKidsDashboard();
    }
    // The page is gone by now; the save needs only the theme model and the preferences.
    deps.save();
    return 'enabled';
  }

  const unlock = await deps.showUnlockPin();
  if (unlock === undefined) {
    if (!deps.signal.aborted) deps.rebuild();
    return 'cancelled';
  }
  if (unlock.forgotPin) {
    if (deps.signal.aborted) return 'cancelled';
    if ((await deps.showPasswordRecovery()) === true) {
      await Preferences.resetKidsModePinAndDisable();
      if (!deps.signal.aborted) {
        deps.rebuild();
        deps.save();
      }
      return 'recovered';
    }
    if (!deps.signal.aborted) deps.rebuild();
    return 'notRecovered';
  }
  if (await Preferences.verifyKidsModePin(unlock.pin ?? '')) {
    await Preferences.disableKidsMode();
    if (!deps.signal.aborted) {
      deps.rebuild();
      deps.save();
    }
    return 'disabled';
  }
  deps.incorrectPin();
  if (!deps.signal.aborted) deps.rebuild();
  return 'wrongPin';
}

const SESSION_PARAMETERS_INTENT = ApiRequestIntent.mutation({
  source: 'app_settings_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

/** The request of the permanent login, as the page sends it. */
export async function postSessionParameters(body: Record<string, unknown>): Promise<number> {
  return (await SessionURI.post('/session-parameters-for-user', body, SESSION_PARAMETERS_INTENT)).statusCode;
}
