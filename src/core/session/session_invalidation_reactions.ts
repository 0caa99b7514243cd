import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { StartupState } from '@core/base/startup_state';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { resetPreferencesForLogin } from '@core/storage/prefs/sign_out_reset';
import { SessionController } from './session_controller';
import { SessionInvalidationFlow, steps, type SessionInvalidationContext } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import type * as Steps from './session_invalidation_steps';
import type { TerminalSessionReason } from './session_types';
import { SessionWipe } from './session_wipe';
import { errorText } from '@core/base/error_text';

/*
 * The two reactions to a session that cannot go on: a new login without deleting anything, or the
 * claim, the wipe with the session-ended dialog and one landing on "/login". The steps they run
 * (session_invalidation_steps.ts) load apart; without them the credentials still go.
 */

/** The server wants a new login; token, proof bundle and preferences stay. */
export function handleReauthenticationRequired(
  ctx: SessionInvalidationContext,
  serverCode: string | null,
  traceId: string | null,
): void {
  const code = serverCode ?? 'null';
  if (StartupState.startupInProgress) {
    Logger.warn(`TARM reauth deferred; initializer owns startup destination code=${code} traceId=${traceId ?? 'null'}`);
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

export async function handleTerminal(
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
    await endWithoutSteps(ctx, reason);
    return;
  }
  await body.runTerminal(ctx, reason);
}

/** The credentials go and the user lands on "/login", without the dialog and the remembered page. */
async function endWithoutSteps(ctx: SessionInvalidationContext, reason: TerminalSessionReason): Promise<void> {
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
