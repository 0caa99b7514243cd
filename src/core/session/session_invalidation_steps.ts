import { isLoginRoute, LOGIN_ROUTE } from '@core/base/core_routes';

import { bundleText } from '@core/base/language_bundle';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  clearStaleDeeplinkOnInvalidation,
  reloadDeeplinkState,
  resetPreferencesForLogin,
} from '@core/storage/prefs/sign_out_reset';
import { SessionController } from './session_controller';
import { SessionDialogs } from './session_dialogs';
import {
  SessionInvalidationFlow,
  type RouteRestoreSnapshot,
  type SessionInvalidationContext,
} from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import type { TerminalSessionReason } from './session_types';
import { SessionWipe } from './session_wipe';
import { TurnstileHelper } from './turnstile_helper';
import { errorText } from '@core/base/error_text';

/*
 * The two reactions to a session that cannot go on, loaded when the first is needed (or ahead of
 * that, once a session runs): a new login without deleting anything, or the wipe with the
 * session-ended dialog and one landing on "/login" that remembers the page the user was on.
 */

const SESSION_EXPIRED_OVERLAY = 'session-expired';
const SESSION_INFO_OVERLAY = 'session-info';
const BREADCRUMB_LOOKBACK = 8;

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function paramsJsonOf(args: unknown): string | null {
  if (!isPlainMap(args) || Object.keys(args).length === 0) return null;
  try {
    return JSON.stringify(args);
  } catch {
    return null;
  }
}

// ---- Safe frames -----------------------------------------------------------------------------

/**
 * Runs the action in the foreground; from the background it looks once more after the next
 * frame and drops the action when still in the background, so nothing is shown unseen.
 */
export function runOnNextSafeFrame(ctx: SessionInvalidationContext, action: () => void | Promise<void>): void {
  const run = (): void => {
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        Logger.warn(`Session safe-frame action failed: ${errorText(error)}`);
        logException(error);
      });
  };
  if (ctx.foregroundNow()) {
    run();
    return;
  }
  afterNextFrame(() => {
    if (ctx.foregroundNow()) runOnNextSafeFrame(ctx, action);
  });
}

// ---- Reauthentication ------------------------------------------------------------------------

/** The server wants a new login; token, proof bundle and preferences stay. */
export function requireReauthentication(
  ctx: SessionInvalidationContext,
  serverCode: string | null,
  traceId: string | null,
): void {
  const code = serverCode ?? 'null';
  Logger.warn(
    'TARM proof cannot be recovered automatically; requiring reauthentication without deleting the session or ' +
      `credentials code=${code} traceId=${traceId ?? 'null'}`,
  );
  runOnNextSafeFrame(ctx, async () => {
    const args = { reauth_required: true, server_code: serverCode, trace_id: traceId };
    const withArgs = SessionDialogs.hooks.navigateToLoginWithArgs;
    if (withArgs) await withArgs(args, `reauthentication_required:${code}`);
    else await SessionPresenters.hooks.navigateToLogin?.(`reauthentication_required:${code}`);
  });
}

// ---- Terminal invalidation -------------------------------------------------------------------

