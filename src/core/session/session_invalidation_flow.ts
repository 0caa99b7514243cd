import { isSessionInvalidationExemptRoute, LOGIN_ROUTE } from '@core/base/core_routes';

import type { LanguageBundle } from '@core/base/language_bundle';
import { StartupState } from '@core/base/startup_state';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { resetPreferencesForLogin } from '@core/storage/prefs/sign_out_reset';
import { SessionController } from './session_controller';
import { SessionDialogs } from './session_dialogs';
import { SessionPresenters } from './session_presenters';
import type * as Steps from './session_invalidation_steps';
import type { TerminalSessionReason } from './session_types';
import { SessionWipe } from './session_wipe';
import { errorText } from '@core/base/error_text';

/*
 * The single claim held while a terminal session invalidation runs, and the two reactions to a
 * session that cannot go on: a new login without deleting anything, or the wipe with the
 * session-ended dialog and one landing on "/login" that remembers the page the user was on.
 * The claim and its checks are here; the reactions (session_invalidation_steps.ts) load when a
 * session runs, so a start that only signs in does not carry them.
 */

export type SessionInvalidationReason = 'controllerTerminal';

/** What the session checker lends the flow: its flags, its texts and its cached token. */
export interface SessionInvalidationContext {
  readonly logoutInProgress: () => boolean;
  readonly foregroundNow: () => boolean;
  readonly languageJson: () => LanguageBundle | null;
  readonly forgetCachedToken: () => void;
  readonly stopSessionCheckTimer: () => void;
}

export interface RouteRestoreSnapshot {
  readonly route: string | null;
  readonly paramsJson: string | null;
}

let loading: Promise<typeof Steps> | null = null;

