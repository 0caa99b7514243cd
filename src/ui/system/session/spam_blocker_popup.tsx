/*
 * Shows a popup for a failed verification and, if the user asks for it, resets the app. Texts come
 * from the current language bundle with English fallbacks, into which the support and web
 * addresses from the build settings are written. The coordinator's managed dialog returns the
 * user's choice, and only the reload choice leads on to the navigation and the attempt to close
 * the tab.
 */
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlButton } from '@ui/widgets/tvl_button';
import styles from './spam_blocker_popup.module.css';

/** Deployment settings: where users report problems and the service's public web address. */
function setting(name: string, fallback: string): string {
  // The env object is treated as optional, so the lookup gives the fallback instead of throwing
  // where the bundler doesn't provide it.
  const vars = import.meta.env as Record<string, string | undefined> | undefined;
  const value = vars?.[name]?.trim();
  // A value of blanks only is trimmed to nothing and counts as not set, so it gives the fallback
  // too.
  return value ? value : fallback;
}

export function spamBlockerSettings(): { supportEmail: string; webAddress: string } {
  // Where there is no location object, as outside a browser, a fixed address takes the place of
  // the page's origin.
  const origin = typeof location !== 'undefined' ? location.origin : 'https://app.tavolen.example';
  return {
    supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@tavolen.example'),
    webAddress: setting('VITE_PUBLIC_WEB_URL', origin),
  };
}

/** Clears the stack to the start route, then asks the browser to close the tab; either may fail. */
async function reloadApp(): Promise<void> {
  // Each step has its own try, so a failed navigation is logged and the tab is still asked to
  // close.
  try {
    await AppNavigator.I.pushNamedAndRemoveUntil('/', () => false, { userInitiated: false });
  } catch (error) {
    Logger.warn(`[TS] reload navigation failed: ${String(error)}`);
  }
  try {
    window.close();
  } catch {
    // A tab the user opened cannot be closed by the page.
  }
}

/** The popup shown when no captcha token could be obtained. */
export async function showSpamBlockerPopup(): Promise<void> {
  // Before a language notifier exists the bundle is null, and the fallback texts are used.
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const tx = (key: string, fallback: string) => bundleText(bundle, 'spamBlockerPopup', key, fallback);
  const { supportEmail, webAddress } = spamBlockerSettings();
  // Looked up in three steps: the popup's own reload text, then the common one, then the English
  // word.
  const reload = tx('reload', bundleText(bundle, 'common', 'reload', 'Reload'));
  const ok = bundleText(bundle, 'common', 'ok', 'OK');
  // Drawn as paragraphs in this order. Each text is also its React key, so the three must differ.
  const messages = [
    tx(
      'msg1',
      `It seems our spam blocker is not behaving properly. Please refresh and try again. In case you face continued issues , please report to ${supportEmail} `,
    ),
    tx('msg2Mobile', `You can also use this app on the web. Just open ${webAddress} in a browser and start playing !`),
    tx('msg3', 'You can restart or reload the app using the reload button below'),
  ];
  const choice = await TvlDialogCoordinator.I.showManagedDialog<'reload' | 'ok'>(
    (close) => (
      <ThemedAlertDialog
        title={tx('title', 'Verification Issue')}
        maxWidth={420}
        content={
          <div className={styles.body}>
            <span className={styles.picture} aria-hidden="true" data-dialog-picture="" />
            {messages.map((text) => (
              <p key={text} className={styles.message}>
                {text}
              </p>
            ))}
          </div>
        }
        actions={
          <>
            <TvlButton label={reload} onPressed={() => close('reload')} />
            <TvlButton label={ok} onPressed={() => close('ok')} />
          </>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'turnstile-spam-blocker-mobile',
      barrierDismissible: true,
      suppressWhenBlocked: true,
    },
  );
  // OK, a tap on the barrier or a suppressed popup all end here without a reload.
  if (choice === 'reload') await reloadApp();
}