/** The rest of a terminal invalidation, once the flow has claimed it and stopped the warm-ups. */
export async function runTerminal(ctx: SessionInvalidationContext, reason: TerminalSessionReason): Promise<void> {
  await captureInvalidationRestoreIntent();
  if (Preferences.clearLogsOnSessionExpiry) {
    const clearLogs = (Logger as { clearLogs?: () => Promise<void> | void }).clearLogs;
    await guarded('Log clear on session expiry failed: ', async () => {
      await clearLogs?.call(Logger);
    });
  }
  ctx.forgetCachedToken();
  await SessionWipe.killCredentials('session_invalid');
  await guarded('Preference reset after invalidation failed: ', resetPreferencesForLogin);
  await guarded('Stale deep link clear failed: ', clearStaleDeeplinkOnInvalidation);
  SessionController.instance.completeSignedOut(`terminal_invalidation_complete:${reason}`);
  ctx.stopSessionCheckTimer();
  try {
    TurnstileHelper.teardownAll();
  } catch {
    // A captcha view that cannot be torn down is inert anyway.
  }
  const bundle = ctx.languageJson();
  const title = bundleText(bundle, 'sessionChecker', 'sessionInvalidTitle', 'Session Invalid');
  const ended = bundleText(bundle, 'sessionChecker', 'sessionInvalidMessage', 'Session is invalid, please re-login!');
  // The page goes for "/login": work the ending threw away is named, not lost without a word.
  const unsent = SessionDialogs.hooks.takeUnsentWork?.()
    ? bundleText(
        bundle,
        'sessionChecker',
        'sessionInvalidUnsent',
        'What you had typed or were sending here was not sent. Sign in again, then send it once more.',
      )
    : null;
  showSessionInvalidDialog(ctx, unsent === null ? ended : `${ended} ${unsent}`, title);
}

/** Remembers the page the user was on, to reopen it after that user's next login. */
async function captureInvalidationRestoreIntent(): Promise<void> {
  const F = SessionInvalidationFlow;
  F.restoreUserId = Preferences.userUniqueId;
  const user = F.restoreUserId ?? 'null';
  // A start that meets the ended session is still on its start screen: the page it was reopening
  // (the address of a reload, a link) is where the user was, not the last page a crumb names.
  const opening = (Preferences.requestRoute ?? '').trim();
  if (
    (navigatorRouteForSessionRestore().route ?? '/') === '/' &&
    !['', '/'].includes(opening) &&
    !isLoginRoute(opening)
  ) {
    F.restoreRoute = opening;
    F.restoreParamsJson = Preferences.requestUrlParams;
    Logger.info(`Session invalid restore intent captured from the start's page: user=${user}`);
    return;
  }
  try {
    const crumbs = await BreadcrumbSeries.list({ userEmail: Preferences.email, limit: BREADCRUMB_LOOKBACK });
    for (let i = crumbs.length - 1; i >= 0; i -= 1) {
      const crumb = crumbs[i] as unknown;
      if (!isPlainMap(crumb)) continue;
      const raw = crumb.route;
      const route = typeof raw === 'string' ? raw.trim() : '';
      if (route === '' || route === LOGIN_ROUTE || route === '/') continue;
      F.restoreRoute = route;
      F.restoreParamsJson = paramsJsonOf(crumb.args);
      Logger.info(
        `Session invalid restore intent captured from breadcrumbs: route=${route} ` +
          `hasParams=${F.restoreParamsJson !== null} user=${user}`,
      );
      return;
    }
  } catch (error) {
    Logger.warn(`Breadcrumb restore lookup failed: ${errorText(error)}`);
    logException(error);
  }
  const snapshot = navigatorRouteForSessionRestore();
  F.restoreRoute = snapshot.route;
  F.restoreParamsJson = snapshot.paramsJson;
  Logger.info(
    `Session invalid restore intent captured from navigator: route=${snapshot.route ?? 'null'} ` +
      `hasParams=${snapshot.paramsJson !== null} user=${user}`,
  );
}

/** The top route's name and arguments; a name with a query gives its path and, lacking arguments, its query. */
function navigatorRouteForSessionRestore(): RouteRestoreSnapshot {
  let view = null;
  try {
    view = SessionDialogs.hooks.navigatorRoute?.() ?? null;
  } catch (error) {
    Logger.warn(`Navigator route lookup failed: ${errorText(error)}`);
  }
  let name = view?.name ?? SessionPresenters.hooks.currentRoute?.() ?? null;
  let args: unknown = view?.args ?? null;
  if (name !== null && name.includes('?')) {
    try {
      const uri = new URL(name, 'http://route.local');
      name = uri.pathname;
      const noArgs = !isPlainMap(args) || Object.keys(args).length === 0;
      if (noArgs && [...uri.searchParams.keys()].length > 0) args = Object.fromEntries(uri.searchParams.entries());
    } catch {
      // An unparsable name is kept as it is.
    }
  }
  return { route: name, paramsJson: paramsJsonOf(args) };
}