function steps(): Promise<typeof Steps> {
  // A failed load is tried again at the next need instead of staying failed.
  loading ??= import('./session_invalidation_steps').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export class SessionInvalidationFlow {
  static #active = false;
  static #reason: SessionInvalidationReason | null = null;
  /** The terminal reason of the claim, for the navigation's log reason (read by the steps). */
  static _terminalReason: TerminalSessionReason | null = null;
  /** Set once the current claim has landed on "/login", so it lands there once (by the steps). */
  static _landed = false;

  static isShowingInvalidDialog = false;
  static restoreRoute: string | null = null;
  static restoreParamsJson: string | null = null;
  static restoreUserId: string | null = null;

  static get isActive(): boolean {
    return SessionInvalidationFlow.#active;
  }

  static get currentReason(): SessionInvalidationReason | null {
    return SessionInvalidationFlow.#reason;
  }

  static claim(): boolean {
    if (SessionInvalidationFlow.#active) {
      Logger.info(
        `[SESSION-INVALID-SOLO] claim refused (already active: ${SessionInvalidationFlow.#reason ?? 'null'})`,
      );
      return false;
    }
    SessionInvalidationFlow.#active = true;
    SessionInvalidationFlow.#reason = 'controllerTerminal';
    SessionInvalidationFlow._landed = false;
    Logger.warn('[SESSION-INVALID-SOLO] CLAIMED by controllerTerminal');
    try {
      SessionDialogs.hooks.clearPendingProtectedNavigation?.('session_invalidation:controllerTerminal');
    } catch (error) {
      Logger.warn(`[SESSION-INVALID-SOLO] protected navigation clear failed: ${errorText(error)}`);
    }
    return true;
  }

  static release(source: string): void {
    if (!SessionInvalidationFlow.#active) return;
    SessionInvalidationFlow.#active = false;
    SessionInvalidationFlow.#reason = null;
    SessionInvalidationFlow._terminalReason = null;
    Logger.info(`[SESSION-INVALID-SOLO] RELEASED by ${source}`);
  }

  /** The navigator's destination guard: "/login" for every non-exempt route while claimed. */
  static gateNavigation(route: string): string | null {
    if (!SessionInvalidationFlow.#active || isSessionInvalidationExemptRoute(route)) return null;
    Logger.info(`[SESSION-INVALID-SOLO] gate redirected "${route}" -> /login`);
    return LOGIN_ROUTE;
  }

  /** Loads the reactions ahead of need, so that ending a session does not wait for their code. */
  static prepare(): void {
    void steps().catch((error: unknown) => {
      Logger.warn(`Session invalidation steps not loaded ahead: ${errorText(error)}`);
    });
  }

  static resetForTests(): void {
    SessionInvalidationFlow.#active = false;
    SessionInvalidationFlow.#reason = null;
    SessionInvalidationFlow._terminalReason = null;
    SessionInvalidationFlow._landed = false;
    SessionInvalidationFlow.isShowingInvalidDialog = false;
    SessionInvalidationFlow.restoreRoute = null;
    SessionInvalidationFlow.restoreParamsJson = null;
    SessionInvalidationFlow.restoreUserId = null;
  }

  // ---- Reauthentication ------------------------------------------------------------------------

  /** The server wants a new login; token, proof bundle and preferences stay. */
  static handleReauthenticationRequired(
    ctx: SessionInvalidationContext,
    serverCode: string | null,
    traceId: string | null,
  ): void {
    const code = serverCode ?? 'null';
    if (StartupState.startupInProgress) {
      Logger.warn(
        `TARM reauth deferred; initializer owns startup destination code=${code} traceId=${traceId ?? 'null'}`,
      );
      return;
    }
    void steps().then(
      (body) => body.requireReauthentication(ctx, serverCode, traceId),
      async (error: unknown) => {
        // Without its code the new login is still asked for, plainly.
        Logger.error(`Session reauthentication steps failed to load: ${errorText(error)}`);
        await SessionPresenters.hooks.navigateToLogin?.(`reauthentication_required:${code}`);
      },
    );
  }

  // ---- Terminal invalidation -------------------------------------------------------------------

  static async handleTerminal(
    ctx: SessionInvalidationContext,
    reason: TerminalSessionReason,
    serverCode: string | null,
    traceId: string | null,
  ): Promise<void> {
    if (ctx.logoutInProgress()) {
      Logger.info('Session invalidation ignored: explicit logout in progress.');
      return;
    }
    if (!SessionInvalidationFlow.claim()) {
      Logger.info('Session invalidation already owned; skipping duplicate.');
      return;
    }
    SessionInvalidationFlow._terminalReason = reason;
    Logger.warn(
      `Session invalid at ${isoLocalTime(new Date())}, processing typed invalidation reason=${reason} ` +
        `code=${serverCode ?? 'null'} traceId=${traceId ?? 'null'}`,
    );
    StartupState.coldStartWarmupScheduled = false;
    RequestFanoutCoordinator.onSessionWiped();
    let body: typeof Steps;
    try {
      body = await steps();
    } catch (error) {
      Logger.error(`Session invalidation steps failed to load: ${errorText(error)}`);
      await SessionInvalidationFlow.#endWithoutSteps(ctx, reason);
      return;
    }
    await body.runTerminal(ctx, reason);
  }

  /** The credentials go and the user lands on "/login", without the dialog and the remembered page. */
  static async #endWithoutSteps(ctx: SessionInvalidationContext, reason: TerminalSessionReason): Promise<void> {
    ctx.forgetCachedToken();
    await SessionWipe.killCredentials('session_invalid');
    try {
      await resetPreferencesForLogin();
    } catch (error) {
      Logger.warn(`Preference reset after invalidation failed: ${errorText(error)}`);
    }
    SessionController.instance.completeSignedOut(`terminal_invalidation_complete:${reason}`);
    ctx.stopSessionCheckTimer();
    SessionInvalidationFlow._landed = true;
    await SessionPresenters.hooks.navigateToLogin?.(`session_invalidation:${reason}`);
  }
}
