// What the sign-up page draws and opens beside its form: its icons, the coupon preview and help
// dialogs, the note rows and the password's eye button, and the small helpers they share.
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { loadAppDynamicsOnboardingPage } from '@features/onboarding/onboarding_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './signup_page.module.css';
import type { CouponPreviewView } from './signup_rules';

/*
 * The sign-up screen: e-mail, password and a mailed six-digit code, or Google; a coupon with its
 * preview, the inviter when a referral code was kept from a link, the language, a help carousel
 * and the way to the help page for users without an e-mail address.
 */

export const ICON_BACK = 0xe5c4;

export const ICON_LANGUAGE = 0xe8e2;

export const ICON_HELP = 0xe8fd;

export const ICON_GOOGLE = 0xea77;

export const ICON_EMAIL_HELP = 0xe151;

export const ICON_INFO = 0xe88e;

export const ICON_PERSON = 0xf0d3;

export const ICON_MAIL = 0xf18a;

export const ICON_CLOCK = 0xefd6;

export const ICON_SHOW = 0xe8f4;

export const ICON_HIDE = 0xe8f5;

/** A top-level text of the bundle ("appName", "copyright"). */
export function topLevelText(bundle: Record<string, unknown>, key: string): string {
  const value = bundle[key];
  return typeof value === 'string' ? value : '';
}

export function imageUrl(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
}

export function showCouponPreviewDialog(view: CouponPreviewView): Promise<void> {
  return TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('coupons', 'preview_title', 'Coupon details')}
        content={
          view.valid ? (
            <div className={styles.couponLines}>
              {view.buckets !== '' && (
                <p>
                  {t('coupons', 'preview_grants_buckets', 'Joins')}: {view.buckets}
                </p>
              )}
              {view.credits !== '' && (
                <p>
                  {t('coupons', 'preview_grants_credits', 'Credits')}: {view.credits}
                </p>
              )}
            </div>
          ) : (
            <p className={styles.errorText}>{view.message}</p>
          )
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'signup-coupon-preview-dialog',
      barrierDismissible: true,
      suppressWhenBlocked: true,
    },
  ).then(() => undefined);
}

export function showHelpPage(): void {
  Logger.info('[UI] show Help Page');
  void loadAppDynamicsOnboardingPage()
    .then((Pager) =>
      TvlDialogCoordinator.I.showManagedDialog(() => <Pager />, {
        priority: TvlOverlayPriority.page,
        debugLabel: 'signup-help-page',
        barrierDismissible: true,
        suppressWhenBlocked: true,
      }),
    )
    .catch(logFailure('help page'));
}

export function navigateToLogin(): void {
  Logger.info('[NAV] back to /login');
  void AppNavigator.I.pushReplacementNamed('/login');
}

export function logFailure(step: string) {
  return (error: unknown) => Logger.warn(`[SignUp] ${step} failed: ${error instanceof Error ? error.name : 'error'}`);
}

export function NoteRow({ icon, text }: { icon: number; text: string }) {
  return (
    <div className={styles.noteRow}>
      <TvlIcon icon={icon} size={16} />
      <span>{text}</span>
    </div>
  );
}

export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <ThemedIconButton
      icon={hidden ? ICON_SHOW : ICON_HIDE}
      variant={ButtonVariant.card}
      tooltip={hidden ? t('common', 'showPassword', 'Show password') : t('common', 'hidePassword', 'Hide password')}
      onPressed={onToggle}
    />
  );
}