function showSessionInvalidDialog(ctx: SessionInvalidationContext, message: string, title: string): void {
  const F = SessionInvalidationFlow;
  if (ctx.logoutInProgress()) return;
  Logger.info(`Showing session invalid dialog at ${isoLocalTime(new Date())}`);
  if (F.isShowingInvalidDialog) return;
  const hooks = SessionDialogs.hooks;
  const show = hooks.showSessionOverDialog;
  if (!show || !(hooks.hasViewContext?.() ?? true)) {
    navigateToLoginOnce(ctx);
    return;
  }
  if (isLoginRoute(navigatorRouteForSessionRestore().route)) {
    Logger.info('Skipping session invalid dialog: already on login page');
    return;
  }
  F.isShowingInvalidDialog = true;
  const hide = (): void => hooks.hideOverlay?.(SESSION_EXPIRED_OVERLAY);
  const okLabel = bundleText(ctx.languageJson(), 'sessionChecker', 'okButton', 'OK');
  runOnNextSafeFrame(ctx, async () => {
    let shown = false;
    try {
      shown = await show(
        {
          title,
          message,
          okLabel,
          blocking: true,
          showImage: true,
          onConfirm: () => {
            hide();
            navigateToLoginOnce(ctx);
          },
          onDismiss: hide,
        },
        { id: SESSION_EXPIRED_OVERLAY, debugLabel: 'session-expired-dialog' },
      );
    } catch (error) {
      Logger.warn(`Session invalid dialog failed: ${errorText(error)}`);
      logException(error);
    }
    F.isShowingInvalidDialog = false;
    if (!shown) navigateToLoginOnce(ctx);
  });
}

/** Lands on "/login" once per invalidation and stores the remembered page as the next deep link. */
function navigateToLoginOnce(ctx: SessionInvalidationContext): void {
  const F = SessionInvalidationFlow;
  const hooks = SessionDialogs.hooks;
  hooks.hideOverlay?.(SESSION_EXPIRED_OVERLAY);
  hooks.hideOverlay?.(SESSION_INFO_OVERLAY);
  if (ctx.logoutInProgress()) {
    Logger.info('Skip /login navigation: explicit logout in progress.');
    return;
  }
  const userId = F.restoreUserId;
  const capturedRoute = F.restoreRoute;
  const capturedParams = F.restoreParamsJson;
  runOnNextSafeFrame(ctx, async () => {
    const current = navigatorRouteForSessionRestore();
    const nothingCaptured = userId === null && capturedRoute === null && capturedParams === null;
    if (isLoginRoute(current.route) && nothingCaptured) return;
    if (F.isActive && F._landed) return;
    if (F.isActive) F._landed = true;
    hooks.clearNavigationDedup?.();
    const reason = `session_invalidation:${F._terminalReason ?? 'controllerTerminal'}`;
    await SessionPresenters.hooks.navigateToLogin?.(reason);
    await reloadDeeplinkState();
    const route = capturedRoute ?? current.route;
    const params = capturedParams ?? current.paramsJson;
    const pending = (Preferences.requestRoute ?? '').trim();
    if (route !== null && !isLoginRoute(route)) {
      if (pending !== '' && pending !== LOGIN_ROUTE) {
        Logger.info(`Skip restoring invalidated route "${route}"; pending deeplink "${pending}" is newer.`);
      } else {
        await Preferences.setRequestRouteIntent(route, 'session_invalid_restore', {
          ownerUserId: userId,
          urlParams: params ?? '',
        });
      }
    }
    F.restoreRoute = null;
    F.restoreParamsJson = null;
    F.restoreUserId = null;
  });
}

function afterNextFrame(callback: () => void): void {
  const hook = SessionDialogs.hooks.afterNextFrame;
  if (hook) hook(callback);
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

async function guarded(warning: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    Logger.warn(`${warning}${errorText(error)}`);
    logException(error);
  }
}
