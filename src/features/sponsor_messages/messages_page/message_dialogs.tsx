import type { ReactNode } from 'react';
import { bundleSection, bundleText, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './sponsor_messages_page.module.css';

/*
 * What the messages page, its cards and its popups share: their texts, the yes/no question with
 * its picture, the message dialog and the toasts.
 */

export const SECTION = 'sponsorMessagesPage';
export const CONFIRM_ASSET = 'assets/msg_sponsor_confirm.webp';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export const currentBundle = (): LanguageBundle | null => LanguageChangeNotifier.current?.languageJson ?? null;

export const tm = (key: string, fallback: string) => bundleText(currentBundle(), SECTION, key, fallback);
export const tc = (key: string, fallback: string) => bundleText(currentBundle(), 'common', key, fallback);

/** A text of a map inside the page's section, such as "confirms"."editTitle". */
export function tn(group: string, key: string, fallback: string): string {
  const map = bundleSection(currentBundle(), SECTION)[group];
  return isTextMap(map) ? (textOfValue(map[key]) ?? fallback) : fallback;
}

/** A map inside the page's section has the text, else none. */
export function tnOrNull(group: string, key: string): string | null {
  const map = bundleSection(currentBundle(), SECTION)[group];
  return isTextMap(map) ? textOfValue(map[key]) : null;
}

/** The form labels: the profile section first, then the page's own. */
export function formLabel(key: string, fallback: string): string {
  return bundleText(currentBundle(), 'sponsorSelfPage', key, tm(key, fallback));
}

/** A result message by key: the page's section, the profile's, else the key itself. */
export function resultText(key: string): string {
  return bundleText(currentBundle(), SECTION, key, bundleText(currentBundle(), 'sponsorSelfPage', key, key));
}

export function toast(message: string, isError: boolean): void {
  TvlDialogCoordinator.I.showToast({ message, status: isError ? SnackBarStatus.error : SnackBarStatus.success });
}

/** A yes/no question with the confirmation picture; dismissing it, or its not being shown, is no. */
export async function confirmSimple(debugLabel: string, title: string, text: string): Promise<boolean> {
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        onClose={() => close(false)}
        content={
          <div className={styles.confirm}>
            <TvlDialogImageAnimator
              asset={CONFIRM_ASSET}
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
              radius={8}
            />
            <p className={styles.confirmText}>{text}</p>
          </div>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {tc('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {tc('confirm', 'Confirm')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  );
  return answer === true;
}

/** A dialog with a title, some content and one OK; not waited for. */
export function showInfoDialog(debugLabel: string, title: ReactNode, content: ReactNode): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        onClose={() => close()}
        content={content}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {tc('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  ).catch(logException);
}

/** The page's message: "Error" or "Message", the picture and the text of the key. */
export function showMessageDialog(key: string, isError = false): void {
  showInfoDialog(
    'sponsor-message-dialog',
    isError ? tc('error', 'Error') : tc('message', 'Message'),
    <div className={styles.confirm}>
      <TvlDialogImageAnimator
        asset="assets/msg_network_error.webp"
        animation="random"
        aspectRatio={16 / 9}
        fit="contain"
        radius={8}
      />
      <p className={styles.messageBox} role={isError ? 'alert' : 'status'}>
        {resultText(key)}
      </p>
    </div>,
  );
}
