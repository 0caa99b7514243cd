import { codeWithin } from '@core/base/code_wait';
import { isSessionInvalidationExemptRoute, LOGIN_ROUTE } from '@core/base/core_routes';

import type { LanguageBundle } from '@core/base/language_bundle';
import { onDemandKept } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { SessionDialogs } from './session_dialogs';
import type * as Steps from './session_invalidation_steps';
import type { TerminalSessionReason } from './session_types';
import { errorText } from '@core/base/error_text';

/*
 * The single claim held while a terminal session invalidation runs, and the two reactions to a
 * session that cannot go on: a new login without deleting anything, or the wipe with the
 * session-ended dialog and one landing on "/login" that remembers the page the user was on.
 * The claim and its checks are here; the reactions come with a stored session's code
 * (session_invalidation_reactions.ts) and their steps (session_invalidation_steps.ts) load when a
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

// Only a session that exists can end, and only the controller's decisions (a stored session's code)
// end one: the reactions come in that file, and run at once once it is here.
const reactions = onDemandKept(() => import('./session_invalidation_reactions'));

/** The reactions' steps: the dialog, the wipe's order and the landing. */
export function steps(): Promise<typeof Steps> {
  // A failed load is tried again at the next need instead of staying failed.
  loading ??= codeWithin(() => import('./session_invalidation_steps')).catch((error: unknown) => {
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

  // ---- The reactions (session_invalidation_reactions.ts) -----------------------------------------

  /** The server wants a new login; token, proof bundle and preferences stay. */
  static handleReauthenticationRequired(
    ctx: SessionInvalidationContext,
    serverCode: string | null,
    traceId: string | null,
  ): void {
    reactions
      .run((code) => code.handleReauthenticationRequired(ctx, serverCode, traceId))
      .catch((error: unknown) => {
        Logger.error(`Session reauthentication did not load: ${errorText(error)}`);
      });
  }

  /**
   * The server ended the session: the claim, the wipe, the session-ended dialog and one landing on
   * "/login".
   */
  static handleTerminal(
    ctx: SessionInvalidationContext,
    reason: TerminalSessionReason,
    serverCode: string | null,
    traceId: string | null,
  ): Promise<void> {
    return reactions.run((code) => code.handleTerminal(ctx, reason, serverCode, traceId));
  }

  /** Fetches the reactions' code now (a session exists), so that they run at once when needed. */
  static preloadReactions(): void {
    void reactions.load().catch(() => undefined);
  }
}
