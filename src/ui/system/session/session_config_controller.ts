/*
 * Holds the session page's state in one notifier and carries out each exchange that changes it.
 * Loading merges the server's lengths into the state, then aligns the log clean-up flags and
 * starts the app-settings fetch. A change of session type updates the state first, then the stored
 * flags, then posts the type, which reaches `Preferences` once the server has answered 200.
 * Continue posts the type again, refreshes the token cache and routes by the onboarding status.
 * Most failures are logged rather than thrown, and a disposed controller publishes no further
 * state, so the owner must call `dispose` when the page goes away.
 */
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { roundHalfAway } from '@core/base/rounding';

import { Logger } from '@core/logging/logger';
import { StartupState } from '@core/base/startup_state';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
// Parks or schedules warm-ups: their code comes with this file, so each call acts at once.
import '@core/net/request_fanout_warmups';
import { ApiRequestIntent } from '@core/net/request_policy';
import { LoginHelper } from '@core/session/login_helper';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import { Credentials } from '@core/storage/prefs/credentials';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { errorText } from '@core/base/error_text';

/*
 * The state and the server exchanges of the session configuration page: the session lengths the
 * server sends, the session type chosen for this device, the log clean-up flags that follow it,
 * the delayed upload of the inline app settings, and the Continue action that routes onward.
 */

export type SessionType = 'shared' | 'single' | 'permanent';

/**
 * One immutable snapshot; each change publishes a new object. With both `sharedDevice` and
 * `permanentLogin` false the type is single-user, so there is no third flag. The lengths are in
 * seconds and are kept for all three types at once, so switching type needs no new request.
 */
export interface SessionConfigState {
  readonly sharedDevice: boolean;
  readonly permanentLogin: boolean;
  readonly sharedExpirySeconds: number;
  readonly singleUserExpirySeconds: number;
  readonly permanentExpirySeconds: number;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly clearLogsOnLogout: boolean;
  readonly clearLogsOnSessionExpiry: boolean;
}

const GET_SOURCE = 'helpers.session_config_page.get';
const POST_SOURCE = 'helpers.session_config_page.post';
export const SNAPSHOT_DELAY_MS = 400;
export const POST_LOGIN_WARMUP_DELAY_MS = 8_000;

/**
 * Passed on so that code using this controller can take the rounding from the same module.
 */
export { roundHalfAway };

