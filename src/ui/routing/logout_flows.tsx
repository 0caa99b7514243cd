import { LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { SessionWipe } from '@core/session/session_wipe';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AppNavigator } from './app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority, type TvlDialogClose } from './dialog_coordinator';
import { PendingProtectedNavigation } from './pending_protected_navigation';
import styles from './logout_flows.module.css';

/*
 * The two sign-outs a user or the app starts on purpose. Both tell the server, wipe the session in
 * a fixed order and keep only the e-mail addresses the login screen offers again; the one a screen
 * starts then leaves "/login" as the only page.
 */

const LOGOUT_GLYPH = 59834;
const CLOSE_GLYPH = 58829;
const LOGOUT_DIALOG_LABEL = 'nav-logout-confirm';

interface SignOutSource {
  /** For the session wipe and the controller. */
  readonly source: string;
  /** For the held protected move. */
  readonly holdReason: string;
  readonly logTag: string;
}

const WITH_SCREEN: SignOutSource = {
  source: 'logout_clean',
  holdReason: 'logoutClean',
  logTag: 'logoutClean',
};
const WITHOUT_SCREEN: SignOutSource = {
  source: 'logout_clean_without_context',
  holdReason: 'logoutCleanWithoutContext',
  logTag: 'logoutCleanWithoutContext',
};

async function tellServer(): Promise<void> {
  try {
    const response = await SessionURI.post(
      '/logout',
      {},
      ApiRequestIntent.mutation({
        source: 'helpers.navigation.post',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
    );
    if (response.statusCode === 200) Logger.info('Successfully logged out from server');
    else Logger.warn(`Failed to log out from server: ${response.statusCode}`);
  } catch (error) {
    Logger.error(`Error during logout: ${errorText(error)}`);
  }
}

/** Each local step is guarded: a failing one is logged and the sign-out goes on. */
async function guarded(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    Logger.warn(`[NAV] sign-out step "${what}" failed: ${errorText(error)}`);
  }
}

async function signOut(from: SignOutSource, clearCrumbs: boolean, afterWipe?: () => Promise<void>): Promise<void> {
  SessionChecker.beginLogout();
  try {
    PendingProtectedNavigation.clear(from.holdReason);
    await tellServer();
    const email = Preferences.email;
    const emails = Preferences.allUserEmailsOnDevice;
    // A shared device keeps no e-mail of the user who leaves, nor a list of its users.
    const keepEmails = !Preferences.sharedDeviceEnabled;
    if (Preferences.clearLogsOnLogout) {
      Logger.info(`[NAV] ${from.logTag} -> clearLogsOnLogout=true, clearing logs`);
      await guarded('clearLogs', () => Logger.clearLogs());
    }
    if (clearCrumbs && email !== null && email !== '') {
      Logger.info(`[NAV] ${from.logTag} -> clearing crumbs for the signed-in user`);
      await guarded('clearUser', () => BreadcrumbSeries.clearUser(email));
    }
    BreadcrumbSeries.setActiveUser(null);
    void SessionChecker.setCachedToken(null);
    await SessionWipe.killCredentials(from.source);
    await guarded('resetPreferencesForLogin', () => Preferences.resetPreferencesForLogin());
    SessionController.instance.completeSignedOut(from.source);
    if (keepEmails && email !== null) await guarded('setEmail', () => Preferences.setEmail(email));
    if (keepEmails && emails !== null)
      await guarded('setAllUserEmailsOnDevice', () => Preferences.setAllUserEmailsOnDevice(emails));
    // The reset keeps both as device-wide, so on a shared device they are removed here.
    if (!keepEmails) {
      await guarded('setEmail', () => Preferences.setEmail(null));
      await guarded('setAllUserEmailsOnDevice', () => Preferences.setAllUserEmailsOnDevice(null));
    }
    SessionChecker.stopSessionCheckTimer();
    if (afterWipe !== undefined) await afterWipe();
    SessionInvalidationFlow.release('logoutClean complete');
  } finally {
    SessionChecker.endLogout();
  }
}

/** Closes every dialog of the root layer, newest first: the login page starts with none. */
function closeAllDialogs(): void {
  for (const route of [...TvlDialogLayer.root.routes.value].reverse()) route.close(undefined);
}

/** Signs out and leaves "/login" as the only page, dialogs included. */
export function logoutClean(): Promise<void> {
  return signOut(WITH_SCREEN, false, async () => {
    const nav = AppNavigator.I;
    closeAllDialogs();
    const top = nav.topRoute?.name ?? '';
    if (top.split('?')[0] === LOGIN_ROUTE) return;
    Logger.info('[NAV] logoutClean -> ensureLoginAsRoot');
    await nav.replaceStackWith(LOGIN_ROUTE, { userInitiated: false, bypassBlockedGuard: true });
    nav._logTop('NAV/logoutClean (after)');
  });
}

/** Signs out without moving: for flows that decide the next page themselves. */
export function logoutCleanWithoutContext(options: { clearCrumbs?: boolean } = {}): Promise<void> {
  return signOut(WITHOUT_SCREEN, options.clearCrumbs ?? false);
}

function LogoutDialogView({ close, onConfirm }: { close: TvlDialogClose; onConfirm: () => void }) {
  const extension = useThemeExtension();
  const text = cssColor(extension.popupTextColor);
  const label = (glyph: number, words: string) => (
    <span className={styles.action}>
      <TvlIcon icon={glyph} size={14} />
      <span>{words}</span>
    </span>
  );
  return (
    <ThemedAlertDialog
      maxWidth={460}
      entryAnimationMs={800}
      landscapeLayout
      title={t('bottomNavigationPage', 'logout', 'Logout')}
      content={
        <div className={styles.body}>
          <span className={styles.glyph} style={{ color: cssColor(withAlpha(extension.popupTextColor, 42)) }}>
            <TvlIcon icon={LOGOUT_GLYPH} size={72} />
          </span>
          <p className={styles.message} style={{ color: text }}>
            {t('bottomNavigationPage', 'logoutPopupMessage', 'Do you want to logout from the app ?')}
          </p>
        </div>
      }
      actions={
        <>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {label(CLOSE_GLYPH, t('bottomNavigationPage', 'logoutPopupCancelButton', 'Cancel'))}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={onConfirm}>
            {label(LOGOUT_GLYPH, t('bottomNavigationPage', 'logoutPopupOkButton', 'Logout Now !'))}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/**
 * The confirmation before a sign-out. Its confirm button starts the sign-out and leaves closing
 * to it: the move to "/login" closes every dialog.
 */
export function showSessionLogoutDialog(confirm: () => Promise<void> = logoutClean): void {
  if (!TvlDialogLayer.root.isMounted) return;
  Logger.log('Showing logout dialog');
  void TvlDialogCoordinator.I.showManagedDialog(
    (close) => (
      <LogoutDialogView
        close={close}
        onConfirm={() => {
          void confirm().catch((error: unknown) => Logger.exception(error));
        }}
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: LOGOUT_DIALOG_LABEL,
      barrierDismissible: true,
      suppressWhenBlocked: true,
    },
  ).catch((error: unknown) => Logger.exception(error));
}