/** A decimal integer written as JSON text; anything else is refused with a clear message. */
function expiryText(body: Record<string, unknown>, key: string, fallback: string): number {
  // A missing key and an explicit null both take the fallback. A JSON number such as 1800 does
  // not: it is refused just below, even though its value would be usable.
  const value = body[key] ?? fallback;
  if (typeof value !== 'string') throw new Error(`"${key}" is not text`);
  const text = value.trim();
  // The whole trimmed text must match, because `parseInt` alone would accept a prefix and turn
  // '90s' into 90. ' 90 ' and '+90' pass; '1.5', 'soon' and blank text are refused.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`"${key}" is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/**
 * Shared wins if both flags are ever set, which matches the stricter clean-up flags of that type.
 */
export function sessionTypeOf(state: Pick<SessionConfigState, 'sharedDevice' | 'permanentLogin'>): SessionType {
  if (state.sharedDevice) return 'shared';
  return state.permanentLogin ? 'permanent' : 'single';
}

/** Clear-on-logout and clear-on-expiry for each session type. */
export function logFlagsFor(type: SessionType): { onLogout: boolean; onExpiry: boolean } {
  // There is no default branch on purpose of type checking: with strict null checks, a new
  // `SessionType` without its own case fails to compile.
  switch (type) {
    case 'shared':
      return { onLogout: true, onExpiry: true };
    case 'single':
      return { onLogout: true, onExpiry: false };
    case 'permanent':
      return { onLogout: false, onExpiry: false };
  }
}

export class SessionConfigController {
  readonly state: Notifier<SessionConfigState>;
  /**
   * Goes from false to true once and is never reset. Async methods test it again after an await,
   * since the page may have closed meanwhile.
   */
  #disposed = false;
  /**
   * Non-null exactly while a snapshot is waiting to be sent.
   */
  #snapshotTimer: ReturnType<typeof setTimeout> | null = null;

  // The theme model is read by the settings snapshot the commands build.
  constructor(_theme: TavolenThemeModel) {
    // The three lengths (15 minutes, 1 hour, 7 days) are the values shown if the fetch fails, and
    // repeat the fallback texts in `fetchSessionParameters`; change them together. `loading`
    // starts true and is cleared when that fetch ends. The clean-up flags come from storage until
    // the first sync replaces them with those of the session type.
    this.state = new Notifier<SessionConfigState>({
      sharedDevice: false,
      permanentLogin: false,
      sharedExpirySeconds: 900,
      singleUserExpirySeconds: 3600,
      permanentExpirySeconds: 604800,
      loading: true,
      submitting: false,
      clearLogsOnLogout: Preferences.clearLogsOnLogout,
      clearLogsOnSessionExpiry: Preferences.clearLogsOnSessionExpiry,
    });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #patch(changes: Partial<SessionConfigState>): void {
    // Lets callers patch after an await without checking first; a late answer is dropped here.
    if (this.#disposed) return;
    this.state.value = { ...this.state.value, ...changes };
  }

  async fetchSessionParameters(): Promise<void> {
    // Declared outside the `try`, so what was parsed before an error is still there for the patch
    // that follows.
    let taken: Partial<SessionConfigState> = {};
    try {
      const response = await SessionURI.get(
        '/session-parameters',
        ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: 'routeCriticalRead' }),
      );
      // Must come before the body is read, as that step writes to `Preferences`, which `#patch`
      // does not guard.
      if (this.#disposed) return;
      if (response.statusCode === 200) {
        const parsed: unknown = JSON.parse(response.body);
        // An array, null or a bare value becomes an empty record, so every length takes its
        // fallback instead of failing on a property read.
        const body =
          parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : {};
        const posts = body['read_shaped_posts'];
        // Applied before the lengths are parsed, so a malformed length can't hold it back. An
        // answer without an array leaves the earlier setting as it was.
        if (Array.isArray(posts)) Preferences.setReadShapedPosts(posts.map((p) => String(p)));
        // One at a time, so the values read before a bad one stay.
        taken = { ...taken, sharedExpirySeconds: expiryText(body, 'shared_expiry_seconds', '900') };
        taken = { ...taken, singleUserExpirySeconds: expiryText(body, 'single_user_expiry_seconds', '3600') };
        taken = { ...taken, permanentExpirySeconds: expiryText(body, 'permanent_expiry_seconds', '604800') };
      }
    } catch (error) {
      Logger.error(`Failed to fetch session parameters: ${errorText(error)}`);
    }
    // Needed besides the check inside the `try`: a request that rejects after disposal skips that
    // one, and the sync below would still write to storage.
    if (this.#disposed) return;
    // Lengths and the end of loading are published in one change, so no listener sees loading
    // finished with the old lengths.
    this.#patch({ ...taken, loading: false });
    await this.syncLogFlagsForSessionType();
    // Not awaited, so the caller's promise settles without waiting for the app settings.
    void LoginHelper.fetchAndApplyAppSettings(this.#viewContext());
  }

  #viewContext(): { readonly mounted: boolean } {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    // `mounted` is a getter, not a copied boolean, so the receiver sees a disposal that happens
    // while its own work is running.
    return {
      get mounted() {
        return !self.#disposed;
      },
    };
  }

  /**
   * State changes first, so the page shows the new flags at once. A storage error is logged and
   * not thrown, which lets the callers carry on; if the first write fails, the second is not
   * tried.
   */
  async syncLogFlagsForSessionType(): Promise<void> {
    const flags = logFlagsFor(sessionTypeOf(this.state.value));
    this.#patch({ clearLogsOnLogout: flags.onLogout, clearLogsOnSessionExpiry: flags.onExpiry });
    try {
      await Preferences.setClearLogsOnLogout(flags.onLogout);
      await Preferences.setClearLogsOnSessionExpiry(flags.onExpiry);
    } catch (error) {
      Logger.warn(`Failed to sync log flags for session type: ${errorText(error)}`);
    }
  }

  async setSharedDevice(on: boolean): Promise<void> {
    if (this.#disposed) return;
    // Turning one flag on clears the other in the same patch, so listeners never see both set.
    // Turning it off touches just its own flag, which leaves the single-user type.
    this.#patch(on ? { sharedDevice: true, permanentLogin: false } : { sharedDevice: false });
    await this.#afterTypeChange();
  }

  async setPermanentLogin(on: boolean): Promise<void> {
    if (this.#disposed) return;
    this.#patch(on ? { permanentLogin: true, sharedDevice: false } : { permanentLogin: false });
    await this.#afterTypeChange();
  }

  async #afterTypeChange(): Promise<void> {
    await this.syncLogFlagsForSessionType();
    await this.persistSessionTypeImmediately();
  }

  #sessionTypeBody(): Record<string, boolean> {
    const { sharedDevice, permanentLogin } = this.state.value;
    return { is_shared_device: sharedDevice, permanent_login: permanentLogin };
  }

  async #postSessionType(failedStatus: string, failedError: string): Promise<void> {
    // Taken before the request goes out. If the user flips a switch while it is under way,
    // `Preferences` still receives the values this request carried, not the newer ones.
    const body = this.#sessionTypeBody();
    try {
      const response = await SessionURI.post(
        '/session-parameters-for-user',
        body,
        ApiRequestIntent.mutation({ source: POST_SOURCE, trafficClass: 'interactiveMutation' }),
      );
      if (response.statusCode === 200) {
        // Stored after a 200, so a refused type is not remembered as the device's choice. An error
        // in these writes ends in the same catch as a network error.
        await Preferences.setSharedDeviceEnabled(body['is_shared_device'] === true);
        await Preferences.setPermanentLoginEnabled(body['permanent_login'] === true);
      } else {
        Logger.warn(`${failedStatus}${response.statusCode}`);
      }
    } catch (error) {
      Logger.warn(`${failedError}${errorText(error)}`);
    }
  }

  persistSessionTypeImmediately(): Promise<void> {
    return this.#postSessionType(
      'Immediate session-parameters update failed: ',
      'Immediate session-parameters update error: ',
    );
  }

  async handleSubmit(): Promise<void> {
    // Check and flag are set with no await between them, so a second tap on Continue returns here
    // instead of posting and routing twice.
    if (this.#disposed || this.state.value.submitting) return;
    this.#patch({ submitting: true });
    try {
      // Handles its own failures, so an unsaved session type delays the user but doesn't stop the
      // routing below.
      await this.#postSessionType('Failed to submit session parameters: ', 'Error submitting session parameters: ');
      // Runs beside the routing; its own catch is needed because the surrounding `try` does not
      // see a promise that isn't awaited.
      void SessionChecker.instance.startSessionCheckTimer().catch((error: unknown) => {
        Logger.warn(`Session renewal start failed: ${errorText(error)}`);
      });
      const token = await Credentials.accessToken(2);
      if (token !== undefined && token !== '') await SessionChecker.setCachedToken(token);
      const gate = LoginHelper.hooks.onboarding;
      // Without an onboarding hook there is nothing to ask, and the user goes straight on as
      // complete.
      const state = gate ? await gate.resolveStatus(Preferences.userUniqueId ?? '') : 'complete';
      if (this.#disposed) return;
      const nav = AppNavigator.I;
      // Refuses every earlier route, so the stack is emptied behind the new page.
      const clearAll = () => false;
      switch (state) {
        case 'complete':
          // Scheduled before the navigation is awaited, so a slow or failing route change doesn't
          // hold it back.
          this.#schedulePostLoginWarmup();
          await nav.goToDeepLinkedRoute();
          break;
        case 'incomplete':
          await nav.pushNamedAndRemoveUntil('/onboarding', clearAll, { userInitiated: false });
          break;
        case 'unauthenticated':
          await nav.pushNamedAndRemoveUntil(LOGIN_ROUTE, clearAll, { userInitiated: false });
          break;
        // Any status not named above ends at the gate page rather than being treated as complete.
        default:
          await nav.pushNamedAndRemoveUntil('/onboarding_gate', clearAll, { userInitiated: false });
      }
    } finally {
      // In `finally`, so Continue becomes usable again if a step such as the status lookup throws;
      // that error still reaches the caller.
      this.#patch({ submitting: false });
    }
  }

  #schedulePostLoginWarmup(): void {
    StartupState.coldStartWarmupScheduled = true;
    Logger.info('[SessionConfig] post-login warm-up scheduled');
    const executor = LoginHelper.hooks.warmExecutor;
    // Fills an empty slot and leaves an executor that is already installed in place.
    if (RequestFanoutCoordinator.warmExecutor === null && executor) RequestFanoutCoordinator.warmExecutor = executor;
    RequestFanoutCoordinator.ensureGeneration('post_login');
    void RequestFanoutCoordinator.scheduleWarmup(true, WarmupReason.postLogin, POST_LOGIN_WARMUP_DELAY_MS).then(
      (report) => {
        Logger.info(
          `[SessionConfig] post-login warm-up ended completed=${report.completed} cancelled=${report.cancelled} detail=${report.detail}`,
        );
      },
    );
  }

  /** Every call restarts the 400 ms wait, so a burst of changes sends one snapshot. */
  persistAppSettingsSnapshot(): void {
    if (this.#snapshotTimer !== null) clearTimeout(this.#snapshotTimer);
    this.#snapshotTimer = setTimeout(() => {
      // Cleared before sending, so a change made during the upload starts a fresh wait of its own.
      this.#snapshotTimer = null;
      void this.#sendSnapshot();
    }, SNAPSHOT_DELAY_MS);
  }

  async #sendSnapshot(): Promise<void> {
    try {
      if (this.#disposed) throw new Error('the page is no longer shown');
      // The one settings snapshot, journaled until the server has it.
      await AppSettingsCommands.queueSettingsSnapshot();
    } catch (error) {
      Logger.error(`Inline App Settings save error: ${errorText(error)}`);
    }
  }

  /**
   * Drops a snapshot still waiting, so a change made less than 400 ms before closing is not sent
   * from here. Requests already under way are not cancelled: their state patches are ignored, but
   * a session-type post that succeeds still updates `Preferences`.
   */
  dispose(): void {
    this.#disposed = true;
    if (this.#snapshotTimer !== null) clearTimeout(this.#snapshotTimer);
    this.#snapshotTimer = null;
  }
}
